// The one debug-print hook. Start-up replaces it with a silent one in release builds.
//
// Request headers, client configs, tokens and the upload pass never belong in the log. Errors are
// therefore printed as their name and message only (plus status and path for HTTP client errors),
// never as objects whose properties would drag the request's headers along.
import { isAxiosError } from 'axios';

export type DebugPrintFn = (line: string) => void;

const consolePrint: DebugPrintFn = (line) => console.log(line);

let hook: DebugPrintFn = consolePrint;

/** Replaces the hook (start-up silences it in release builds; tests capture it). */
export function setDebugPrint(fn: DebugPrintFn): void {
  hook = fn;
}

/** Puts the console hook back (tests). */
export function resetDebugPrint(): void {
  hook = consolePrint;
}

/** Writes one debug line made of the given parts, separated by blanks. */
export function debugPrint(...parts: unknown[]): void {
  hook(parts.map(describeForLog).join(' '));
}

/** The loggable text of one value: errors and objects are reduced to what is safe to print. */
export function describeForLog(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isAxiosError(value)) {
    const status = value.response?.status;
    const path = pathOf(value.config?.url);
    return [
      `${value.name}: ${value.message}`,
      status !== undefined ? `status=${status}` : '',
      path ? `path=${path}` : '',
    ]
      .filter(Boolean)
      .join(' ');
  }
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value === null || typeof value !== 'object') return String(value);
  // Plain objects may be configs or header maps: print only their kind.
  return Array.isArray(value) ? `[list of ${value.length}]` : '[object]';
}

function pathOf(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url, 'http://x').pathname;
  } catch {
    return '';
  }
}
