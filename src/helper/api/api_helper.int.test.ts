// The real request road against the running stand-in service: the stand-in recomputes every signature
// with code of its own, so a fault on either side shows up here as a refused request.
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { FakeDevice } from '../../platform/device';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { ApiError } from './api_error';
import { ApiHelper, RequestType } from './api_helper';
import { ensureOk } from './base_resp';
import { standInStorage } from './testing/stand_in_storage';

const urls = inject('devservice');
const PATH = '/init/versionControl.php';

/**
 * The method follows from the body: `control('/control/force')` sends a DELETE, while a call with
 * a body sends a POST with that body as JSON.
 */
async function control(path: string, body?: unknown, method = body === undefined ? 'DELETE' : 'POST') {
  const res = await fetch(`${urls.controlUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A control call that is refused stops the test here, before it can run against leftover state.
  expect(res.ok).toBe(true);
  return res.json() as Promise<Record<string, unknown>>;
}

async function arrived(path: string): Promise<number> {
  const res = await fetch(`${urls.controlUrl}/control/requests?host=api&path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}

let api: ApiHelper;

beforeEach(async () => {
  setDebugPrint(() => undefined);
  await control('/control/force');
  await control('/control/requests');
  const storage = await standInStorage(urls);
  // These values end up in signed headers. The latitude must differ from zero, because the
  // tampering case below sets `LAT` to "0.0" and needs that to be a real change.
  storage.fid = 'int-test-installation';
  storage.latitude = 25.0478;
  storage.longitude = 121.5319;
  api = new ApiHelper({
    storage,
    device: new FakeDevice({
      locale: 'zh_Hant_TW',
      offsetMinutes: -210,
      modelText: 'Pixel 7',
      releaseText: '14',
    }),
  });
});

afterEach(async () => {
  await control('/control/force');
  resetDebugPrint();
});

describe('signed requests against the stand-in', () => {
  it('accepts a signed request, parameters with blanks, symbols and non-Latin text included', async () => {
    // The probe mixes characters that form encoding has to escape with text of several UTF-8
    // bytes, so signing and sending must agree on the plain value.
    const response = await api.request(RequestType.Post, PATH, {
      params: { probe: 'a b&c=d+é密碼', firebase_token: 'google-id-token', locale: 'ignored' },
      loginToken: appSettings.defaultApiToken,
    });
    expect(() => ensureOk(response, PATH)).not.toThrow();
  });

  it.each<[string, (config: InternalAxiosRequestConfig) => void]>([
    [
      'a parameter',
      (config) => {
        // The body is already form-encoded text when the interceptor sees it, with its `token`
        // worked out for the old value.
        config.data = String(config.data).replace('probe=a', 'probe=b');
      },
    ],
    [
      'a signed header',
      (config) => {
        config.headers.set('LAT', '0.0');
      },
    ],
  ])('refuses the same request with %s changed after signing', async (_name, tamper) => {
    const id = api.client.interceptors.request.use((config) => {
      tamper(config);
      return config;
    });
    try {
      const response = await api.request(RequestType.Post, PATH, {
        params: { probe: 'a' },
        loginToken: appSettings.defaultApiToken,
      });
      // A refusal comes as an ordinary answer, so `request` resolves and the failure appears first
      // in `ensureOk`.
      let failure: unknown;
      try {
        ensureOk(response, PATH);
      } catch (e) {
        failure = e;
      }
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).returncode).not.toBe(1);
      expect((failure as ApiError).sysDesc).toMatch(/signature/);
    } finally {
      api.client.interceptors.request.eject(id);
    }
  });

  it('tries again when the connection is cut, and passes the failure on after the third attempt', async () => {
    await control('/control/force', { host: 'api', path: PATH, dropConnection: true, times: 2 });
    const response = await api.request(RequestType.Post, PATH, { loginToken: appSettings.defaultApiToken });
    expect(() => ensureOk(response, PATH)).not.toThrow();
    // Cut connections are counted too: two dropped attempts and the one that got through make 3.
    expect(await arrived(PATH)).toBe(3);

    // Empties the request log; otherwise the count at the end would be 6 and not 3.
    await control('/control/requests');
    await control('/control/force', { host: 'api', path: PATH, dropConnection: true, times: 3 });
    await expect(
      api.request(RequestType.Post, PATH, { loginToken: appSettings.defaultApiToken }),
    ).rejects.toMatchObject({
      code: 'ECONNRESET',
    });
    expect(await arrived(PATH)).toBe(3);
  });
});
