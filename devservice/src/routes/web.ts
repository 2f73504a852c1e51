// Pages of the web host (terms, privacy) and the pictures the seed refers to (member photos, banners,
// mission icons), drawn as small SVG images so the stand-in needs no binary assets.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { raw, type RawAnswer, type RequestContext, type Routes } from '../router';
import { findMember } from '../state';

const HTML = 'text/html; charset=utf-8';
const SVG = 'image/svg+xml';

/**
 * Turns the five XML special characters into numeric references, which HTML and SVG both
 * understand: "&" becomes "&#38;". It works on quotes too, so the result fits inside an attribute
 * as well as in text.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes the first MD5 byte (0 to 255) and scales it to degrees, so the same text gives the same
 * hue in each run. Byte 128 gives 180; the top byte 255 gives about 358.6, so 360 is not reached.
 */
function hueOf(text: string): number {
  return ((createHash('md5').update(text).digest()[0] as number) * 360) / 256;
}

/**
 * The seed sets the colours and the label the text. The second gradient stop lies 50 degrees
 * further round the colour wheel, and the modulo wraps it: hue 330 is paired with 20. Only the
 * label is escaped, as the other inserted values are numbers.
 */
function svg(width: number, height: number, seed: string, label: string, fontSize: number): RawAnswer {
  const hue = Math.round(hueOf(seed));
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,42%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${fontSize}" fill="#fff">${escapeXml(label)}</text></svg>`;
  // This replaces the no-store default that the server's send puts on an answer, because extra
  // headers are spread last there.
  return raw({ body, contentType: SVG, headers: { 'Cache-Control': 'public, max-age=86400' } });
}

/**
 * A short voice introduction as a WAV file: a two-second hum whose pitch follows the member number,
 * fading in and out, so a test can play it and hear it end.
 */
export function voiceClip(seed: string, seconds = 2): Buffer {
  // At 8000 samples a second, the default two seconds make 16000 samples of two bytes, so 32000
  // data bytes and a file of 32044.
  const rate = 8000;
  const samples = rate * seconds;
  // Maps the hue onto 180 to 339 Hz; a seed whose hue is 180 hums at 260 Hz.
  const pitch = 180 + Math.round((hueOf(seed) / 360) * 160);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // The smallest of the three terms wins: a rise over the first 800 samples (0.1 s), full level,
    // then a fall over the last 800. Sample 400 gets 0.5. Starting and ending near zero avoids a
    // click.
    const fade = Math.min(1, i / 800, (samples - i) / 800);
    const value = Math.sin((2 * Math.PI * pitch * i) / rate) * 0.3 * fade;
    // The 0.3 level keeps peaks near 9830, well inside the signed 16-bit range; writeInt16LE
    // throws for a value outside it.
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own eight leading bytes, hence 36 rather than 44: 32036 for the
  // default clip.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second, then below it bytes per sample frame and bits per sample. The three must
  // agree with the mono 16-bit data, or players run at the wrong speed or refuse the file.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Where the seed's voice introduction of a member is served. */
export function seedVoiceUrl(webUrl: string, userNo: string): string {
  // The file name has to fit the pattern of the voice route in register: digits and capital
  // letters, then ".wav".
  return `${webUrl}/static/voice/${userNo}.wav`;
}

/**
 * Precomputes the CRC-32 step for each byte value, using the bit-reversed polynomial that PNG
 * requires. XOR yields signed numbers in JavaScript, so the final shift by zero makes each entry
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG checksum demands; empty input gives 0.
 * The last unsigned shift matters because writeUInt32BE in pngChunk throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data but not the length. An empty IEND chunk is therefore 12 bytes. The type
 * must be four ASCII characters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Expects the hue in degrees and the other two values from 0 to 1. The offsets 0, 8 and 4 pick
 * red, green and blue from one shared curve. For (0, 0.7, 0.62), a is 0.266 and the result is
 * [226, 90, 90].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Spares repeated drawing and compression for a seed already seen. The stored Buffer itself is
 * handed out, so a caller must not write into it.
 */
const photoCache = new Map<string, Buffer>();

/**
 * A member photo as a PNG: a diagonal two-colour gradient with a lighter disc, coloured by the seed.
 * Photos are raster images, as the real service's are, so the app decodes them as it would a photo.
 */
export function seedPhotoPng(seed: string, width = 360, height = 450): Buffer {
  const cached = photoCache.get(seed);
  if (cached) return cached;
  const hue = hueOf(seed);
  const from = hslToRgb(hue, 0.7, 0.62);
  const to = hslToRgb((hue + 50) % 360, 0.7, 0.42);
  // PNG rows carry one filter byte before three bytes per pixel: 1081 bytes a row and 486450 in
  // all at the default size. Inside this function the name hides the imported raw helper.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const cx = width / 2;
  const cy = height * 0.42;
  // Comparing squared distances avoids a square root per pixel. By default the disc is centred at
  // (180, 189) with a radius of 79.2 pixels.
  const r2 = (width * 0.22) ** 2;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row's bytes are stored unfiltered.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // Runs from 0 in the top left corner to just under 1 in the bottom right; the centre pixel
      // (180, 225) gets 0.5, an even mix of both colours.
      const t = (x / width + y / height) / 2;
      const disc = (x - cx) ** 2 + (y - cy) ** 2 < r2 ? 0.35 : 0;
      for (let c = 0; c < 3; c++) {
        const v = (from[c] as number) * (1 - t) + (to[c] as number) * t;
        // Inside the disc the colour moves 35 percent of the way to white, so 100 becomes 154;
        // outside it stays as mixed.
        raw[row + 1 + x * 3 + c] = Math.round(v + (255 - v) * disc);
      }
    }
  }
  // The three bytes after the colour type stay zero: standard compression, standard filtering, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // The order is fixed by the format: signature, header, pixel data, end marker. The pixel data
  // needs the zlib wrapper that deflateSync writes.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  // Bounds memory by dropping everything at once; the check precedes the insert, so the map can
  // reach 2001 entries. Dropped pictures are simply drawn again with the same bytes.
  if (photoCache.size > 2000) photoCache.clear();
  photoCache.set(seed, png);
  return png;
}

