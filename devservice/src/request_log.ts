// What arrived, for tests and the developer console. Credentials never stand here in clear.
import type { Host, HttpMethod } from './router';

export interface LoggedRequest {
  seq: number;
  at: number;
  host: Host;
  method: HttpMethod;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The member the login token belonged to, if any. */
  userNo: string | null;
  /** HTTP status of the answer; null while the request is still open (a held long poll). */
  status: number | null;
  /** The answered return code ("returncode", "s" or "statusCode"), null for other answers. */
  returncode: number | null;
  /** Why a check refused the request, or what was forced. */
  note: string | null;
}

const REDACTED = '<redacted>';
const SECRET_PARAM = /pass|firebase_token/i;
const SECRET_HEADERS = new Set(['logintoken', 'authorization', 'x-firebase-appcheck', 'cookie']);

export function redactParams(params: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) out[name] = SECRET_PARAM.test(name) ? REDACTED : value;
  return out;
}

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? REDACTED : value;
  }
  return out;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextSeq = 1;

  constructor(private readonly capacity = 5000) {}

  add(entry: Omit<LoggedRequest, 'seq' | 'at' | 'status' | 'returncode' | 'note'>): LoggedRequest {
    const logged: LoggedRequest = {
      ...entry,
      params: redactParams(entry.params),
      query: redactParams(entry.query),
      headers: redactHeaders(entry.headers),
      seq: this.nextSeq++,
      at: Date.now(),
      status: null,
      returncode: null,
      note: null,
    };
    this.entries.push(logged);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return logged;
  }

  list(filter: { host?: string; path?: string; since?: number; userNo?: string } = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.host === undefined || e.host === filter.host) &&
        (filter.path === undefined || e.path === filter.path) &&
        (filter.since === undefined || e.seq > filter.since) &&
        (filter.userNo === undefined || e.userNo === filter.userNo),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
