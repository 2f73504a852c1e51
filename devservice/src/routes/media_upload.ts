// The media upload protocol: the pass on the API host, the folders on the upload host, and the stored
// files served back by URL so the app can show them.
//
// Uploads are kept in memory under names generated here. Nothing the client sends ever becomes part of
// a file-system path, and a stored path is only ever looked up in the map, never opened.
import { randomBytes } from 'node:crypto';
import {
  fail,
  ok,
  raw,
  type JsonObject,
  type RequestContext,
  type Routes,
  type UploadContext,
} from '../router';
import { issueUploadPass, type DevState } from '../state';

export type UploadFolder = 'images' | 'guest-images' | 'audio';

export interface StoredMedia {
  name: string;
  folder: UploadFolder;
  module: string;
  contentType: string;
  bytes: Buffer;
  /** The member whose pass was used; undefined for a guest upload. */
  userNo: string | undefined;
  durationMilliseconds: number | undefined;
  storedAt: number;
}

export interface MediaUploadState {
  /** By generated name. */
  files: Map<string, StoredMedia>;
  totalBytes: number;
}

declare module '../state' {
  interface StateExtensions {
    mediaUpload: MediaUploadState;
  }
}

/** Modules each folder accepts. */
export const FOLDER_MODULES: Readonly<Record<UploadFolder, readonly string[]>> = {
  images: ['chats', 'users', 'posts', 'private-posts', 'four-shots', 'reports', 'feedback'],
  'guest-images': ['users', 'feedback'],
  audio: ['chats', 'users'],
};

export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
export const MAX_AUDIO_BYTES = 10 * 1024 * 1024;
/** The oldest uploads make room beyond this, so a long session cannot exhaust memory. */
export const MAX_STORED_BYTES = 256 * 1024 * 1024;

/** The prefix of every path the upload host answers; the API host turns such a path into a URL. */
export const STORED_PATH_PREFIX = 'temp/';

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|m4a)$/;