function notFound(path: string): RawAnswer {
  return raw({ body: `not found: ${path}`, contentType: 'text/plain; charset=utf-8', status: 404 });
}

function seedPhoto(ctx: RequestContext): RawAnswer {
  // A name is a member number, an underscore and a zero-based photo index. With three photos,
  // "_2.png" is served and "_3.png" answers 404, as does an unknown member.
  const match = /^([0-9A-Z]+)_(\d+)\.png$/.exec(ctx.pathParams.file ?? '');
  const member = match === null ? undefined : findMember(ctx.state, match[1] as string);
  if (match === null || member === undefined || Number(match[2]) >= member.photos.length)
    return notFound(ctx.path);
  return raw({
    body: seedPhotoPng(`${member.userNo}_${match[2]}`),
    contentType: 'image/png',
    headers: { 'Cache-Control': 'public, max-age=86400' },
  });
}

const BANNERS: Record<string, string> = {
  'points.svg': 'Points sale this week',
  'guide.svg': 'How calls work',
  'contact.svg': 'Questions? Contact us',
};

const ICONS: Record<string, string> = { 'check_in.svg': '✓', 'profile.svg': '☺' };

// The bridge of the pages that the app shows in its web page: while framed, a tapped link is not
// followed but handed to the app, which either follows it itself (closing the page, opening a
// screen) or answers that the page may go on. Opened in a browser, links are ordinary links.
const BRIDGE = `<script>
(function () {
  if (window.parent === window) return;
  var asked = new Set();
  document.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link === null || event.defaultPrevented) return;
    event.preventDefault();
    asked.add(link.href);
    window.parent.postMessage({ type: 'velorin:navigation-request', url: link.href }, '*');
  });
  window.addEventListener('message', function (event) {
    var answer = event.data;
    if (event.source !== window.parent || answer === null || typeof answer !== 'object') return;
    if (answer.type !== 'velorin:navigation-decision' || !asked.has(answer.url)) return;
    asked.delete(answer.url);
    if (answer.decision === 'navigate' && /^https?:/i.test(answer.url)) window.location.href = answer.url;
  });
  window.parent.postMessage({ type: 'velorin:page-ready', url: window.location.href }, '*');
})();
</script>`;

