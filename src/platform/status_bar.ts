/** The colour of the system's status bar (the page's theme colour in a browser or web view). */
export interface StatusBarPort {
  setColor(color: string): void;
}

class ThemeColorStatusBar implements StatusBarPort {
  setColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    if (meta.content !== color) meta.content = color;
  }
}

/** Remembers the colours it was asked for. */
export class RecordingStatusBar implements StatusBarPort {
  readonly colors: string[] = [];
  setColor(color: string): void {
    this.colors.push(color);
  }
}

let port: StatusBarPort | undefined;

export function statusBarPort(): StatusBarPort {
  port ??= new ThemeColorStatusBar();
  return port;
}

export function setStatusBarPort(value: StatusBarPort | undefined): void {
  port = value;
}
