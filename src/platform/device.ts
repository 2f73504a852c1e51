// Device and package information, the system locale and the time-zone offset.
//
// A page cannot set its User-Agent: the browser sends its own. The USER-AGENT text that the request
// road sends and signs is therefore the browser's own navigator.userAgent, exactly what goes out,
// so the server can check the signature.
import { appBuild } from '../common/app_settings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name ("" when the platform gives none). */
  version: string;
  buildNumber: string;
}

export interface DevicePort {
  readonly packageInfo: PackageInfo;
  /** True where the platform sends its own User-Agent and refuses to let the page set one. */
  readonly sendsOwnUserAgent: boolean;
  /** The device model ("" when unknown). */
  model(): Promise<string>;
  /** The operating system's release text, e.g. "14" ("" when unknown). */
  osRelease(): Promise<string>;
  /** The USER-AGENT text of the request road. */
  userAgent(): Promise<string>;
  /** The system locale name: language, optional script, optional region joined by "_" ("zh_Hant_TW"). */
  localeName(): string;
  /** The local time zone's offset from UTC in minutes, east positive (+5:30 is 330). */
  timeZoneOffsetMinutes(): number;
}

interface UserAgentDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

export interface BrowserDeviceEnv {
  navigator: Pick<Navigator, 'userAgent' | 'language'> & { userAgentData?: UserAgentDataLike };
  /** Minutes west of UTC, as Date#getTimezoneOffset gives them. */
  getTimezoneOffset: () => number;
  packageInfo: PackageInfo;
}

/**
 * Turns a BCP 47 tag ("zh-Hant-TW") into the "_"-joined locale name ("zh_Hant_TW"): the language, the
 * script and the region when present. Deprecated subtags stay as they are here: the request road
 * replaces them where it builds its locale text.
 */
export function localeNameOf(tag: string): string {
  const parts = tag.split(/[-_]/).filter(Boolean);
  const language = parts[0] ?? 'en';
  let script: string | undefined;
  let region: string | undefined;
  for (const part of parts.slice(1)) {
    if (part.length === 1) break; // an extension ("u-…", "x-…") ends the part we use
    if (!script && !region && /^[A-Za-z]{4}$/.test(part))
      script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    else if (!region && /^([A-Za-z]{2}|\d{3})$/.test(part)) region = part.toUpperCase();
  }
  return [language, script, region].filter((p): p is string => p !== undefined).join('_');
}

/** The browser's device information. */
export class BrowserDevice implements DevicePort {
  readonly sendsOwnUserAgent = true;
  private highEntropy?: Promise<{ model: string; release: string }>;

  constructor(private readonly env: BrowserDeviceEnv) {}

  get packageInfo(): PackageInfo {
    return this.env.packageInfo;
  }

  private details(): Promise<{ model: string; release: string }> {
    this.highEntropy ??= (async () => {
      const ua = this.env.navigator.userAgentData;
      if (ua?.getHighEntropyValues) {
        try {
          const v = await ua.getHighEntropyValues(['model', 'platformVersion']);
          return { model: v.model ?? '', release: v.platformVersion ?? '' };
        } catch {
          // Fall through to the user-agent text.
        }
      }
      // An Android WebView's user agent reads "(Linux; Android 14; Pixel 7 …)".
      const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(this.env.navigator.userAgent);
      return { model: m?.[2]?.replace(/\s+Build\/.*$/, '').trim() ?? '', release: m?.[1] ?? '' };
    })();
    return this.highEntropy;
  }

  async model(): Promise<string> {
    return (await this.details()).model;
  }

  async osRelease(): Promise<string> {
    return (await this.details()).release;
  }

  async userAgent(): Promise<string> {
    return this.env.navigator.userAgent;
  }

  localeName(): string {
    return localeNameOf(this.env.navigator.language || 'en');
  }

  timeZoneOffsetMinutes(): number {
    const west = this.env.getTimezoneOffset();
    return west === 0 ? 0 : -west;
  }
}

export const buildPackageInfo: PackageInfo = {
  appName: appBuild.appName,
  packageName: appBuild.packageName,
  version: appBuild.version,
  buildNumber: appBuild.buildNumber,
};

export interface FakeDeviceInit {
  packageInfo?: PackageInfo;
  modelText?: string;
  releaseText?: string;
  userAgentText?: string;
  sendsOwnUserAgent?: boolean;
  locale?: string;
  offsetMinutes?: number;
}

/** A device whose every answer is set by the test. */
export class FakeDevice implements DevicePort {
  packageInfo: PackageInfo = {
    appName: 'Velorin',
    packageName: 'com.velorin.app',
    version: '1.0.0',
    buildNumber: '1',
  };
  modelText = 'Pixel 7';
  releaseText = '14';
  /** The USER-AGENT text; by default the Android form "model Android release". */
  userAgentText: string | undefined;
  sendsOwnUserAgent = false;
  locale = 'en_US';
  offsetMinutes = 0;

  constructor(init: FakeDeviceInit = {}) {
    Object.assign(this, init);
  }

  async model(): Promise<string> {
    return this.modelText;
  }
  async osRelease(): Promise<string> {
    return this.releaseText;
  }
  async userAgent(): Promise<string> {
    return this.userAgentText ?? `${this.modelText} Android ${this.releaseText}`;
  }
  localeName(): string {
    return this.locale;
  }
  timeZoneOffsetMinutes(): number {
    return this.offsetMinutes;
  }
}

let current: DevicePort | undefined;

/** The app's device port: the browser's, unless a test put another in place. */
export function device(): DevicePort {
  current ??= new BrowserDevice({
    navigator: globalThis.navigator ?? { userAgent: '', language: 'en' },
    getTimezoneOffset: () => new Date().getTimezoneOffset(),
    packageInfo: buildPackageInfo,
  });
  return current;
}

/** Replaces the device port (tests); undefined goes back to the browser's. */
export function setDevice(port: DevicePort | undefined): void {
  current = port;
}
