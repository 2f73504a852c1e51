// A small signing client for the stand-in's own tests and for tests of other areas' handlers: it builds
// the ten headers and the signature the way the app's request road does. It also starts the stand-in
// once per test file.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevService, type DevService, type DevServiceOptions } from './server';
import { computeSignature, SIGNED_HEADERS } from './signature';

/** The signed-out token the stand-in of startedDevService accepts. */
export const DEFAULT_TOKEN = 'test-default-token-000000000000000000';

/** A parsed answer, read field by field by the tests. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;

/**
 * Starts the stand-in on free ports with DEFAULT_TOKEN before the file's tests and stops it
 * after them; before each test it goes back to the seed (the file's own beforeEach hooks run after
 * that). The service given back stands for the running one.
 */
export function startedDevService(
  options: Omit<DevServiceOptions, 'ports' | 'defaultApiToken'> = {},
): DevService {
  let running: DevService | undefined;
  const live = (): DevService => {
    if (running === undefined) throw new Error('the stand-in is not started yet');
    return running;
  };
  beforeAll(async () => {
    running = await startDevService({
      ports: { api: 0, node: 0, upload: 0, web: 0, control: 0 },
      defaultApiToken: DEFAULT_TOKEN,
      ...options,
    });
  });
  afterAll(() => running?.stop());
  beforeEach(() => live().reset());
  return {
    get urls() {
      return live().urls;
    },
    get state() {
      return live().state;
    },
    get requests() {
      return live().requests;
    },
    get forced() {
      return live().forced;
    },
    reset: () => live().reset(),
    stop: () => live().stop(),
  };
}

export interface SignedRequestOptions {
  method?: 'GET' | 'POST';
  params?: Record<string, string>;
  /** LOGINTOKEN and signature prefix. */
  loginToken: string;
  /** Replaces header values before signing. */
  headers?: Record<string, string>;
  /** Left out of the request (still signed). */
  omitHeaders?: string[];
  /** Parameters changed after the signature was computed. */
  tamper?: Record<string, string>;
  contentType?: string;
  origin?: string;
  /** Ends the request (the client going away). */
  signal?: AbortSignal;
}

export function defaultHeaders(loginToken: string): Record<string, string> {
  return {
    VERSION: '1.0.0',
    PHONEIMEI: 'test-installation-id',
    LOCALE: 'en_US',
    TIMEZONE: '8',
    PACKAGENAME: 'Velorin',
    LOGINTOKEN: loginToken,
    'USER-AGENT': 'Pixel 7 Android 14',
    LAT: '0.0',
    LNG: '0.0',
    DOWNLOAD: '0',
  };
}

export async function signedRequest(
  baseUrl: string,
  path: string,
  options: SignedRequestOptions,
): Promise<Response> {
  const method = options.method ?? 'POST';
  const headers = { ...defaultHeaders(options.loginToken), ...options.headers };
  const params = { ...options.params };
  params.token = computeSignature(options.params ?? {}, headers, headers.LOGINTOKEN ?? options.loginToken);
  Object.assign(params, options.tamper);
  const sent: Record<string, string> = {};
  for (const name of SIGNED_HEADERS) {
    if (!options.omitHeaders?.includes(name)) sent[name] = headers[name] as string;
  }
  sent['Content-Type'] = options.contentType ?? 'application/x-www-form-urlencoded';
  if (options.origin !== undefined) sent.Origin = options.origin;
  const form = new URLSearchParams(params).toString();
  const signal = options.signal;
  if (method === 'GET') return fetch(`${baseUrl}${path}?${form}`, { method, headers: sent, signal });
  return fetch(`${baseUrl}${path}`, { method, headers: sent, body: form, signal });
}

export async function controlRequest(
  controlUrl: string,
  path: string,
  body?: unknown,
  method: 'GET' | 'POST' | 'DELETE' = body === undefined ? 'GET' : 'POST',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${controlUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown>;
}
