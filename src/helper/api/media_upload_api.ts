// Photos and voice recordings go to the upload host, never to the API host: a short-lived pass and the
// upload host's address come from the API host, the bytes are posted under a module (a folder of the
// upload host), and the stored file's path is handed on to an endpoint of the API host.
//
// Every failure surfaces as an ApiError whose message never echoes the pass or a server-side path.
import { appSettings } from '../../common/app_settings';
import { t } from '../../common/i18n';
import { imageCompressor, readImageSize } from '../../platform/image_compressor';
import { debugPrint } from '../debug';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { ApiError } from './api_error';
import { RequestType, api } from './api_helper';
import { decodeBody, parseOrReport } from './base_resp';
import { JsonReader, asInt, isJsonObject, parseJson, type JsonObject, type JsonValue } from './json';

/** The error path of every upload failure. */
export const MEDIA_UPLOAD_PATH = 'media-upload';
const PASS_PATH = '/upload/mediaPass.php';
/** Photos are reduced to about this many pixels on the longer side. */
export const PHOTO_MAX_EDGE = 2048;
export const PHOTO_QUALITY = 85;
const UPLOAD_FAILED_KEY = 'Velorin_string00000083';
/** The upload host's HTTP status for a pass it does not take (unknown, used or expired). */
const PASS_REFUSED_STATUS = 401;

/** The folders of the upload host, by what is uploaded into them. */
export type MediaModule =
  'chats' | 'users' | 'posts' | 'private-posts' | 'four-shots' | 'reports' | 'feedback';

/** The bearer credential for one upload and the upload host's base URL. */
export class MediaPass {
  constructor(
    readonly pass: string,
    readonly uploadBaseUrl: string,
  ) {}

  static fromJson(json: JsonObject): MediaPass {
    const r = JsonReader.of(json, 'MediaPass');
    return new MediaPass(r.text('pass'), r.text('uploadBaseUrl'));
  }

  /** Keeps the pass out of any accidental log line. */
  toString(): string {
    return 'MediaPass';
  }
}

/** What an upload gives: the stored file's path and, for a recording, its length. */
export interface MediaUploadResult {
  durationMilliseconds: number | undefined;
  path: string;
}

/** The server's message, unless it is empty or shows a server path or a credential. */
function _safeMessage(message: string | undefined, options: { pass?: string } = {}): string {
  const { pass } = options;
  const unsafe =
    message === undefined ||
    message === '' ||
    message.includes('temp/') ||
    message.includes('Bearer') ||
    (pass !== undefined && pass !== '' && message.includes(pass));
  return unsafe ? t(UPLOAD_FAILED_KEY) : message;
}

function _busyError(code: number, message?: string, pass?: string): ApiError {
  return new ApiError(MEDIA_UPLOAD_PATH, code, _safeMessage(message, { pass }));
}

function intOrUndefined(value: JsonValue | undefined): number | undefined {
  try {
    return value === undefined ? undefined : asInt(value);
  } catch {
    return undefined;
  }
}

/** The upload host's answer as an object; text that is not JSON, or JSON that is no object, is none. */
function answerObject(text: string): JsonObject | undefined {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export const MediaUploadApi = {
  /**
   * Uploads a photo (compressed first) or a recording (as it is) under the module and answers the
   * stored file's path. Fails only with ApiError.
   */
  async uploadMedia(
    file: Blob,
    module: MediaModule,
    options: { audio?: boolean } = {},
  ): Promise<MediaUploadResult> {
    const audio = options.audio ?? false;
    let pass: string | undefined;
    try {
      const blob = audio ? file : await MediaUploadApi.compressJpeg(file, PHOTO_MAX_EDGE, PHOTO_QUALITY);
      // Plain bytes, so the content type sent is ours and never the blob's own (a recording's may differ).
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const signedOut = locator.get(StorageService).apiToken === appSettings.defaultApiToken;
      const folder = audio ? '/v1/audio' : signedOut ? '/v1/guest-images' : '/v1/images';
      const send = async () => {
        const mediaPass = await MediaUploadApi.mediaPass(!audio);
        pass = mediaPass.pass;
        const url = mediaPass.uploadBaseUrl.replace(/\/+$/, '') + folder;
        return api().postMediaAnswer(url, bytes, audio ? 'audio/mp4' : 'image/jpeg', module, pass);
      };
      let sent = await send();
      // A pass is valid once. The upload host refuses one it has already taken, which happens when
      // the browser sends a request again by itself after a cut connection: the upload goes once
      // more with a new pass.
      if (sent.statusCode === PASS_REFUSED_STATUS) sent = await send();
      // Refused again: the connection keeps failing, which the host's words would not explain.
      if (sent.statusCode === PASS_REFUSED_STATUS) throw _busyError(0, undefined, pass);
      const answer = answerObject(sent.text ?? '');
      const code = intOrUndefined(answer?.statusCode);
      const data = answer?.data;
      if (code === 1 && isJsonObject(data) && typeof data.path === 'string') {
        return { durationMilliseconds: intOrUndefined(data.durationMilliseconds), path: data.path };
      }
      const sysDesc = answer?.sysDesc;
      throw _busyError(
        code !== undefined && code !== 1 ? code : 0,
        typeof sysDesc === 'string' ? sysDesc : undefined,
        pass,
      );
    } catch (e) {
      if (e instanceof ApiError) throw e;
      debugPrint('media upload failed:', e);
      throw _busyError(0, undefined, pass);
    }
  },

  /** A pass for one upload; `retry` allows the request road's three attempts. */
  async mediaPass(retry: boolean): Promise<MediaPass> {
    const response = await api().request(RequestType.Post, PASS_PATH, { retry });
    const reader = parseOrReport(PASS_PATH, () => JsonReader.of(decodeBody(response.data)));
    const code = parseOrReport(PASS_PATH, () => reader.int('returncode'));
    if (code === 1) return parseOrReport(PASS_PATH, () => reader.model('data', MediaPass.fromJson));
    const sysDesc = reader.raw('sysDesc');
    throw new ApiError(PASS_PATH, code, _safeMessage(typeof sysDesc === 'string' ? sysDesc : undefined));
  },

  /**
   * The photo re-encoded as JPEG at the quality, scaled down so that its longer side is about maxEdge
   * (never enlarged), upright by its orientation tag. The target is chosen from the size in the image's
   * header, without decoding the pixels.
   */
  async compressJpeg(file: Blob, maxEdge: number, quality: number): Promise<Blob> {
    const size = readImageSize(new Uint8Array(await file.arrayBuffer()));
    if (size === undefined) throw new Error('image size unreadable');
    const long = Math.max(size.width, size.height);
    let short = Math.min(size.width, size.height);
    if (long > maxEdge) short = Math.max(1, Math.floor((short * maxEdge) / long));
    const compressed = await imageCompressor().compress(file, { minWidth: short, minHeight: short, quality });
    if (compressed === undefined) throw new Error('image compress returned null');
    return compressed;
  },
};
