/** The count on the app's icon (the Badging API in a browser or installed web app). */
export interface AppBadgePort {
  /** Shows the count; 0 removes the badge. */
  setCount(count: number): Promise<void>;
}

interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The Badging API where the browser has it. Where it has none (most browser tabs), the count is kept
 * here only: there is no icon to draw it on.
 */
export class BrowserAppBadge implements AppBadgePort {
  count = 0;

  async setCount(count: number): Promise<void> {
    this.count = count;
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
    if (count > 0 && nav.setAppBadge) await nav.setAppBadge(count);
    else if (count <= 0 && nav.clearAppBadge) await nav.clearAppBadge();
  }
}

/** Remembers every count it was asked to show. */
export class RecordingAppBadge implements AppBadgePort {
  readonly counts: number[] = [];

  async setCount(count: number): Promise<void> {
    this.counts.push(count);
  }
}

let port: AppBadgePort | undefined;

export function appBadgePort(): AppBadgePort {
  port ??= new BrowserAppBadge();
  return port;
}

/** Puts another badge in place (tests); undefined goes back to the browser's on next use. */
export function setAppBadgePort(value: AppBadgePort | undefined): void {
  port = value;
}
