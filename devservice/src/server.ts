// The stand-in's HTTP core: one server per host on loopback, the checks a real server makes before any
// handler runs (CORS, form encoding, the ten headers, the signature, the login token), forced answers
// and the request log.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { readSettings } from '../../config/settings';
import { registerControl } from './control';
import { ForcedAnswers, type ForcedAnswer } from './forced';
import { RequestLog, type LoggedRequest } from './request_log';
import { registerAll } from './routes/index';
import {
  DevFailure,
  RawAnswer,
  RouteTable,
  type ControlContext,
  type Host,
  type HttpMethod,
  type JsonObject,
  type JsonValue,
  type RequestContext,
  type RouteEntry,
} from './router';
import { computeSignature, SIGNED_HEADERS, signatureMatches } from './signature';
import {
  checkLoginToken,
  createState,
  resetState,
  takeUploadPass,
  type DevState,
  type Member,
  type ServiceUrls,
  type Session,
  type UploadPass,
} from './state';
import { requestScript, translateText } from './texts';

export type ServerName = 'api' | 'node' | 'upload' | 'web' | 'control';
export type Ports = Record<ServerName, number>;

/**
 * Fixed ports let clients be configured in advance; startDevService merges overrides one by one,
 * so naming a single port leaves the other four as they are.
 */
export const DEFAULT_PORTS: Ports = { api: 8301, node: 8302, upload: 8303, web: 8304, control: 8309 };

export interface DevServiceOptions {
  /** Ports per server; 0 picks a free one. Defaults: DEFAULT_PORTS. */
  ports?: Partial<Ports>;
  /** Defaults: readSettings() of config/settings.ts. */
  defaultApiToken?: string;
  rtcAppId?: string;
  /** Where request failures inside handlers are written; default console.error. */
  logError?: (line: string) => void;
}

/**
 * The handle a caller keeps. state, requests and forced are the live objects the servers work on,
 * so a test can read or change them directly between requests.
 */
export interface DevService {
  urls: ServiceUrls;
  state: DevState;
  requests: RequestLog;
  forced: ForcedAnswers;
  /** Back to the seed: state, forced answers and the request log. */
  reset(): void;
  stop(): Promise<void>;
}

/**
 * Listening on the loopback address keeps the servers unreachable from other machines.
 */
const BIND_HOST = '127.0.0.1';
/**
 * 64 MiB, or 67108864 bytes; a body of exactly this size still passes.
 */
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Browsers refuse to send a custom header that the preflight answer does not list, so the signed
 * headers have to be named here.
 */
const ALLOWED_HEADERS = [...SIGNED_HEADERS, 'X-Firebase-AppCheck', 'Authorization', 'Content-Type'].join(
  ', ',
);

/**
 * The URL parser keeps the brackets of an IPv6 host, hence "[::1]". An origin that does not parse,
 * such as "null", ends in the catch and counts as foreign. The port plays no part.
 */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return (
      hostname === '127.0.0.1' ||
      hostname === 'localhost' ||
      hostname === '[::1]' ||
      hostname.endsWith('.localhost')
    );
  } catch {
    return false;
  }
}

/**
 * An empty result means no permission, and handle relies on that to refuse a preflight. The origin
 * is echoed one at a time, so Vary tells caches that the answer depends on it.
 */
function corsHeaders(host: Host, origin: string | undefined): Record<string, string> {
  if (host === 'control') return { 'Access-Control-Allow-Origin': '*' };
  if (origin === undefined || !isLoopbackOrigin(origin)) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Form or query text to a map; a repeated name keeps its last value. */
export function parseForm(text: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(text)) params[name] = value;
  return params;
}

/**
 * Drops parameters and case: "Application/JSON; charset=utf-8" gives "application/json". A missing
 * header gives an empty string.
 */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * A type of its own lets handle tell an oversized body from a broken connection.
 */
class BodyTooLarge extends Error {}

/**
 * Collects the whole body in memory; a request without one gives an empty Buffer. The size is
 * checked before a chunk is kept, so what is held stays within the limit.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Rejecting before destroying fixes the reason; a promise settles once, so a later error
        // event cannot replace it.
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The failure envelope of each host. */
function failureBody(host: Host, code: number, message: string, data?: JsonValue): JsonObject {
  const body: JsonObject =
    host === 'node'
      ? { s: code, msg: message }
      : host === 'upload'
        ? { statusCode: code, sysDesc: message }
        : { returncode: code, sysDesc: message };
  if (data !== undefined) body.data = data;
  return body;
}