function mediaState(state: DevState): MediaUploadState {
  return state.ext.mediaUpload;
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The duration of an MP4 (ISO base media) recording from its movie header, when it has one. */
export function mp4DurationMilliseconds(bytes: Buffer): number | undefined {
  const find = (start: number, end: number, type: string): { body: number; end: number } | undefined => {
    let at = start;
    while (at + 8 <= end) {
      let size = bytes.readUInt32BE(at);
      let header = 8;
      if (size === 1) {
        if (at + 16 > end) return undefined;
        size = Number(bytes.readBigUInt64BE(at + 8));
        header = 16;
      } else if (size === 0) {
        size = end - at;
      }
      if (size < header || at + size > end) return undefined;
      if (bytes.toString('latin1', at + 4, at + 8) === type) return { body: at + header, end: at + size };
      at += size;
    }
    return undefined;
  };
  const moov = find(0, bytes.length, 'moov');
  if (!moov) return undefined;
  const mvhd = find(moov.body, moov.end, 'mvhd');
  if (!mvhd) return undefined;
  const version = bytes[mvhd.body];
  const need = version === 1 ? 32 : 20;
  if (mvhd.body + need > mvhd.end) return undefined;
  const timescale = bytes.readUInt32BE(mvhd.body + (version === 1 ? 20 : 12));
  const duration =
    version === 1 ? Number(bytes.readBigUInt64BE(mvhd.body + 24)) : bytes.readUInt32BE(mvhd.body + 16);
  if (timescale === 0) return undefined;
  return Math.round((duration * 1000) / timescale);
}

/** Stores a file as if it had been uploaded (the control port's media, too). */
export function store(
  state: DevState,
  media: Omit<StoredMedia, 'name' | 'storedAt'>,
  ext: 'jpg' | 'm4a',
): StoredMedia {
  const s = mediaState(state);
  const stored: StoredMedia = {
    ...media,
    name: `${randomBytes(16).toString('hex')}.${ext}`,
    storedAt: Date.now(),
  };
  s.files.set(stored.name, stored);
  s.totalBytes += stored.bytes.length;
  for (const [name, old] of s.files) {
    if (s.totalBytes <= MAX_STORED_BYTES || name === stored.name) break;
    s.files.delete(name);
    s.totalBytes -= old.bytes.length;
  }
  return stored;
}

/** The path the upload host answers for a stored file. */
export function storedPath(media: StoredMedia): string {
  return `${STORED_PATH_PREFIX}${media.module}/${media.name}`;
}

/** The URL at which the upload host serves a stored file. */
export function mediaUrl(state: DevState, media: StoredMedia): string {
  return `${state.urls.uploadUrl}/media/${media.module}/${media.name}`;
}

/**
 * The stored file that a path from the upload host names, when it exists and was uploaded under the
 * module; undefined for anything else (a made-up path, another module, a file that made room).
 */
export function findUploaded(state: DevState, path: string, module: string): StoredMedia | undefined {
  const prefix = `${STORED_PATH_PREFIX}${module}/`;
  if (!path.startsWith(prefix)) return undefined;
  const name = path.slice(prefix.length);
  if (!NAME_PATTERN.test(name)) return undefined;
  const media = mediaState(state).files.get(name);
  return media?.module === module ? media : undefined;
}

function uploadAnswer(media: StoredMedia): JsonObject {
  const data: JsonObject = { path: storedPath(media) };
  if (media.durationMilliseconds !== undefined) data.durationMilliseconds = media.durationMilliseconds;
  return { statusCode: 1, sysDesc: '', data };
}

function acceptUpload(ctx: UploadContext, folder: UploadFolder): JsonObject {
  const module = ctx.query.module ?? '';
  if (!FOLDER_MODULES[folder].includes(module))
    fail(-1, `module "${module}" is not accepted by /v1/${folder}`);
  const signedIn = ctx.uploadPass.userNo !== undefined;
  if (folder === 'images' && !signedIn) fail(-1, 'a guest pass uploads to /v1/guest-images');
  if (folder === 'guest-images' && signedIn) fail(-1, 'a member pass uploads to /v1/images');
  const contentType = (ctx.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const bytes = ctx.body;
  if (bytes.length === 0) fail(-1, 'the upload is empty');
  if (folder === 'audio') {
    if (contentType !== 'audio/mp4') fail(-1, 'a recording is sent as audio/mp4');
    if (bytes.length > MAX_AUDIO_BYTES) fail(-1, 'the recording is too large');
    const media = store(
      ctx.state,
      {
        folder,
        module,
        contentType,
        bytes,
        userNo: ctx.uploadPass.userNo,
        durationMilliseconds: mp4DurationMilliseconds(bytes),
      },
      'm4a',
    );
    return uploadAnswer(media);
  }
  if (contentType !== 'image/jpeg') fail(-1, 'a photo is sent as image/jpeg');
  if (!isJpeg(bytes)) fail(-1, 'the photo is not a JPEG image');
  if (bytes.length > MAX_IMAGE_BYTES) fail(-1, 'the photo is too large');
  const media = store(
    ctx.state,
    { folder, module, contentType, bytes, userNo: ctx.uploadPass.userNo, durationMilliseconds: undefined },
    'jpg',
  );
  return uploadAnswer(media);
}

function serveMedia(ctx: RequestContext) {
  const module = ctx.pathParams.module ?? '';
  const name = ctx.pathParams.name ?? '';
  const media = NAME_PATTERN.test(name) ? mediaState(ctx.state).files.get(name) : undefined;
  if (media === undefined || media.module !== module) {
    return raw({ body: 'not found', contentType: 'text/plain; charset=utf-8', status: 404 });
  }
  return raw({
    body: media.bytes,
    contentType: media.contentType,
    // Images are drawn and voice clips fetched by script from the app's own origin.
    headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=86400' },
  });
}

export function register(r: Routes): void {
  r.defineState('mediaUpload', () => ({ files: new Map(), totalBytes: 0 }));

  // A pass for one upload; signed out too (the first photo of a sign-up, the contact page).
  r.api(
    '/upload/mediaPass.php',
    ({ state, member, urls }) => {
      const pass = issueUploadPass(state, member?.userNo);
      return ok({ pass: pass.pass, uploadBaseUrl: urls.uploadUrl });
    },
    { auth: 'any' },
  );

  r.upload('/v1/images', (ctx) => acceptUpload(ctx, 'images'));
  r.upload('/v1/guest-images', (ctx) => acceptUpload(ctx, 'guest-images'));
  r.upload('/v1/audio', (ctx) => acceptUpload(ctx, 'audio'));
  r.upload('/media/:module/:name', serveMedia, { method: 'GET', auth: 'none' });
}
