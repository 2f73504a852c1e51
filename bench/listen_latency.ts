// Live-channel latency: on loopback, the time from a chat event queued at the stand-in to the
// matching `ListenMessageEvent` on the app's bus, and to the chat badge's new count on screen.
// The stand-in runs in this process on free ports, the test harness is built against them and
// served here, and headless Chromium runs it; each event is queued while the member's poll is held,
// as on a live phone.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService, type DevService } from '../devservice/src/server';
import { queueListenEvent } from '../devservice/src/routes/listen';
import { signIn } from '../devservice/src/state';
import { launchChromium, serveSites } from './lib/browser';
import { figure, type Figures } from './lib/figures';

const repo = fileURLToPath(new URL('..', import.meta.url));
const harnessDir = join(repo, 'bench', 'out', 'listen_harness');
const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

export interface LatencyStats {
  count: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

export interface ListenLatencyResult {
  events: number;
  toBusEvent: LatencyStats;
  toBadge: LatencyStats;
}

interface LiveRecords {
  messages: { uId: string; at: number }[];
  badges: { text: string; at: number }[];
}

function stats(values: number[]): LatencyStats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return {
    count: sorted.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: sorted[sorted.length - 1] ?? NaN,
  };
}

/** Builds the harness with the app's hosts pointed at this run's stand-in. */
function buildHarness(service: DevService): void {
  execFileSync('npx', ['vite', 'build', '--config', 'vite.harness.config.ts', '--outDir', harnessDir], {
    cwd: repo,
    stdio: 'ignore',
    env: {
      ...process.env,
      VELORIN_API_URL: service.urls.apiUrl,
      VELORIN_NODE_URL: service.urls.nodeUrl,
      VELORIN_WEB_URL: service.urls.webUrl,
      VELORIN_DEV_API_URL: service.urls.apiUrl,
      VELORIN_DEV_NODE_URL: service.urls.nodeUrl,
      VELORIN_DEV_WEB_URL: service.urls.webUrl,
    },
  });
}

/** Resolves once the member's next poll is held at the stand-in. */
async function pollHeld(service: DevService, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if ((service.state.ext.listen.channels.get(MEMBER)?.waiters.size ?? 0) > 0) return;
    if (Date.now() > deadline) throw new Error('the app did not poll again');
    await new Promise((r) => setTimeout(r, 1));
  }
}

async function waitFor<T>(page: Page, take: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await take();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('the page did not see the event');
    await page.waitForTimeout(2);
  }
}

export async function runListenLatency(options: { events?: number } = {}): Promise<ListenLatencyResult> {
  const eventCount = Math.max(200, options.events ?? 200);
  const service = await startDevService({ ports: { api: 0, node: 0, upload: 0, web: 0, control: 0 } });
  const { server, origin } = await serveSites([
    { prefix: '/__harness/', dir: harnessDir, index: 'harness.html' },
  ]);
  const browser = await launchChromium();
  const toBus: number[] = [];
  const toBadge: number[] = [];
  try {
    buildHarness(service);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${origin}/__harness/?case=live_channel`);
    await page.waitForFunction(() => window.harness?.ready === true, undefined, { timeout: 30_000 });
    const session = signIn(service.state, MEMBER);
    const user = {
      userNO: MEMBER,
      sex: 'M',
      loginToken: session.loginToken,
      loginTokenTimeOut: session.loginTokenTimeOut,
    };
    await page.evaluate(() => window.harness!.call('recordLiveEvents'));
    await page.evaluate((u) => window.harness!.call('signIn', u), user);
    await page.getByTestId('main-tab-bar').waitFor();

    const take = () => page.evaluate(() => window.harness!.call('takeLiveRecords') as LiveRecords);
    // A few rounds first, so that the code paths are warm; they are not counted.
    const warmUp = 10;
    for (let i = 0; i < warmUp + eventCount; i++) {
      const channel = service.state.ext.listen.channels.get(MEMBER);
      // Keep the badge below 99 so that every event changes its text; cleared without telling the poll.
      if (channel !== undefined && [...channel.unread.values()].reduce((a, b) => a + b, 0) >= 90)
        channel.unread.clear();
      await pollHeld(service);
      await take();
      const uId = `bench-${i}`;
      const queuedAt = performance.timeOrigin + performance.now();
      queueListenEvent(service.state, MEMBER, {
        task: 'chat',
        otherUId: HOST,
        detailUId: uId,
        detailMsg: `m${i}`,
      });
      const expectedBadge = String(
        [...service.state.ext.listen.channels.get(MEMBER)!.unread.values()].reduce((a, b) => a + b, 0),
      );
      const seen: LiveRecords = { messages: [], badges: [] };
      const { message, badge } = await waitFor(page, async () => {
        const r = await take();
        seen.messages.push(...r.messages);
        seen.badges.push(...r.badges);
        const message = seen.messages.find((m) => m.uId === uId);
        const badge = seen.badges.find((b) => b.text === expectedBadge);
        return message && badge ? { message, badge } : undefined;
      });
      if (i >= warmUp) {
        toBus.push(message.at - queuedAt);
        toBadge.push(badge.at - queuedAt);
      }
    }
  } finally {
    await browser.close();
    server.close();
    await service.stop();
  }
  const bus = stats(toBus);
  return {
    events: toBus.length,
    toBusEvent: bus,
    toBadge: stats(toBadge),
  };
}

const ms = (value: number) => Math.round(value * 10) / 10;

export async function measure(): Promise<Figures> {
  const result = await runListenLatency();
  const line = (name: string, s: LatencyStats) =>
    `  ${name.padEnd(34)} median ${s.medianMs.toFixed(1).padStart(6)} ms   p95 ${s.p95Ms.toFixed(1).padStart(6)} ms   max ${s.maxMs.toFixed(1).padStart(6)} ms`;
  console.log(`live channel latency (loopback, ${result.events} chat events)`);
  console.log(line('queued -> ListenMessageEvent', result.toBusEvent));
  console.log(line('queued -> chat badge on screen', result.toBadge));
  return {
    chat_to_bus_p95: figure(ms(result.toBusEvent.p95Ms), 'ms', '< 50'),
    chat_to_badge_p95: figure(ms(result.toBadge.p95Ms), 'ms', '< 100'),
  };
}