/**
 * Finds the code for the request log whatever the host's envelope is: the first of the three keys
 * holding an integer wins. A body with none of them is logged as null.
 */
function answeredCode(body: JsonObject): number | null {
  for (const key of ['returncode', 's', 'statusCode']) {
    const value = body[key];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
  }
  return null;
}

/** Why a request must be refused before its handler runs. */
class CheckFailure extends Error {
  /**
   * The status defaults to 200 because clients of the API and node hosts read the failure from the
   * envelope; the upload checks pass 401 instead.
   */
  constructor(
    readonly code: number,
    readonly sysDesc: string,
    readonly status = 200,
  ) {
    super(sysDesc);
  }
}

/**
 * What the checks have established about the caller. Member and session are set together; a pass
 * appears on the upload host alone. All three stay undefined for a signed-out request.
 */
interface Checked {
  member: Member | undefined;
  session: Session | undefined;
  uploadPass: UploadPass | undefined;
}

/**
 * Builds the routes and state first, then opens the five servers, and seeds last. If a server
 * cannot start, those already listening are closed and the promise rejects.
 */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const settings = readSettings();
  const defaultApiToken = options.defaultApiToken ?? settings.defaultApiToken;
  const rtcAppId = options.rtcAppId ?? settings.rtcAppId;
  const ports: Ports = { ...DEFAULT_PORTS, ...options.ports };
  const logError = options.logError ?? ((line: string) => console.error(line));

  const routes = new RouteTable();
  const requests = new RequestLog();
  const forced = new ForcedAnswers();
  // One controller per request in progress, so stop can end handlers that are still waiting.
  const open = new Set<AbortController>();
  const servers: Server[] = [];
  // Without a server of its own, it serves all five: upgrade decides first and then hands the
  // connection over.
  const sockets = new WebSocketServer({ noServer: true });
  const liveSockets = new Set<WebSocket>();

  // Filled in once every server listens (ports may be chosen by the system).
  const urls: ServiceUrls = { apiUrl: '', nodeUrl: '', uploadUrl: '', webUrl: '', controlUrl: '' };
  // The addresses are still empty at this point; they are filled in before reset runs the seeds.
  const state = createState(urls, defaultApiToken, rtcAppId);

  // Needs the seeds that the routes bring, so it has to run after registerAll. Clearing the forced
  // answers and the log as well keeps one test's orders out of the next.
  const reset = (): void => {
    resetState(state, routes.seeds);
    forced.clear();
    requests.clear();
  };

  registerControl(routes, { requests, forced, reset });
  registerAll(routes);

  function send(
    res: ServerResponse,
    status: number,
    contentType: string,
    body: string | Buffer,
    extra: Record<string, string>,
  ): void {
    // The client may have left while a handler was working; writing then would be pointless, and a
    // second answer would throw.
    if (res.destroyed || res.writableEnded) return;
    // The extra headers come last, so a picture's cache time replaces no-store.
    res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store', ...extra });
    res.end(body);
  }

  function sendJson(res: ServerResponse, status: number, body: JsonObject, extra: Record<string, string>) {
    send(res, status, JSON_TYPE, JSON.stringify(body), extra);
  }

  // A GET takes its parameters from the query, a form POST from its body; query values of a POST
  // are still in ctx.query but are not signed. Other methods and body types give an empty map.
  function readParams(
    method: HttpMethod,
    query: Record<string, string>,
    headers: Record<string, string>,
    body: Buffer,
  ) {
    if (method === 'GET') return query;
    if (method === 'POST' && mediaType(headers['content-type']) === FORM_TYPE)
      return parseForm(body.toString('utf8'));
    return {};
  }

  /** The checks of a real server, in its order; throws CheckFailure. */
  function check(
    host: Host,
    entry: RouteEntry | undefined,
    method: HttpMethod,
    ctx: RequestContext,
  ): Checked {
    // A path known only through a forced answer has no route entry; "any" makes it pass the usual
    // checks with either a member or the default token.
    const auth = entry?.auth ?? 'any';
    const checked: Checked = { member: undefined, session: undefined, uploadPass: undefined };
    if (auth === 'none') return checked;

    // This host identifies callers by the pass, so the form, header and signature checks further
    // down do not apply. The pass is taken here and is spent even if the handler fails later.
    if (host === 'upload') {
      const authorization = ctx.headers['authorization'] ?? '';
      const match = /^Bearer (.+)$/.exec(authorization);
      if (match === null)
        throw new CheckFailure(-1, 'upload pass missing: send "Authorization: Bearer <pass>"', 401);
      const pass = takeUploadPass(state, match[1] as string);
      if (pass === undefined) throw new CheckFailure(-1, 'upload pass unknown, already used or expired', 401);
      checked.uploadPass = pass;
      return checked;
    }

    // This comes before the signature check because another body type yields no parameters, and
    // the client would be told of a missing token instead of the real cause.
    if (method === 'POST') {
      const type = mediaType(ctx.headers['content-type']);
      if (type !== FORM_TYPE) {
        throw new CheckFailure(
          -1,
          `request body must be ${FORM_TYPE}, not ${type === '' ? 'untyped' : type}`,
        );
      }
    }
    // Only an absent header counts as missing; an empty value is accepted and signed as empty.
    const missing = SIGNED_HEADERS.filter((name) => ctx.headers[name.toLowerCase()] === undefined);
    if (missing.length > 0)
      throw new CheckFailure(-1, `missing header${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`);
    const signedHeaders: Record<string, string> = {};
    // Incoming names were lowered by headerMap, so the values are put back under the spelling that
    // the signature is computed with.
    for (const name of SIGNED_HEADERS) signedHeaders[name] = ctx.headers[name.toLowerCase()] as string;
    const loginToken = signedHeaders.LOGINTOKEN as string;

    // A PUT carries its bytes as the body and no signature.
    if (method !== 'PUT') {
      // The signature cannot cover itself, so it is taken out before the expected value is
      // computed.
      const { token, ...signedParams } = ctx.params;
      if (token === undefined || token === '') throw new CheckFailure(-1, 'signature "token" missing');
      // Uses the login token as received, before it is looked up. A request with an unknown token
      // but a correct signature therefore gets -999, not a signature error.
      const expected = computeSignature(signedParams, signedHeaders, loginToken);
      if (!signatureMatches(token, expected)) {
        throw new CheckFailure(-1, 'signature does not match the parameters and headers received');
      }
    }

    const login = checkLoginToken(state, loginToken);
    switch (login.kind) {
      case 'unknown':
        throw new CheckFailure(-999, 'login token unknown: please sign in again');
      case 'expired':
        throw new CheckFailure(-997, 'login token expired: please sign in again');
      // The default token is enough for "any" routes; "member" routes refuse it with -999, the
      // code for an unknown token.
      case 'signedOut':
        if (auth === 'member') throw new CheckFailure(-999, 'this request needs a signed-in member');
        return checked;
      case 'member':
        checked.member = login.member;
        checked.session = login.session;
        return checked;
    }
  }

  // The first matching kind wins: a dropped connection, then a malformed body, then a plain code.
  // An order that sets only a status, say 503, still gets an envelope with code -1.
  function applyForced(
    host: Host,
    order: ForcedAnswer,
    res: ServerResponse,
    logged: LoggedRequest,
    cors: Record<string, string>,
  ): void {
    if (order.dropConnection) {
      logged.note = 'forced: connection dropped';
      // Closing the socket before anything is written makes the client see a network failure, not
      // an HTTP answer.
      res.socket?.destroy();
      return;
    }
    const status = order.status ?? 200;
    logged.status = status;
    if (order.malformed) {
      logged.note = 'forced: malformed body';
      send(res, status, JSON_TYPE, '{"returncode": 1, "sysDesc": "ok", "data": {<html>', cors);
      return;
    }
    const code = order.returncode ?? -1;
    logged.returncode = code;
    logged.note = `forced: ${code}`;
    sendJson(
      res,
      status,
      failureBody(host, code, order.sysDesc ?? `forced return code ${code}`, order.data),
      cors,
    );
  }

  // The path of a request: preflight, routing, body, log entry, checks, forced answer, handler.
  // The order carries meaning, since each stage decides what a refused request can still reach.
  async function handle(host: Host, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base is needed only to parse a relative request path; nothing connects to it.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const headers = headerMap(req);
    const cors = corsHeaders(host, headers['origin']);

    // Browsers send a preflight without the custom headers, so it must be answered before routing
    // and checks. A request without an origin is refused here too, except on the control host.
    if (req.method === 'OPTIONS') {
      if (Object.keys(cors).length === 0) {
        send(res, 403, 'text/plain; charset=utf-8', 'origin not allowed', {});
        return;
      }
      const preflight: Record<string, string> = {
        ...cors,
        'Access-Control-Allow-Methods': host === 'control' ? 'GET, POST, DELETE' : 'GET, POST, PUT',
        'Access-Control-Allow-Headers': host === 'control' ? 'Content-Type' : ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
      };
      if (headers['access-control-request-private-network'] === 'true') {
        preflight['Access-Control-Allow-Private-Network'] = 'true';
      }
      // Bypasses send because a 204 has no body and needs no content type.
      res.writeHead(204, preflight);
      res.end();
      return;
    }

    const method = (req.method ?? 'GET').toUpperCase() as HttpMethod;
    const found = routes.find(host, method, path);
    const entry = 'entry' in found ? found.entry : undefined;
    const pathParams = 'entry' in found ? found.pathParams : {};
    // This only looks; the order is used up by take further down. The control host is left out, so
    // a forced answer cannot lock a test out of the means to undo it.
    const hasForce = host !== 'control' && forced.has(host, path);
    if (entry === undefined && !hasForce) {
      const methodMismatch = 'methodMismatch' in found && found.methodMismatch;
      const status = methodMismatch ? 405 : 404;
      const message = methodMismatch ? `${method} not allowed on ${path}` : `no such endpoint: ${path}`;
      if (host === 'control' || host === 'web') send(res, status, 'text/plain; charset=utf-8', message, cors);
      else sendJson(res, status, failureBody(host, -1, message), cors);
      return;
    }

    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) send(res, 413, 'text/plain; charset=utf-8', 'body too large', cors);
      // On a broken connection there is nobody left to answer.
      return;
    }

    const query = Object.fromEntries(url.searchParams);
    const controller = new AbortController();
    open.add(controller);
    // The close event also follows a normal finish. Only an answer that was not ended means that
    // the client left, and then the signal tells the handler to give up.
    res.on('close', () => {
      open.delete(controller);
      if (!res.writableEnded) controller.abort();
    });

    // Control requests branch off before the log entry is made, so they neither appear among the
    // app's requests nor pass the signature checks.
    if (host === 'control') {
      await handleControl(entry as RouteEntry, method, path, query, body, res, cors, controller.signal);
      return;
    }

    const ctx: RequestContext = {
      host,
      method,
      path,
      params: readParams(method, query, headers, body),
      query,
      headers,
      pathParams,
      body,
      state,
      urls,
      member: undefined,
      session: undefined,
      uploadPass: undefined,
      signal: controller.signal,
    };
    // Logged before the checks, so refused requests appear too. The later stages fill in status,
    // code and note on this same entry.
    const logged = requests.add({ host, method, path, params: ctx.params, query, headers, userNo: null });

    try {
      const checked = check(host, entry, method, ctx);
      ctx.member = checked.member;
      ctx.session = checked.session;
      ctx.uploadPass = checked.uploadPass;
      logged.userNo = checked.member?.userNo ?? checked.uploadPass?.userNo ?? null;
    } catch (error) {
      // Anything but a refusal is passed up to the catch in listen, which logs it and answers 500.
      if (!(error instanceof CheckFailure)) throw error;
      logged.status = error.status;
      logged.returncode = error.code;
      logged.note = error.sysDesc;
      // The log keeps the original wording for tests to match, while the client gets the text in
      // the script its headers call for.
      const message = translateText(error.sysDesc, requestScript(headers));
      sendJson(res, error.status, failureBody(host, error.code, message), cors);
      return;
    }

    // Taken only after the checks have passed, so a refused request does not use up one of the
    // order's turns.
    const order = forced.take(host, path);
    if (order !== undefined) {
      applyForced(host, order, res, logged, cors);
      return;
    }

    try {
      const result = await (entry as RouteEntry).handler(ctx as never);
      // Pages and files go out as they are and get no return code in the log; a plain object
      // becomes JSON with status 200.
      if (result instanceof RawAnswer) {
        logged.status = result.status;
        send(res, result.status, result.contentType, result.body, { ...cors, ...result.headers });
      } else {
        logged.status = 200;
        logged.returncode = answeredCode(result);
        sendJson(res, 200, result, cors);
      }
    } catch (error) {
      if (error instanceof DevFailure) {
        logged.status = 200;
        logged.returncode = error.code;
        logged.note = error.sysDesc;
        const message = translateText(error.sysDesc, requestScript(headers));
        sendJson(res, 200, failureBody(host, error.code, message, error.data), cors);
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      logError(
        `stand-in: ${host} ${method} ${path} failed: ${error instanceof Error ? error.stack : message}`,
      );
      logged.status = 500;
      logged.note = `internal error: ${message}`;
      sendJson(res, 500, failureBody(host, -1, `internal error of the stand-in: ${message}`), cors);
    }
  }

  // Parses the body as JSON whatever its declared type. An empty body counts as an empty object,
  // while arrays, null and bare values are refused with 400.
  async function handleControl(
    entry: RouteEntry,
    method: HttpMethod,
    path: string,
    query: Record<string, string>,
    body: Buffer,
    res: ServerResponse,
    cors: Record<string, string>,
    signal: AbortSignal,
  ): Promise<void> {
    let json: Record<string, unknown> = {};
    if (body.length > 0) {
      try {
        const parsed: unknown = JSON.parse(body.toString('utf8'));
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
          throw new Error('not an object');
        json = parsed as Record<string, unknown>;
      } catch {
        sendJson(res, 400, { ok: false, error: 'the body must be a JSON object' }, cors);
        return;
      }
    }
    const ctx: ControlContext = { method, path, query, json, body, state, urls, signal };
    try {
      const result = await entry.handler(ctx as never);
      if (result instanceof RawAnswer)
        send(res, result.status, result.contentType, result.body, { ...cors, ...result.headers });
      else sendJson(res, 200, result, cors);
    } catch (error) {
      // A handler refuses an order by throwing; the message goes back to the test that sent it.
      sendJson(res, 400, { ok: false, error: error instanceof Error ? error.message : String(error) }, cors);
    }
  }

  /** A WebSocket upgrade: only on a socket route, only from a loopback page (or no page at all). */
  function upgrade(host: Host, req: IncomingMessage, socket: Socket, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const entry = routes.sockets.find((e) => e.host === host && e.path === url.pathname);
    const headers = headerMap(req);
    const origin = headers['origin'];
    // Programs other than browsers usually send no origin, and they are let in.
    if (entry === undefined || (origin !== undefined && !isLoopbackOrigin(origin))) {
      // There is no response object during an upgrade, so the status line is written to the socket
      // by hand.
      socket.end(`HTTP/1.1 ${entry === undefined ? '404 Not Found' : '403 Forbidden'}\r\n\r\n`);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // Remembered until closed, so that stop can end it.
      liveSockets.add(ws);
      ws.on('close', () => liveSockets.delete(ws));
      try {
        entry.handler({
          host,
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers,
          state,
          urls,
          socket: ws,
        });
      } catch (error) {
        logError(`stand-in: ${host} socket ${url.pathname} failed: ${String(error)}`);
        // 1011 is the standard WebSocket close code for an internal error.
        ws.close(1011, 'internal error');
      }
    });
  }

  async function listen(name: ServerName, host: Host): Promise<number> {
    const server = createServer((req, res) => {
      handle(host, req, res).catch((error: unknown) => {
        logError(`stand-in: ${host} ${req.method} ${req.url} failed: ${String(error)}`);
        // Once headers have gone out, a second status is impossible, so the error is then only
        // logged.
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'internal error', {});
      });
    });
    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
      upgrade(host, req, socket, head),
    );
    // Added before it listens, so stop also covers a server that fails to bind.
    servers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'EADDRINUSE'
            ? new Error(`port ${ports[name]} (${name}) is in use: another stand-in may be running`)
            : error,
        ),
      );
      server.listen(ports[name], BIND_HOST, () => resolve());
    });
    // Reads the port back from the server, because a configured 0 lets the system choose one.
    return (server.address() as AddressInfo).port;
  }

  // Handlers are aborted and WebSockets ended first; closeAllConnections does not reach sockets
  // that were upgraded.
  const stop = async (): Promise<void> => {
    for (const controller of open) controller.abort();
    open.clear();
    for (const ws of liveSockets) ws.terminate();
    liveSockets.clear();
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            // Without this, close would wait for connections that are still active. The callback
            // ignores its error, so a server that never listened does not block the stop.
            server.closeAllConnections();
          }),
      ),
    );
  };

  try {
    const base = (port: number) => `http://${BIND_HOST}:${port}`;
    urls.apiUrl = base(await listen('api', 'api'));
    urls.nodeUrl = base(await listen('node', 'node'));
    urls.uploadUrl = base(await listen('upload', 'upload'));
    urls.webUrl = base(await listen('web', 'web'));
    urls.controlUrl = base(await listen('control', 'control'));
  } catch (error) {
    // Releases the ports already taken, so a later start does not find them busy.
    await stop();
    throw error;
  }
  // Seeds run only now, when the real addresses are known and can go into the data they create.
  reset();

  return { urls, state, requests, forced, reset, stop };
}
