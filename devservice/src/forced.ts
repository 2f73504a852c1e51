// Answers forced through the control interface: a return code, a malformed body, a cut connection or an
// HTTP status, for one host and path, a given number of times.
import type { Host, JsonValue } from './router';

export interface ForcedAnswer {
  host: Host;
  path: string;
  returncode?: number;
  sysDesc?: string;
  data?: JsonValue;
  malformed?: boolean;
  dropConnection?: boolean;
  /** An HTTP status other than 200 for the answer. */
  status?: number;
  /** How many requests it applies to; -1 until reset. */
  times: number;
}

const HOSTS: readonly Host[] = ['api', 'node', 'upload', 'web'];

/** Reads a force order from the control body; throws with a clear message when it does not read. */
export function parseForce(json: Record<string, unknown>): ForcedAnswer {
  const { host, path, returncode, sysDesc, data, malformed, dropConnection, status, times } = json;
  if (typeof host !== 'string' || !HOSTS.includes(host as Host)) {
    throw new Error(`host must be one of ${HOSTS.join(', ')}`);
  }
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new Error('path must be a text beginning with "/"');
  const forced: ForcedAnswer = { host: host as Host, path, times: 1 };
  if (returncode !== undefined) {
    if (!Number.isInteger(returncode)) throw new Error('returncode must be an integer');
    forced.returncode = returncode as number;
  }
  if (sysDesc !== undefined) {
    if (typeof sysDesc !== 'string') throw new Error('sysDesc must be a text');
    forced.sysDesc = sysDesc;
  }
  if (data !== undefined) forced.data = data as JsonValue;
  if (malformed !== undefined) {
    if (typeof malformed !== 'boolean') throw new Error('malformed must be true or false');
    forced.malformed = malformed;
  }
  if (dropConnection !== undefined) {
    if (typeof dropConnection !== 'boolean') throw new Error('dropConnection must be true or false');
    forced.dropConnection = dropConnection;
  }
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new Error('status must be an HTTP status (200-599)');
    }
    forced.status = status as number;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || ((times as number) < 1 && times !== -1)) {
      throw new Error('times must be a positive integer, or -1 for every request until reset');
    }
    forced.times = times as number;
  }
  if (
    forced.returncode === undefined &&
    !forced.malformed &&
    !forced.dropConnection &&
    forced.status === undefined
  ) {
    throw new Error('nothing to force: give returncode, malformed, dropConnection or status');
  }
  return forced;
}

export class ForcedAnswers {
  private orders: ForcedAnswer[] = [];

  add(order: ForcedAnswer): void {
    this.orders.push(order);
  }

  /** The first order for host and path, counted as used. */
  take(host: Host, path: string): ForcedAnswer | undefined {
    const index = this.orders.findIndex((o) => o.host === host && o.path === path);
    if (index < 0) return undefined;
    const order = this.orders[index] as ForcedAnswer;
    if (order.times > 0) {
      order.times -= 1;
      if (order.times === 0) this.orders.splice(index, 1);
    }
    return order;
  }

  has(host: Host, path: string): boolean {
    return this.orders.some((o) => o.host === host && o.path === path);
  }

  list(): ForcedAnswer[] {
    return this.orders.map((o) => ({ ...o }));
  }

  clear(): void {
    this.orders = [];
  }
}
