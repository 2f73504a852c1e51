// Host grid: in headless Chromium at four times slower CPU, the host list loads 50 pages (1,000 host
// cards) by scrolling to its end page after page, then scrolls from its top to its end in a steady
// fast fling. Figures: the longest main-thread task and the frames longer than 50 ms during that
// scroll. The stand-in runs in this process on free ports with 1,000 hosts, and the app's test harness
// is built against it and served here.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService } from '../devservice/src/server';
import { signIn } from '../devservice/src/state';
import { addSeedPerson, generatedHost } from '../devservice/src/state';
import { buildForService } from '../scripts/build_for_service';
import { launchChromium, serveSites } from './lib/browser';
import { figure, type Figures } from './lib/figures';

const repo = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(repo, 'bench', 'out', 'host_grid_build');
const MEMBER = '1000MA0001';
const HOSTS = 1000;
const PAGES = 50;
/** Pixels moved per frame in the measured scroll: a steady 3,600 px/s at 60 frames a second. */
const FLING_PX_PER_FRAME = 60;

export interface ScrollRecord {
  longTasks: number[];
  /** When each long task began, in ms after the measured scroll started. */
  longTaskStarts: number[];
  /** The length of the measured scroll, ms. */
  elapsed: number;
  frames: number[];
  distance: number;
}

/** Scrolls to the end page after page until the category's cursor ends; answers the cards loaded. */
async function loadAllPages(page: Page): Promise<number> {
  const scroller = page.getByTestId('main-tab-page-promotion').getByTestId('pull-to-refresh');
  let requested = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/call/list.php') && (request.postData() ?? '').includes('nextParams='))
      requested += 1;
  });
  for (let round = 0; requested < PAGES - 1; round++) {
    if (round > PAGES * 4) throw new Error(`only ${requested + 1} pages loaded`);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
    await page.getByTestId('progress-hud').waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(300);
  await page.getByTestId('progress-hud').waitFor({ state: 'detached' });
  return scroller.evaluate((el) => el.scrollHeight);
}

// Runs in the page. Kept as text: the bench runner's transform would add helpers the page lacks.
const FLING_SCRIPT = `(async (step) => {
  const el = document.querySelector('[data-testid="main-tab-page-promotion"] [data-testid="pull-to-refresh"]');
  el.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 500));
  const longTasks = [];
  const longTaskStarts = [];
  const t0 = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      longTaskStarts.push(Math.round(entry.startTime - t0));
    }
  });
  observer.observe({ type: 'longtask' });
  const frames = [];
  const end = el.scrollHeight - el.clientHeight;
  let position = 0;
  await new Promise((resolve) => {
    let last = 0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (position >= end) return resolve();
      position = Math.min(end, position + step);
      el.scrollTop = position;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  // Tasks of the last frames are reported a little later.
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  return { longTasks, longTaskStarts, frames, distance: el.scrollTop, elapsed: Math.round(performance.now() - t0) };
})`;

/** From the top to the end, moving the list a fixed distance in each animation frame. */
function flingToEnd(page: Page): Promise<ScrollRecord> {
  return page.evaluate(`${FLING_SCRIPT}(${FLING_PX_PER_FRAME})`) as Promise<ScrollRecord>;
}

export async function runHostGrid(): Promise<ScrollRecord & { cards: number; gridHeight: number }> {
  const service = await startDevService({ ports: { api: 0, node: 0, upload: 0, web: 0, control: 0 } });
  const browser = await launchChromium();
  let server: Awaited<ReturnType<typeof serveSites>>['server'] | undefined;
  try {
    const hosts = [...service.state.members.values()].filter((m) => m.sex === 'F').length;
    for (let i = hosts - 6; i < HOSTS - 6; i++) {
      addSeedPerson(service.state.members, service.state.urls, generatedHost(i, `Host ${i + 7}`));
    }
    const sites = await buildForService(service.urls, outDir, ['harness']);
    const served = await serveSites(sites);
    server = served.server;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${served.origin}/__harness/?case=host_discovery`);
    await page.waitForFunction(() => window.harness?.ready === true, undefined, { timeout: 30_000 });
    const session = signIn(service.state, MEMBER);
    const user = {
      userNO: MEMBER,
      sex: 'M',
      loginToken: session.loginToken,
      loginTokenTimeOut: session.loginTokenTimeOut,
    };
    await page.evaluate((u) => window.harness!.call('signIn', u), user);
    await page.getByTestId('main-tab-promotion').click();
    await page.locator('[data-testid^="promote-card-"]').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const gridHeight = await loadAllPages(page);
    const cards = [...service.state.members.values()].filter((m) => m.sex === 'F').length;
    const record = await flingToEnd(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...record, cards, gridHeight };
  } finally {
    await browser.close();
    server?.close();
    await service.stop();
  }
}

export async function measure(): Promise<Figures> {
  const result = await runHostGrid();
  const longest = Math.max(0, ...result.longTasks);
  const slowFrames = result.frames.filter((f) => f > 50).length;
  const longestFrame = Math.max(0, ...result.frames);
  console.log(
    `host grid: ${result.cards} cards, ${Math.round(result.gridHeight)} px, fling of ${Math.round(result.distance)} px ` +
      `in ${result.frames.length} frames at 4x CPU slowdown`,
  );
  console.log(
    `  long tasks (over 50 ms): ${result.longTasks.length} at ${result.longTaskStarts.join(', ')} ms of ${result.elapsed} ms; longest frame ${longestFrame.toFixed(1)} ms`,
  );
  return {
    longest_task: figure(Math.round(longest * 10) / 10, 'ms', '<= 50'),
    frames_over_50ms: figure(slowFrames, 'frames', '<= 0'),
  };
}
