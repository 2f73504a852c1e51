// Turns one frame of a gift video into a transparent picture. Each frame holds the picture in one
// half and its mask in the other (COLOUR_ON_LEFT, set by the player, says which); the mask's
// brightness is the picture's opacity: white opaque, black transparent.
//
// Uniforms: u_size.x = half the frame's width in pixels, u_size.y = the frame's height in pixels,
// u_frame = the whole frame. The point being drawn is v_unit scaled to frame pixels of the
// half-width rectangle (0, 0) to (u_size.x, u_size.y).
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif

uniform vec2 u_size;
uniform sampler2D u_frame;
varying vec2 v_unit;

void main() {
  vec2 v_pixel = v_unit * u_size;
  float frameWidth = u_size.x * 2.0;
  float y = v_pixel.y / u_size.y;
  float left = v_pixel.x / frameWidth;
  float right = (v_pixel.x + u_size.x) / frameWidth;
#if COLOUR_ON_LEFT
  vec3 colour = texture2D(u_frame, vec2(left, y)).rgb;
  vec3 mask = texture2D(u_frame, vec2(right, y)).rgb;
#else
  vec3 colour = texture2D(u_frame, vec2(right, y)).rgb;
  vec3 mask = texture2D(u_frame, vec2(left, y)).rgb;
#endif
  // The mask is grey; its luma is the opacity. The canvas takes premultiplied colour.
  float alpha = clamp(dot(mask, vec3(0.299, 0.587, 0.114)), 0.0, 1.0);
  gl_FragColor = vec4(colour * alpha, alpha);
}
