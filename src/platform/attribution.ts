// Install attribution as a port, with a stand-in of ours that records what it was asked. No vendor
// SDK is involved; a shell with the real service puts its own implementation in place.

/** One attribution event: its token and the parameters that go with it. */
export interface AttributionEvent {
  readonly token: string;
  readonly callbackParameters: Readonly<Record<string, string>>;
  readonly partnerParameters: Readonly<Record<string, string>>;
  /** Purchase revenue events only. */
  readonly revenue?: { readonly amount: number; readonly currency: string };
}

/** Where the service counts what it is told: the real figures, or a test area beside them. */
export type AttributionEnvironment = 'production' | 'sandbox';

/** How much the service writes to the log, from everything to nothing. */
export type AttributionLogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error' | 'assert' | 'suppress';

/** What the service starts with. */
export interface AttributionConfig {
  readonly appToken: string;
  readonly environment: AttributionEnvironment;
  readonly logLevel: AttributionLogLevel;
}

/** The app's start: production in a release build and sandbox otherwise, with verbose logging. */
export function attributionConfig(appToken: string, releaseBuild: boolean): AttributionConfig {
  return { appToken, environment: releaseBuild ? 'production' : 'sandbox', logLevel: 'verbose' };
}

export interface AttributionPort {
  /** Starts the service with the app token, the environment and the log level. */
  start(config: AttributionConfig): Promise<void>;
  trackEvent(event: AttributionEvent): void;
}

/** Keeps every start and event, in order. */
export class RecordingAttribution implements AttributionPort {
  readonly starts: AttributionConfig[] = [];
  readonly events: AttributionEvent[] = [];

  /** The app token of each start. */
  get appTokens(): string[] {
    return this.starts.map((s) => s.appToken);
  }

  async start(config: AttributionConfig): Promise<void> {
    this.starts.push({ ...config });
  }

  trackEvent(event: AttributionEvent): void {
    this.events.push(event);
  }
}

let current: AttributionPort = new RecordingAttribution();

export function attribution(): AttributionPort {
  return current;
}

/** Replaces the service (tests, or a shell with the real one). */
export function setAttribution(next: AttributionPort): void {
  current = next;
}
