// The one HTTP service. Every endpoint operation goes through `request`, which picks the host, builds
// the ordered identification headers, signs the parameters, adds the attestation token and retries a
// request whose connection failed.
import axios, {
  AxiosError,
  CanceledError,
  isAxiosError,
  isCancel,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { md5 } from 'js-md5';
import { appSettings } from '../../common/app_settings';
import { device as currentDevice, type DevicePort } from '../../platform/device';
import { firebase, type AnalyticsPort } from '../../platform/firebase';
import { rsaEncryptPkcs1V15 } from '../crypto/rsa';
import { debugPrint } from '../debug';
import { analyticsIfSetUp, isFirebaseSetUp } from '../firebase_helper';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { MalformedResponseException } from './api_error';
import { recordParseError } from './base_resp';
import { parseJson, type JsonValue } from './json';

export enum RequestType {
  /** Parameters as the query. */
  Get,
  /** Parameters as the form-encoded body. */
  Post,
  /** The caller's data as the body, without parameters. */
  Put,
}

export interface ApiResponse {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Decoded JSON for an answer that declared JSON, otherwise the text. */
  data: JsonValue | string;
}

export interface RequestOptions {
  params?: Record<string, string>;
  /** The body of a Put. */
  data?: unknown;
  /** Send to the chat node host. */
  isChat?: boolean;
  /** Sign and identify with this token instead of the stored one. */
  loginToken?: string;
  /** false allows a single attempt. */
  retry?: boolean;
}

export interface ApiHelperDeps {
  storage?: StorageService;
  device?: DevicePort;
  /** Uniform in [0, 1), for the jitter of the retry delays. */
  random?: () => number;
  /** HTTP adapters in place of the platform's (tests). */
  adapter?: AxiosAdapter;
  uploadAdapter?: AxiosAdapter;
}

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const APP_CHECK_TIMEOUT_MS = 5_000;
export const UPLOAD_TIMEOUT_MS = 30_000;
/** An upload that has sent nothing within this time has no connection. */
export const UPLOAD_CONNECT_TIMEOUT_MS = 5_000;
export const MAX_ATTEMPTS = 3;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/**
 * Failures of a request that got no answer at all: refused, reset, unknown host, offline, or a
 * connection that timed out at the socket. The client's own time-out (a receive time-out) is not one.
 */
const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EPIPE',
  'ETIMEDOUT',
]);

export function isConnectionError(error: unknown): boolean {
  return (
    isAxiosError(error) &&
    !isCancel(error) &&
    error.response === undefined &&
    error.code !== undefined &&
    CONNECTION_ERROR_CODES.has(error.code)
  );
}

/** The wait before attempt n + 1: 200 ms × 2^n, ±25 % jitter, at most 30 s. */
export function retryDelayMs(n: number, u: number): number {
  return Math.min(30_000, 200 * 2 ** n * (1 + 0.25 * (2 * u - 1)));
}

/** The shortest decimal text that reads back to the same double, with ".0" for whole values. */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Replaces a deprecated language subtag by its current one ("iw" → "he"). */
function currentLanguage(language: string): string {
  try {
    return new Intl.Locale(language).language;
  } catch {
    return language;
  }
}

/** Replaces a deprecated region subtag by its current one ("BU" → "MM"); other pieces stay. */
function currentRegion(region: string): string {
  if (!/^([A-Za-z]{2}|\d{3})$/.test(region)) return region;
  try {
    return new Intl.Locale(`und-${region}`).region ?? region;
  } catch {
    return region;
  }
}

/** The LOCALE text of a locale name: "en_US" for any English, otherwise language "_" region. */
export function localeText(localeName: string): string {
  const pieces = localeName.split('_');
  const language = currentLanguage(pieces[0] ?? '');
  if (language === 'en') return 'en_US';
  const last = pieces[pieces.length - 1] ?? '';
  // Without a region the last piece is the language again, and stays as it is.
  const region = pieces.length > 1 ? currentRegion(last) : last;
  return `${language}_${region}`;
}

/** The URL without its query, for reports (the query holds the parameters and the signature). */
function reportableUrl(url: string | undefined): string {
  if (!url) return '';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The main client's response transformer: a body declared as JSON is decoded (numbers keep their
 * lexemes), any other body stays text. A body declared as JSON that does not decode is reported and
 * becomes MalformedResponseException with the answer's status, whatever that status is.
 */
export function ApiTransformer(
  this: InternalAxiosRequestConfig | undefined,
  data: unknown,
  headers?: Record<string, unknown> | { get?(name: string): unknown },
  status?: number,
): JsonValue | string {
  if (typeof data !== 'string') return data == null ? '' : (data as JsonValue);
  const contentType = String(
    (headers && typeof (headers as { get?: unknown }).get === 'function'
      ? (headers as { get(name: string): unknown }).get('content-type')
      : (headers as Record<string, unknown> | undefined)?.['content-type']) ?? '',
  );
  if (!/[/+]json\b/i.test(contentType)) return data;
  try {
    return parseJson(data);
  } catch (e) {
    recordParseError(e, e instanceof Error ? e.stack : undefined, reportableUrl(this?.url));
    throw new MalformedResponseException(status ?? 0);
  }
}