interface Link {
  text: string;
  href: string;
}

/**
 * These addresses are relative, so they resolve against the page they stand on; the bridge passes
 * on the resolved address.
 */
const DEFAULT_LINKS: Link[] = [
  { text: 'Close', href: '?closePage=1' },
  { text: 'Contact us', href: '?openPage=contactUs' },
];

/**
 * Title, paragraphs and links are escaped, so callers pass plain text rather than markup; the "&"
 * in a link address reads back as "&" in the browser. Only the bridge script goes in as it is.
 */
function page(title: string, paragraphs: string[], links: Link[] = DEFAULT_LINKS, headers = {}): RawAnswer {
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222;background:#fff}nav a{display:inline-block;margin:0 16px 12px 0}</style></head>
<body><h1>${escapeXml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('\n')}
<nav>${links.map((l) => `<a href="${escapeXml(l.href)}">${escapeXml(l.text)}</a>`).join('')}</nav>
${BRIDGE}
</body></html>`;
  return raw({ body, contentType: HTML, headers });
}

/**
 * Handlers here return a RawAnswer, which the server sends unchanged instead of wrapping it as
 * JSON. The guardian page sits on the API host with auth "none", so it opens without the signed
 * headers.
 */
export function register(r: Routes): void {
  r.web('/appsWeb/terms.php', () =>
    page('Terms of service', [
      'Velorin connects members with hosts for voice and video calls, chat and gifts.',
      'Calls, messages, gifts and unlocked content cost points. Points are bought in the app store and are not refundable once used.',
      'Be respectful. Harassment, illegal content and attempts to move payments outside the app lead to the closing of the account.',
      'Members must be at least 18 years old.',
    ]),
  );
  r.web('/appsWeb/privacy.php', () =>
    page('Privacy policy', [
      'We keep your profile, your photos and the messages you send so that the service can deliver them.',
      'Your position is used only to show distances to other members and is never shown as an address.',
      'You can delete your account in the settings at any time; your profile is then removed.',
    ]),
  );
  r.web('/appsWeb/mission.php', () =>
    page(
      'Missions',
      ['Check in every day and complete your profile to earn free points.'],
      [
        { text: 'Buy points', href: '?openPage=productPoint' },
        { text: 'Go to chats', href: '?closePage=1&openPage=chat' },
        { text: 'Terms', href: '/appsWeb/terms.php' },
        { text: 'Close', href: '?closePage=1' },
      ],
    ),
  );
  // A page that may not be shown inside another page: the app opens it in the browser instead.
  r.web('/appsWeb/unframed.php', () =>
    page('Outside the app', ['This page is shown in the browser only.'], DEFAULT_LINKS, {
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'",
    }),
  );
  // The guardian description lives on the API host.
  r.api(
    '/profile/guardian/guard_info.php',
    () =>
      page('Guardians', [
        'Become the guardian of a host by sending gifts and calling. Each level brings a badge beside your name in her chats.',
        'Guardian levels are counted per host and start again when a month ends.',
      ]),
    { auth: 'none', method: 'GET' },
  );
  r.web('/static/seed/:file', seedPhoto);
  // The member number is also the seed, so a member keeps the same pitch across requests.
  r.web('/static/voice/:file', (ctx) => {
    const match = /^([0-9A-Z]+)\.wav$/.exec(ctx.pathParams.file ?? '');
    if (match === null || findMember(ctx.state, match[1] as string) === undefined) return notFound(ctx.path);
    return raw({
      body: voiceClip(match[1] as string),
      contentType: 'audio/wav',
      headers: { 'Cache-Control': 'public, max-age=86400' },
    });
  });
  // The label doubles as the seed, so a banner's colours change when its wording does.
  r.web('/static/banner/:file', (ctx) => {
    const label = BANNERS[ctx.pathParams.file ?? ''];
    return label === undefined ? notFound(ctx.path) : svg(750, 250, label, label, 44);
  });
  r.web('/static/icon/:file', (ctx) => {
    const label = ICONS[ctx.pathParams.file ?? ''];
    return label === undefined ? notFound(ctx.path) : svg(96, 96, label, label, 56);
  });
}
