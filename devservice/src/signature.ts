// The request signature, recomputed on our side from what arrived. Written independently of the app's
// request road on purpose: a fault on one side shows up as a refused request instead of hiding in both.
import { createHash, timingSafeEqual } from 'node:crypto';

/** The identification headers every signed request carries, by the names the signature uses. */
export const SIGNED_HEADERS = [
  'VERSION',
  'PHONEIMEI',
  'LOCALE',
  'TIMEZONE',
  'PACKAGENAME',
  'LOGINTOKEN',
  'USER-AGENT',
  'LAT',
  'LNG',
  'DOWNLOAD',
] as const;

export type SignedHeader = (typeof SIGNED_HEADERS)[number];

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Ascending order of UTF-16 code units (not locale order). */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The signature of a request: parameters under their upper-cased names (the Google ID token left out),
 * headers over parameters of the same name, values concatenated in name order after the prefix.
 * `params` must not hold the received "token" itself.
 */
export function computeSignature(
  params: Readonly<Record<string, string>>,
  headers: Readonly<Record<string, string>>,
  prefix: string,
): string {
  const entries = new Map<string, string>();
  for (const [name, value] of Object.entries(params)) entries.set(name.toUpperCase(), value);
  entries.delete('FIREBASE_TOKEN');
  for (const [name, value] of Object.entries(headers)) entries.set(name, value);
  const names = [...entries.keys()].sort(byCodeUnits);
  return md5Hex(prefix + names.map((name) => entries.get(name) ?? '').join(''));
}

/** Constant-time comparison of a received signature with the expected one. */
export function signatureMatches(received: string, expected: string): boolean {
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
