// Keeping the screen awake and blocking screenshots while a call room is open. The screen stays
// awake through the Wake Lock API (a lock the browser drops when the page is hidden is taken again
// when it shows). A page cannot block screenshots: the browser's guard records the wish, which an
// Android shell carrying this page would apply to its window.

export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}

export interface ScreenshotGuardPort {
  block(): Promise<void>;
  allow(): Promise<void>;
  readonly blocked: boolean;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export class BrowserWakeLock implements WakeLockPort {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private listening = false;

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      this.listening = true;
      document.addEventListener('visibilitychange', () => {
        if (this.wanted && document.visibilityState === 'visible' && this.sentinel === undefined) {
          void this.acquire();
        }
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  private async acquire(): Promise<void> {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as WakeLockNavigator;
    if (!nav.wakeLock || this.sentinel !== undefined) return;
    try {
      const sentinel = await nav.wakeLock.request('screen');
      if (!this.wanted) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = undefined;
      });
    } catch {
      // Refused (a hidden page, no permission): the screen may sleep; the call goes on.
    }
  }
}

/** Records whether screenshots should be blocked now. */
export class RecordingScreenshotGuard implements ScreenshotGuardPort {
  blocked = false;

  async block(): Promise<void> {
    this.blocked = true;
  }

  async allow(): Promise<void> {
    this.blocked = false;
  }
}

/** Records whether the screen is kept awake. */
export class RecordingWakeLock implements WakeLockPort {
  enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.enabled = false;
  }
}

let wakeLock: WakeLockPort | undefined;
let screenshotGuard: ScreenshotGuardPort | undefined;

export function wakeLockPort(): WakeLockPort {
  wakeLock ??= new BrowserWakeLock();
  return wakeLock;
}

export function screenshotGuardPort(): ScreenshotGuardPort {
  screenshotGuard ??= new RecordingScreenshotGuard();
  return screenshotGuard;
}

/** Puts other ports in place (tests); undefined goes back to the default on next use. */
export function setScreenGuardPorts(ports: {
  wakeLock?: WakeLockPort;
  screenshotGuard?: ScreenshotGuardPort;
}): void {
  wakeLock = ports.wakeLock;
  screenshotGuard = ports.screenshotGuard;
}
