// Route registry of the stand-in: each area module adds its handlers through a `Routes` object
// (see the comment block in routes/index.ts for how to write one).
import type { WebSocket } from 'ws';
import type {
  DevState,
  ExtensionSeeds,
  Member,
  ServiceUrls,
  Session,
  StateExtensions,
  UploadPass,
} from './state';

export type Host = 'api' | 'node' | 'upload' | 'web' | 'control';
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** An answer that is not a JSON envelope: an HTML page, an image, a JSON body with another status. */
export class RawAnswer {
  constructor(
    readonly body: string | Buffer,
    readonly contentType: string,
    readonly status: number = 200,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

export function raw(options: {
  body: string | Buffer;
  contentType: string;
  status?: number;
  headers?: Record<string, string>;
}): RawAnswer {
  return new RawAnswer(options.body, options.contentType, options.status ?? 200, options.headers ?? {});
}

/**
 * Thrown by a handler to answer a return code other than 1 (in the envelope of its host: returncode and
 * sysDesc on the API host, s and msg on the chat node, statusCode and sysDesc on the upload host).
 */
export class DevFailure extends Error {
  constructor(
    readonly code: number,
    readonly sysDesc: string,
    readonly data?: JsonValue,
  ) {
    super(`${code}: ${sysDesc}`);
    this.name = 'DevFailure';
  }
}

export function fail(code: number, sysDesc: string, data?: JsonValue): never {
  throw new DevFailure(code, sysDesc, data);
}

/** Return codes the stand-in answers for its own checks. */
export const Code = {
  ok: 1,
  argsWrong: -1,
  noPoints: -101,
  loginFail: -993,
  loginTokenExpired: -997,
  forceLogout: -999,
} as const;

/** Success envelope of the API host: `{ returncode: 1, sysDesc: "", data? , ...extra }`. */
export function ok(data?: JsonValue, extra: JsonObject = {}): JsonObject {
  const answer: JsonObject = { returncode: 1, sysDesc: '' };
  if (data !== undefined) answer.data = data;
  return { ...answer, ...extra };
}

/** Success envelope of a page: the items in "data" and the cursor "nextParams" at the top level. */
export function okList(items: JsonValue[], nextParams: string): JsonObject {
  return { returncode: 1, sysDesc: '', data: items, nextParams };
}

/** Success envelope of the chat node: `{ s: 1, msg: "", ...fields }`. */
export function nodeOk(fields: JsonObject = {}): JsonObject {
  return { s: 1, msg: '', ...fields };
}

export interface RequestContext {
  host: Host;
  method: HttpMethod;
  path: string;
  /** The request's parameters: the form body of a POST, the query of a GET (the signature "token" included). */
  params: Record<string, string>;
  /** The query of the URL, whatever the method. */
  query: Record<string, string>;
  /** Received headers, names in lower case. */
  headers: Record<string, string>;
  /** Segments matched by ":name" and "*" in the route's path. */
  pathParams: Record<string, string>;
  body: Buffer;
  state: DevState;
  urls: ServiceUrls;
  /** The signed-in member; undefined while the request came with the default API token. */
  member: Member | undefined;
  session: Session | undefined;
  /** The pass of an upload-host request checked with `auth: 'pass'`. */
  uploadPass: UploadPass | undefined;
  /** Aborted when the client goes away or the service stops (long polls wait on it). */
  signal: AbortSignal;
}

export interface MemberContext extends RequestContext {
  member: Member;
  session: Session;
}

/** A parameter the request must carry; without it the request is refused as a wrong argument. */
export function param(ctx: RequestContext, name: string): string {
  const value = ctx.params[name];
  if (value === undefined) fail(Code.argsWrong, `missing parameter: ${name}`);
  return value;
}

/** A parameter that must be a whole number of at most nine digits. */
export function intParam(ctx: RequestContext, name: string): number {
  const text = param(ctx, name);
  if (!/^-?\d{1,9}$/.test(text)) fail(Code.argsWrong, `${name} must be a whole number`);
  return Number(text);
}

export interface UploadContext extends RequestContext {
  uploadPass: UploadPass;
}

export interface ControlContext {
  method: HttpMethod;
  path: string;
  query: Record<string, string>;
  /** The JSON body (an object), or {} when there is none. */
  json: Record<string, unknown>;
  body: Buffer;
  state: DevState;
  urls: ServiceUrls;
  signal: AbortSignal;
}

/** A live connection opened on a socket route (a WebSocket upgrade of a GET). */
export interface SocketContext {
  host: Host;
  path: string;
  query: Record<string, string>;
  /** Received headers, names in lower case. */
  headers: Record<string, string>;
  state: DevState;
  urls: ServiceUrls;
  socket: WebSocket;
}

export type SocketHandler = (ctx: SocketContext) => void;

export interface SocketEntry {
  host: Host;
  path: string;
  handler: SocketHandler;
}

export type HandlerResult = JsonObject | RawAnswer;
export type Handler<C> = (ctx: C) => HandlerResult | Promise<HandlerResult>;

/**
 * 'member': a live member token is required (the default API token is refused);
 * 'any': the default API token or a live member token;
 * 'none': no checks at all (pages that a web view loads without headers).
 */
export type Auth = 'member' | 'any' | 'none';

interface MethodOption {
  /** Default POST. */
  method?: HttpMethod;
}

export interface RouteEntry {
  host: Host;
  method: HttpMethod;
  path: string;
  auth: Auth | 'pass';
  handler: Handler<never>;
  segments: string[];
}

export interface Routes {
  /** An API host endpoint; signed, checked and answered with returncode/sysDesc. Default auth 'member'. */
  api(path: string, handler: Handler<MemberContext>, options?: MethodOption & { auth?: 'member' }): void;
  api(path: string, handler: Handler<RequestContext>, options: MethodOption & { auth: 'any' | 'none' }): void;
  /** A chat node endpoint; signed, checked and answered with s/msg. Default auth 'member'. */
  node(path: string, handler: Handler<MemberContext>, options?: MethodOption & { auth?: 'member' }): void;
  node(
    path: string,
    handler: Handler<RequestContext>,
    options: MethodOption & { auth: 'any' | 'none' },
  ): void;
  /** An upload host endpoint; default: POST with a bearer pass that the pass is taken from. */
  upload(path: string, handler: Handler<UploadContext>, options?: MethodOption & { auth?: 'pass' }): void;
  upload(path: string, handler: Handler<RequestContext>, options: MethodOption & { auth: 'none' }): void;
  /** A web host page; default GET, no checks. */
  web(path: string, handler: Handler<RequestContext>, options?: MethodOption): void;
  /** A control interface route (JSON in, JSON out, open CORS). Default POST. */
  control(path: string, handler: Handler<ControlContext>, options?: MethodOption): void;
  /** A live connection (WebSocket) on a host: no signature or token checks, loopback origins only. */
  socket(host: Exclude<Host, 'control'>, path: string, handler: SocketHandler): void;
  /** Seeds `state.ext[key]` at start and on every reset. */
  defineState<K extends keyof StateExtensions>(key: K, seed: (state: DevState) => StateExtensions[K]): void;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Matches a route path ("/a/:id", "/files/*") against a request path. */
export function matchPath(segments: readonly string[], path: string): Record<string, string> | undefined {
  const actual = splitPath(path);
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const pattern = segments[i] as string;
    if (pattern === '*' && i === segments.length - 1) {
      if (actual.length <= i) return undefined;
      params['*'] = actual.slice(i).join('/');
      return params;
    }
    const value = actual[i];
    if (value === undefined) return undefined;
    if (pattern.startsWith(':')) params[pattern.slice(1)] = value;
    else if (pattern !== value) return undefined;
  }
  return actual.length === segments.length ? params : undefined;
}

export class RouteTable implements Routes {
  readonly entries: RouteEntry[] = [];
  readonly sockets: SocketEntry[] = [];
  readonly seeds: ExtensionSeeds = new Map();

  private add(
    host: Host,
    path: string,
    handler: Handler<never>,
    method: HttpMethod,
    auth: RouteEntry['auth'],
  ) {
    if (!path.startsWith('/')) throw new Error(`route path must begin with "/": ${path}`);
    const duplicate = this.entries.find((e) => e.host === host && e.method === method && e.path === path);
    if (duplicate) throw new Error(`route registered twice: ${host} ${method} ${path}`);
    this.entries.push({ host, method, path, auth, handler, segments: splitPath(path) });
  }

  api(path: string, handler: Handler<never>, options: MethodOption & { auth?: Auth } = {}): void {
    this.add('api', path, handler, options.method ?? 'POST', options.auth ?? 'member');
  }

  node(path: string, handler: Handler<never>, options: MethodOption & { auth?: Auth } = {}): void {
    this.add('node', path, handler, options.method ?? 'POST', options.auth ?? 'member');
  }

  upload(
    path: string,
    handler: Handler<never>,
    options: MethodOption & { auth?: 'pass' | 'none' } = {},
  ): void {
    this.add('upload', path, handler, options.method ?? 'POST', options.auth ?? 'pass');
  }

  web(path: string, handler: Handler<RequestContext>, options: MethodOption = {}): void {
    this.add('web', path, handler as Handler<never>, options.method ?? 'GET', 'none');
  }

  control(path: string, handler: Handler<ControlContext>, options: MethodOption = {}): void {
    this.add('control', path, handler as Handler<never>, options.method ?? 'POST', 'none');
  }

  socket(host: Exclude<Host, 'control'>, path: string, handler: SocketHandler): void {
    if (this.sockets.some((e) => e.host === host && e.path === path))
      throw new Error(`socket route registered twice: ${host} ${path}`);
    this.sockets.push({ host, path, handler });
  }

  defineState<K extends keyof StateExtensions>(key: K, seed: (state: DevState) => StateExtensions[K]): void {
    if (this.seeds.has(key)) throw new Error(`state extension defined twice: ${key}`);
    this.seeds.set(key, seed);
  }

  /** The route for host, method and path; `methodMismatch` when only another method has the path. */
  find(
    host: Host,
    method: HttpMethod,
    path: string,
  ): { entry: RouteEntry; pathParams: Record<string, string> } | { methodMismatch: boolean } {
    let methodMismatch = false;
    for (const entry of this.entries) {
      if (entry.host !== host) continue;
      const pathParams = matchPath(entry.segments, path);
      if (pathParams === undefined) continue;
      if (entry.method === method) return { entry, pathParams };
      methodMismatch = true;
    }
    return { methodMismatch };
  }
}
