// What every end-to-end test stands on. Each Playwright worker runs a stand-in service of its own on
// free ports, builds the app and the test harness aimed at it, and serves both from one origin of its
// own, so workers never share state, storage or ports. Tests import `test` and `expect` from here and
// reach the stand-in through the `service` fixture (its control interface through `control`).
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService, type DevService } from '../devservice/src/server';
import { buildForService } from '../scripts/build_for_service';
import { startServer } from '../scripts/serve_app';

export interface StandIn {
  /** The app's origin: the app at /, the harness at /__harness/. */
  appUrl: string;
  apiUrl: string;
  nodeUrl: string;
  uploadUrl: string;
  webUrl: string;
  /** The control interface's origin, without a trailing slash. */
  controlUrl: string;
  /** The running service itself, for tests that read its state directly. */
  dev: DevService;
}

/** The control interface of this worker's stand-in, answering its JSON; a failed call fails the test. */
export interface Control {
  get(path: string): Promise<Record<string, unknown>>;
  post(path: string, body?: unknown): Promise<Record<string, unknown>>;
  del(path: string): Promise<Record<string, unknown>>;
}

const repo = fileURLToPath(new URL('..', import.meta.url));

function controlFor(request: APIRequestContext, origin: string): Control {
  const answer = async (path: string, response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  };
  return {
    get: async (path) => answer(path, await request.get(`${origin}${path}`)),
    post: async (path, body = {}) => answer(path, await request.post(`${origin}${path}`, { data: body })),
    del: async (path) => answer(path, await request.delete(`${origin}${path}`)),
  };
}

export const test = base.extend<{ control: Control }, { service: StandIn }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const dev = await startDevService({
        ports: { api: 0, node: 0, upload: 0, web: 0, control: 0 },
      });
      let app: Server | undefined;
      try {
        const outDir = join(repo, 'test-results', '.builds', `worker-${workerInfo.parallelIndex}`);
        const sites = await buildForService(dev.urls, outDir);
        app = await startServer({ port: 0, sites });
        const appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
        await provide({ ...dev.urls, appUrl, dev });
      } finally {
        if (app) {
          const closed = new Promise<void>((resolve) => app!.close(() => resolve()));
          app.closeAllConnections();
          await closed;
        }
        await dev.stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 180_000 },
  ],
  baseURL: async ({ service }, provide) => {
    await provide(service.appUrl);
  },
  control: async ({ request, service }, provide) => {
    await provide(controlFor(request, service.controlUrl));
  },
});

export { expect };

/** A small JPEG of one colour, drawn by the page itself (for photo pickers and uploads). */
export async function drawnJpeg(
  page: Page,
  { width = 64, height = 48, colour = '#e53935' }: { width?: number; height?: number; colour?: string } = {},
): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [width, height, colour] as [number, number, string],
  );
  return Buffer.from(data, 'base64');
}

/**
 * Opens a harness case and signs the member in through the stand-in's control login, ending on the
 * main tab. Returns the signed-in user record the stand-in answered.
 */
export async function signInOnHarness(
  page: Page,
  control: Control,
  userNo: string,
  harnessCase: string,
): Promise<Record<string, unknown>> {
  const { user } = (await control.post('/control/login', { userNo })) as { user: Record<string, unknown> };
  await page.goto(`/__harness/?case=${harnessCase}`);
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
  await page.evaluate((u) => window.harness!.call('signIn', u), user);
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  return user;
}