function flatHeaders(headers: AxiosResponse['headers'] | undefined): Record<string, string> {
  if (!headers) return {};
  const source =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function formText(params: Record<string, string>): string {
  return new URLSearchParams(Object.entries(params)).toString();
}

// The HTTP client sends a typed array's whole underlying buffer; a view into a larger buffer would
// send bytes that are not the caller's.
function exactBytes<T>(data: T): T | ArrayBuffer {
  if (!ArrayBuffer.isView(data)) return data;
  const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return view.slice().buffer;
}

function cancelledWhileWaiting(): CanceledError<unknown> {
  return new CanceledError(undefined);
}

export class ApiHelper {
  /** The main client: form content type, 30 s time-out, answers through ApiTransformer. */
  readonly client: AxiosInstance;
  /** The upload client: every status accepted, answers left as text. */
  readonly uploadClient: AxiosInstance;
  private cancelController = new AbortController();
  private readonly random: () => number;

  constructor(private readonly deps: ApiHelperDeps = {}) {
    this.random = deps.random ?? Math.random;
    this.client = axios.create({
      timeout: Math.max(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS),
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      responseType: 'text',
      transformResponse: [ApiTransformer],
      ...(deps.adapter ? { adapter: deps.adapter } : {}),
    });
    this.uploadClient = axios.create({
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      ...(deps.uploadAdapter ? { adapter: deps.uploadAdapter } : {}),
    });
  }

  private get storage(): StorageService {
    return this.deps.storage ?? locator.get(StorageService);
  }

  private get device(): DevicePort {
    return this.deps.device ?? currentDevice();
  }

  /** The handle shared by every request of the main client now in flight. */
  get cancelSignal(): AbortSignal {
    return this.cancelController.signal;
  }

  /** An asynchronous hook awaited once by start-up; it has nothing to set up here. */
  async configurePlugin(): Promise<void> {}

  async request(type: RequestType, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const { params, data, isChat = false, loginToken, retry = true } = options;
    const base = isChat ? this.storage.nodeApiUrl : this.storage.apiUrl;
    let url = base + path;
    const headers = await this.genHeaders(loginToken);

    let body: unknown;
    if (type === RequestType.Put) {
      body = exactBytes(data);
    } else {
      const signed: Record<string, string> = { ...(params ?? {}) };
      signed.token = await this.genMd5Token(params ?? {}, headers, loginToken);
      if (type === RequestType.Get) url += `?${formText(signed)}`;
      else body = formText(signed);
    }

    const sent: Record<string, string> = { ...headers };
    // The browser sends its own User-Agent and refuses to let a page set one; the signed text is the
    // browser's own, so the server sees what was signed.
    if (this.device.sendsOwnUserAgent) delete sent['USER-AGENT'];
    const appCheck = await this.appCheckToken();
    if (appCheck) sent['X-Firebase-AppCheck'] = appCheck;

    const method = type === RequestType.Get ? 'get' : type === RequestType.Post ? 'post' : 'put';
    const attempts = isChat || !retry ? 1 : MAX_ATTEMPTS;
    for (let attempt = 1; ; attempt++) {
      const signal = this.cancelController.signal;
      try {
        const response = await this.client.request<JsonValue | string>({
          method,
          url,
          data: body,
          headers: sent,
          signal,
        });
        return { statusCode: response.status, headers: flatHeaders(response.headers), data: response.data };
      } catch (e) {
        if (attempt >= attempts || !isConnectionError(e)) throw e;
        await this.waitBeforeAttempt(attempt, signal);
      }
    }
  }

  // A request cancelled while it waits does not try again: it fails with the cancellation.
  private waitBeforeAttempt(n: number, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(cancelledWhileWaiting());
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        clearTimeout(timer);
        reject(cancelledWhileWaiting());
      };
      const timer = setTimeout(
        () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
        retryDelayMs(n, this.random()),
      );
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** The ten identification headers, in order. */
  async genHeaders(loginToken?: string): Promise<Record<string, string>> {
    const storage = this.storage;
    const device = this.device;
    return {
      VERSION: device.packageInfo.version ?? '',
      PHONEIMEI: storage.fid,
      LOCALE: await this.getLocale(),
      TIMEZONE: String(Math.trunc(device.timeZoneOffsetMinutes() / 60) || 0),
      PACKAGENAME: 'Velorin',
      LOGINTOKEN: loginToken ?? storage.apiToken,
      'USER-AGENT': await device.userAgent(),
      LAT: doubleText(storage.latitude),
      LNG: doubleText(storage.longitude),
      DOWNLOAD: String(storage.downloadToken),
    };
  }

  /**
   * The signature: the token, then the values of the parameters (by upper-cased name, without
   * "FIREBASE_TOKEN") and the headers (which replace a parameter of the same name), in the order of
   * their names' UTF-16 code units, hashed with MD5.
   */
  async genMd5Token(
    params: Record<string, string>,
    headers: Record<string, string>,
    loginToken?: string,
  ): Promise<string> {
    const signed = new Map<string, string>();
    for (const [name, value] of Object.entries(params)) signed.set(name.toUpperCase(), value);
    signed.delete('FIREBASE_TOKEN');
    for (const [name, value] of Object.entries(headers)) signed.set(name, value);
    const names = [...signed.keys()].sort();
    const prefix = loginToken ?? this.storage.apiToken;
    return this.generateMd5(prefix + names.map((n) => signed.get(n)).join(''));
  }

  /** The LOCALE text. */
  async getLocale(): Promise<string> {
    return localeText(this.device.localeName());
  }

  /** The device description, in order. */
  async getDeviceInfo(): Promise<Record<string, string>> {
    const device = this.device;
    const info = device.packageInfo;
    return {
      uuid: this.storage.fid,
      type: 'Android',
      model: await device.model(),
      os: await device.osRelease(),
      locale: await this.getLocale(),
      appName: info.appName,
      packageName: info.packageName,
      version: info.version ?? '',
      buildNumber: info.buildNumber,
    };
  }

  /** Cancels every request of the main client in flight and installs a fresh handle. */
  cancelAllRequest(): void {
    const old = this.cancelController;
    this.cancelController = new AbortController();
    old.abort('canceled');
  }

  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
  generateMd5(text: string): string {
    return md5(text);
  }

  /** The text's UTF-8 bytes encrypted with the build's RSA public key (PKCS#1 v1.5), in Base64. */
  rsaEncode(text: string): Promise<string> {
    return rsaEncryptPkcs1V15(appSettings.rsaPublicKey, text);
  }

  /** The attestation token, or undefined (not set up, failed, or no answer within 5 s). */
  async appCheckToken(): Promise<string | undefined> {
    if (!isFirebaseSetUp()) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer within 5 s')), APP_CHECK_TIMEOUT_MS);
      });
      const token = await Promise.race([firebase().appCheck.getToken(), limit]);
      return token || undefined;
    } catch (e) {
      debugPrint('App Check token:', e);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The analytics service, or undefined while no Firebase app is set up. */
  get analytics(): AnalyticsPort | undefined {
    return analyticsIfSetUp();
  }

  /**
   * Posts raw bytes to the upload host with the query parameter "module", the pass as a bearer token
   * and the attestation token. Unsigned, one attempt, cancelled after 30 s by a handle of its own (so
   * cancelAllRequest does not reach it); every status is accepted. Returns the answer text.
   */
  async postMediaBytes(
    url: string,
    bytes: Uint8Array | ArrayBuffer | Blob,
    contentType: string,
    module: string,
    pass: string,
  ): Promise<string> {
    return (await this.postMediaAnswer(url, bytes, contentType, module, pass)).text;
  }

  /**
   * `postMediaBytes` with the answer's HTTP status beside its text. An upload that has sent nothing
   * within 5 s (no connection, or a preflight that never comes back) ends as a connection failure.
   */
  async postMediaAnswer(
    url: string,
    bytes: Uint8Array | ArrayBuffer | Blob,
    contentType: string,
    module: string,
    pass: string,
  ): Promise<{ statusCode: number; text: string }> {
    const appCheck = await this.appCheckToken();
    const { version } = await this.getDeviceInfo();
    const headers: Record<string, string> = { Authorization: `Bearer ${pass}` };
    if (!this.device.sendsOwnUserAgent) headers['User-Agent'] = `Velorin/${version}`;
    if (appCheck) headers['X-Firebase-AppCheck'] = appCheck;
    headers['Content-Type'] = contentType;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort('timeout'), UPLOAD_TIMEOUT_MS);
    let unconnected = false;
    const connectTimer = setTimeout(() => {
      unconnected = true;
      controller.abort('connect timeout');
    }, UPLOAD_CONNECT_TIMEOUT_MS);
    try {
      const sep = url.includes('?') ? '&' : '?';
      const response = await this.uploadClient.post<unknown>(
        `${url}${sep}${formText({ module })}`,
        exactBytes(bytes),
        {
          headers,
          signal: controller.signal,
          onUploadProgress: (event) => {
            if (event.loaded > 0) clearTimeout(connectTimer);
          },
        },
      );
      const data = response.data;
      return {
        statusCode: response.status,
        text: typeof data === 'string' ? data : data == null ? '' : String(data),
      };
    } catch (error) {
      if (unconnected) throw new AxiosError('no connection to the upload host within 5 s', 'ETIMEDOUT');
      throw error;
    } finally {
      clearTimeout(timer);
      clearTimeout(connectTimer);
    }
  }
}

/** The registered ApiHelper. */
export function api(): ApiHelper {
  return locator.get(ApiHelper);
}
