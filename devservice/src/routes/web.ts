// Pages of the web host (terms, privacy) and the pictures the seed refers to (member photos, banners,
// mission icons), drawn as small SVG images so the stand-in needs no binary assets.
import { createHash } from 'node:crypto';
import { raw, type RawAnswer, type RequestContext, type Routes } from '../router';
import { findMember } from '../state';

const HTML = 'text/html; charset=utf-8';
const SVG = 'image/svg+xml';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hueOf(text: string): number {
  return ((createHash('md5').update(text).digest()[0] as number) * 360) / 256;
}

function svg(width: number, height: number, seed: string, label: string, fontSize: number): RawAnswer {
  const hue = Math.round(hueOf(seed));
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,42%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${fontSize}" fill="#fff">${escapeXml(label)}</text></svg>`;
  return raw({ body, contentType: SVG, headers: { 'Cache-Control': 'public, max-age=86400' } });
}

/**
 * A short voice introduction as a WAV file: a two-second hum whose pitch follows the member number,
 * fading in and out, so a test can play it and hear it end.
 */
export function voiceClip(seed: string, seconds = 2): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const pitch = 180 + Math.round((hueOf(seed) / 360) * 160);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 800, (samples - i) / 800);
    const value = Math.sin((2 * Math.PI * pitch * i) / rate) * 0.3 * fade;
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Where the seed's voice introduction of a member is served. */
export function seedVoiceUrl(webUrl: string, userNo: string): string {
  return `${webUrl}/static/voice/${userNo}.wav`;
}

function notFound(path: string): RawAnswer {
  return raw({ body: `not found: ${path}`, contentType: 'text/plain; charset=utf-8', status: 404 });
}

function seedPhoto(ctx: RequestContext): RawAnswer {
  const match = /^([0-9A-Z]+)_(\d+)\.svg$/.exec(ctx.pathParams.file ?? '');
  const member = match === null ? undefined : findMember(ctx.state, match[1] as string);
  if (match === null || member === undefined || Number(match[2]) >= member.photos.length)
    return notFound(ctx.path);
  return svg(720, 900, `${member.userNo}_${match[2]}`, member.nickname.slice(0, 1), 320);
}

const BANNERS: Record<string, string> = {
  'points.svg': 'Points sale this week',
  'guide.svg': 'How calls work',
  'contact.svg': 'Questions? Contact us',
};

const ICONS: Record<string, string> = { 'check_in.svg': '✓', 'profile.svg': '☺' };

function page(title: string, paragraphs: string[]): RawAnswer {
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222}nav a{margin-right:16px}</style></head>
<body><h1>${escapeXml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('\n')}
<nav><a href="?closePage=1">Close</a><a href="?openPage=contactUs">Contact us</a></nav>
</body></html>`;
  return raw({ body, contentType: HTML });
}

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
  r.web('/static/seed/:file', seedPhoto);
  r.web('/static/voice/:file', (ctx) => {
    const match = /^([0-9A-Z]+)\.wav$/.exec(ctx.pathParams.file ?? '');
    if (match === null || findMember(ctx.state, match[1] as string) === undefined) return notFound(ctx.path);
    return raw({
      body: voiceClip(match[1] as string),
      contentType: 'audio/wav',
      headers: { 'Cache-Control': 'public, max-age=86400' },
    });
  });
  r.web('/static/banner/:file', (ctx) => {
    const label = BANNERS[ctx.pathParams.file ?? ''];
    return label === undefined ? notFound(ctx.path) : svg(750, 250, label, label, 44);
  });
  r.web('/static/icon/:file', (ctx) => {
    const label = ICONS[ctx.pathParams.file ?? ''];
    return label === undefined ? notFound(ctx.path) : svg(96, 96, label, label, 56);
  });
}
