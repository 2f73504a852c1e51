// Paints gift video frames through the alpha-mask shader: WebGL 2 where the browser has it, else
// WebGL 1; one texture, reused for every frame.
import fragmentSource from '../../../assets/shaders/alpha_mask_blend.frag?raw';
import { debugPrint } from '../../helper/debug';

/**
 * Which half of a gift video's frame holds the picture; the other half holds its mask. The service's
 * gift videos carry the picture on the left and the mask on the right.
 */
export const COLOUR_ON_LEFT = true;

const vertexSource = `
attribute vec2 a_unit;
varying vec2 v_unit;
void main() {
  // The whole canvas, the frame's first row at the top; the shader scales v_unit to frame pixels.
  v_unit = a_unit;
  gl_Position = vec4(a_unit.x * 2.0 - 1.0, 1.0 - a_unit.y * 2.0, 0.0, 1.0);
}`;

type GL = WebGLRenderingContext | WebGL2RenderingContext;

function compile(gl: GL, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('cannot create a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader);
    gl.deleteShader(shader);
    throw new Error(`shader does not compile: ${log ?? ''}`);
  }
  return shader;
}

export class AlphaMaskRenderer {
  private textureWidth = 0;
  private textureHeight = 0;
  private disposed = false;
  /** Whether video frames are copied out as RGBA bytes (see `drawVideo`); off after a failure. */
  private copyFrames = typeof VideoFrame === 'function';
  private pixels: Uint8Array<ArrayBuffer> | undefined;

  private constructor(
    readonly gl: GL,
    /** 2 or 1. */
    readonly webglVersion: number,
    private readonly program: WebGLProgram,
    private readonly texture: WebGLTexture,
    private readonly buffer: WebGLBuffer,
    private readonly sizeLocation: WebGLUniformLocation | null,
  ) {}

  /**
   * A renderer on the canvas, or undefined without WebGL. A shader that does not compile throws,
   * so the caller can tell a broken shader from a missing WebGL.
   */
  static create(
    canvas: HTMLCanvasElement,
    shaderSource: string = fragmentSource,
  ): AlphaMaskRenderer | undefined {
    const options: WebGLContextAttributes = { alpha: true, premultipliedAlpha: true, antialias: false };
    let version = 2;
    let gl: GL | null = canvas.getContext('webgl2', options);
    if (!gl) {
      version = 1;
      gl = canvas.getContext('webgl', options);
    }
    if (!gl) return undefined;
    const define = `#define COLOUR_ON_LEFT ${COLOUR_ON_LEFT ? 1 : 0}\n`;
    const vertex = compile(gl, gl.VERTEX_SHADER, vertexSource);
    const fragment = compile(gl, gl.FRAGMENT_SHADER, define + shaderSource);
    const program = gl.createProgram();
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program);
      gl.deleteProgram(program);
      throw new Error(`shader does not link: ${log ?? ''}`);
    }
    gl.useProgram(program);

    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
    const unit = gl.getAttribLocation(program, 'a_unit');
    gl.enableVertexAttribArray(unit);
    gl.vertexAttribPointer(unit, 2, gl.FLOAT, false, 0, 0);

    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // Video sizes are rarely powers of two: no mipmaps, clamped edges.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.uniform1i(gl.getUniformLocation(program, 'u_frame'), 0);
    gl.disable(gl.BLEND);
    gl.clearColor(0, 0, 0, 0);
    return new AlphaMaskRenderer(
      gl,
      version,
      program,
      texture,
      buffer,
      gl.getUniformLocation(program, 'u_size'),
    );
  }

  /**
   * Paints one frame of `width` x `height` pixels onto the whole canvas, whose bitmap becomes half
   * the frame's width and its height.
   */
  draw(frame: TexImageSource, width: number, height: number): void {
    this.paint(width, height, width, height, frame);
  }

  /**
   * Paints the video's current frame as `draw` does; answers whether it painted. Where the browser
   * copies a frame out as RGBA bytes (WebCodecs), those bytes are uploaded: for a video decoded in
   * software, handing WebGL the element costs several times more, as the browser then converts the
   * frame through a painted image on the page's thread. Elsewhere the element itself is uploaded.
   */
  async drawVideo(video: HTMLVideoElement, width: number, height: number): Promise<boolean> {
    if (this.disposed || width < 2 || height < 1) return false;
    if (this.copyFrames) {
      let frame: VideoFrame | undefined;
      try {
        frame = new VideoFrame(video);
        const { width: w, height: h } = frame.visibleRect!;
        const size = w * h * 4;
        // A browser that does not convert to RGBA answers another size (that of the frame's own format).
        if (frame.allocationSize({ format: 'RGBA' }) !== size) throw new Error('no RGBA copies');
        if (this.pixels?.length !== size) this.pixels = new Uint8Array(size);
        const pixels = this.pixels;
        await frame.copyTo(pixels, { format: 'RGBA' });
        if (this.disposed) return false;
        this.paint(width, height, w, h, pixels);
        return true;
      } catch (error) {
        debugPrint('Gift frames are uploaded from the video element:', error);
        this.copyFrames = false;
      } finally {
        frame?.close();
      }
      if (this.disposed) return false;
    }
    this.paint(width, height, width, height, video);
    return true;
  }

  /** Paints a frame of `width` x `height` whose pixels, `textureWidth` x `textureHeight`, are `source`. */
  private paint(
    width: number,
    height: number,
    textureWidth: number,
    textureHeight: number,
    source: TexImageSource | Uint8Array<ArrayBuffer>,
  ): void {
    if (this.disposed || width < 2 || height < 1) return;
    const gl = this.gl;
    this.fitFrames(width, height);
    gl.viewport(0, 0, Math.floor(width / 2), height);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    // The texture's storage is made once per frame size; later frames only replace its pixels.
    const fresh = textureWidth !== this.textureWidth || textureHeight !== this.textureHeight;
    const [w, h] = [textureWidth, textureHeight];
    if (source instanceof Uint8Array) {
      if (fresh) gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
      else gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, source);
    } else if (fresh) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    } else {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
    }
    this.textureWidth = w;
    this.textureHeight = h;
    gl.uniform2f(this.sizeLocation, width / 2, height);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** Gives the canvas's bitmap the size that frames of `width` x `height` pixels are painted at. */
  fitFrames(width: number, height: number): void {
    const canvas = this.gl.canvas;
    const half = Math.floor(width / 2);
    if (canvas.width !== half || canvas.height !== height) {
      canvas.width = half;
      canvas.height = height;
    }
  }

  /** The painted pixel at (x, y) of the canvas, counted from the top left, as [r, g, b, a]. */
  readPixel(x: number, y: number): [number, number, number, number] {
    const gl = this.gl;
    const out = new Uint8Array(4);
    gl.readPixels(x, gl.canvas.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return [out[0]!, out[1]!, out[2]!, out[3]!];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const gl = this.gl;
    gl.deleteTexture(this.texture);
    gl.deleteBuffer(this.buffer);
    gl.deleteProgram(this.program);
  }
}
