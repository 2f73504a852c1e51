/**
 * Opens an address outside the app: web pages in a new browser tab, mail and phone links through
 * the system's handler. Which addresses may be opened at all is decided by the caller
 * (src/common/launcher.ts); the port only opens.
 */
export interface UrlLauncher {
  /** Answers whether the platform accepted the address. Throws when the platform fails. */
  launch(url: string): Promise<boolean>;
}

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (/^(mailto|tel):/i.test(url)) {
      // The system hands these to the mail or phone app; the page itself stays.
      window.location.href = url;
      return true;
    }
    // noopener: the opened page gets no handle back to the app's window.
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser answers null even when the tab opened, so null is not a failure.
    return opened !== undefined;
  }
}

/** Records every address instead of opening it; tests and the harness read `launched`. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  failure: Error | null = null;

  async launch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.launched.push(url);
    return true;
  }
}

let launcher: UrlLauncher = new BrowserUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return launcher;
}

export function setUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}
