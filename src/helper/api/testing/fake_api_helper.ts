// The request road that API tests register in the locator in place of ApiHelper: it records what
// it was asked and answers the bodies a test queued, in order, as they would come off the wire.
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../../platform/firebase';
import { locator } from '../../service_locator';
import { setApiErrorReaction, type ApiError } from '../api_error';
import { ApiHelper, type ApiResponse, type RequestOptions, type RequestType } from '../api_helper';
import { parseJson } from '../json';

export interface RecordedRequest {
  type: RequestType;
  path: string;
  options: RequestOptions;
}

/**
 * An answer body as the road hands it on: text stays as it is (it may not be JSON at all); anything
 * else travels as JSON text, so numbers keep their written form.
 */
export function wireResponse(body: unknown): ApiResponse {
  const data = typeof body === 'string' ? body : parseJson(JSON.stringify(body));
  return { statusCode: 200, headers: {}, data };
}

export class FakeApiHelper {
  readonly calls: RecordedRequest[] = [];
  /** How often every request in flight was cancelled. */
  cancelled = 0;
  private readonly answers: unknown[] = [];

  constructor(private readonly fb: StandInFirebase) {}

  /** Queues the answer to the next request: a body (see wireResponse), or an Error it fails with. */
  answer(body: unknown): void {
    this.answers.push(body);
  }

  async request(type: RequestType, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    this.calls.push({ type, path, options });
    const next = this.answers.shift();
    if (next === undefined) throw new Error(`no answer queued for ${path}`);
    if (next instanceof Error) throw next;
    return wireResponse(next);
  }

  cancelAllRequest(): void {
    this.cancelled += 1;
  }

  get analytics() {
    return this.fb.analytics;
  }
}

export interface FakeApiRoad {
  fake: FakeApiHelper;
  fb: StandInFirebase;
  /** Every ApiError whose reaction was started, in order. */
  reactions: ApiError[];
}

/**
 * Installs an initialised stand-in Firebase, empties the locator and registers a fresh
 * FakeApiHelper in it, and records the error reactions; undone by uninstallFakeApi.
 */
export async function installFakeApi(): Promise<FakeApiRoad> {
  const fb = createStandInFirebase();
  await fb.core.initializeApp();
  setFirebase(fb);
  const fake = new FakeApiHelper(fb);
  const reactions: ApiError[] = [];
  setApiErrorReaction((e) => void reactions.push(e));
  locator.reset();
  locator.registerSingleton(ApiHelper, fake as unknown as ApiHelper);
  return { fake, fb, reactions };
}

export function uninstallFakeApi(): void {
  locator.reset();
  setFirebase(undefined);
  setApiErrorReaction(undefined);
}
