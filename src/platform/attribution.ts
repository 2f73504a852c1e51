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

export interface AttributionPort {
  /** Starts the service with the app token. */
  start(appToken: string): Promise<void>;
  trackEvent(event: AttributionEvent): void;
}

/** Keeps every start and event, in order. */
export class RecordingAttribution implements AttributionPort {
  readonly appTokens: string[] = [];
  readonly events: AttributionEvent[] = [];

  async start(appToken: string): Promise<void> {
    this.appTokens.push(appToken);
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
