// A request road for state-holder tests that holds every request until the test answers or fails
// it, so that overlapping loads and answers arriving out of order can be played exactly.
import { locator } from '../../service_locator';
import { ApiHelper, type ApiResponse, type RequestOptions, type RequestType } from '../api_helper';
import { installFakeApi, uninstallFakeApi, wireResponse } from './fake_api_helper';

export interface HeldRequest {
  path: string;
  params: Record<string, string>;
  /** Answers with a body as it would come off the wire. */
  answer(body: unknown): void;
  fail(error: unknown): void;
  settled: boolean;
}

export class HeldApiHelper {
  readonly requests: HeldRequest[] = [];

  request(_type: RequestType, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return new Promise((resolve, reject) => {
      const held: HeldRequest = {
        path,
        params: { ...(options.params ?? {}) },
        settled: false,
        answer: (body) => {
          held.settled = true;
          resolve(wireResponse(body));
        },
        fail: (error) => {
          held.settled = true;
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      };
      this.requests.push(held);
    });
  }

  /** The requests to the path not answered yet, oldest first. */
  pending(path: string): HeldRequest[] {
    return this.requests.filter((r) => r.path === path && !r.settled);
  }

  /** The oldest unanswered request to the path; fails the test when there is none. */
  next(path: string): HeldRequest {
    const found = this.pending(path)[0];
    if (!found) throw new Error(`no request to ${path} is waiting`);
    return found;
  }

  sent(path: string): HeldRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  cancelAllRequest(): void {}
}

/** Registers a fresh HeldApiHelper as the request road (with the stand-in Firebase of the API tests). */
export async function installHeldApi(): Promise<HeldApiHelper> {
  const { fb } = await installFakeApi();
  const held = new HeldApiHelper();
  Object.defineProperty(held, 'analytics', { get: () => fb.analytics });
  locator.reset();
  locator.registerSingleton(ApiHelper, held as unknown as ApiHelper);
  return held;
}

export { uninstallFakeApi as uninstallHeldApi };
