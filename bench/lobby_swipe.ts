// How instant a swipe feels: a member throws 50 lobby cards by touch in headless Chromium with the
// CPU slowed four times. For each swipe it takes the time from the finger's release to the next card
// being interactive (taking touches, no loading cover, one frame painted); during each drag, the
// frames that took longer than one 60 Hz frame (16.7 ms) on the page's thread, and what the
// compositor says of the frames it made then: drawn, drawn without the page's update (late), or
// dropped. The stand-in runs here on free ports with the app built against it; a page of ten cards
// comes from it whenever the pile runs out, as on a phone.
import type { CDPSession, Page } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService } from '../devservice/src/server';
import { buildForService } from '../scripts/build_for_service';
import { launchChromium, serveSites } from './lib/browser';
import { figure, type Figures } from './lib/figures';
import { countFrames, markWindows, type FrameCounts, type TraceEvent } from './lib/frame_reports';

const repo = fileURLToPath(new URL('..', import.meta.url));
const buildDir = join(repo, 'bench', 'out', 'lobby_swipe_build');
const MEMBER = '1000MA0001';
const SWIPES = 50;
const FRAME_MS = 1000 / 60;
/** A frame counts as long past one vsync and a small scheduling margin. */
const LONG_FRAME_MS = FRAME_MS + 2;

interface PageRecords {
  ready: number[];
  /** Per swipe: whether the next card had to come with a new page. */
  waits: boolean[];
  dragFrames: number[][];
  idle: number[];
}

declare global {
  interface Window {
    __swipeBench?: {
      ready: number[];
      waits: boolean[];
      dragFrames: number[][];
      idle: number[];
      recordIdle(count: number): Promise<number>;
      startDrag(): void;
      endDrag(): void;
    };
  }
}

/**
 * Installed in the page: timing of each release and the frames during each drag. Plain script text,
 * so that nothing the TypeScript runner adds to functions travels into the page.
 */
const RECORDER = `(() => {
  const lobby = () => document.querySelector('[data-testid="main-tab-page-lobby"]');
  // The card that takes the next touch.
  const topId = () => {
    const card = lobby() && lobby().querySelector('[data-swipe-active] .lobby-card');
    return card ? card.getAttribute('data-testid') : null;
  };
  const covered = () => !!(lobby() && lobby().querySelector('[data-testid="progress-hud"]'));
  const ready = [];
  const dragFrames = [];
  let current = null;
  let last = 0;
  const frame = (t) => {
    if (!current) return;
    if (last > 0) current.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  const waits = [];
  document.addEventListener('pointerup', (event) => {
    const released = event.timeStamp;
    // The card the finger lets go of: read here, before the pile handles the release, and not when
    // the finger comes down, so that the recorder adds no work to the frames of the drag it measures.
    const before = topId();
    // Whether a card lay under the released one: otherwise the next card waits for a page. The card
    // of a throw that this touch ended is faded out, and may still be in the pile until the finger lifts.
    const stack = lobby() && lobby().querySelector('[data-testid="swipe-stack"]');
    const cards = stack ? [...stack.querySelectorAll('.swipe-stack-card')].filter((c) => c.style.opacity !== '0') : [];
    waits.push(cards.length < 2);
    const check = () => {
      const id = topId();
      if (id !== null && id !== before && !covered()) {
        // The frame after the state is on screen: the card can take the next touch.
        requestAnimationFrame(() => ready.push(performance.now() - released));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
  const idle = [];
  window.__swipeBench = {
    ready,
    waits,
    dragFrames,
    idle,
    recordIdle(count) {
      return new Promise((resolve) => {
        let prev = 0;
        const tick = (t) => {
          if (prev > 0) idle.push(t - prev);
          prev = t;
          if (idle.length < count) requestAnimationFrame(tick);
          else resolve(idle.length);
        };
        requestAnimationFrame(tick);
      });
    },
    startDrag() { performance.mark('swipe-drag-start'); current = []; last = 0; requestAnimationFrame(frame); },
    endDrag() { performance.mark('swipe-drag-end'); if (current) dragFrames.push(current); current = null; },
  };
})()`;

async function signIn(page: Page, origin: string, mobile: string): Promise<void> {
  const top = page.locator('.route[data-top="true"]');
  await page.goto(`${origin}/`);
  await top.getByRole('button', { name: 'Sign in with a phone number', exact: true }).click();
  await top.getByRole('textbox', { name: 'Phone number' }).fill(mobile);
  await top.getByRole('button', { name: 'Next', exact: true }).click();
  await top.getByLabel('Password', { exact: true }).fill('velorin123');
  await top.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByTestId('main-tab-bar').waitFor();
  // The sign-in clicks leave the mouse pointer over the lobby, and Chromium would then send hover
  // events each time the card under it changes. A phone has no hovering mouse: it leaves the page.
  await page.mouse.move(-1, -1);
}

/**
 * One finger from the middle of the card to 45 per cent of the width aside in about half a second,
 * a move per 60 Hz frame. A finger moves whatever the page does: each move goes out when its time
 * comes, not once the page has taken the one before (that wait would space them two or three frames
 * apart at 4x, and leave frames without a move).
 */
async function swipe(
  page: Page,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  side: 1 | -1,
) {
  const y = box.y + box.height * 0.35;
  const x0 = box.x + box.width / 2;
  await page.evaluate(() => window.__swipeBench!.startDrag());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  const steps = 32;
  const start = performance.now();
  const moves: Promise<unknown>[] = [];
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, Math.max(0, start + i * FRAME_MS - performance.now())));
    const x = x0 + (side * box.width * 0.45 * i) / steps;
    moves.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i }] }));
  }
  await Promise.all(moves);
  await page.evaluate(() => window.__swipeBench!.endDrag());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

export async function measure(): Promise<Figures> {
  const service = await startDevService({ ports: { api: 0, node: 0, upload: 0, web: 0, control: 0 } });
  const sites = await buildForService(service.urls, buildDir, ['app']);
  const { server, origin } = await serveSites(sites);
  const browser = await launchChromium();
  let records: PageRecords;
  let compositor: FrameCounts;
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const mobile = service.state.members.get(MEMBER)!.mobile;
    await signIn(page, origin, mobile);
    const stack = page.getByTestId('main-tab-page-lobby').getByTestId('swipe-stack');
    await stack.getByTestId('swipe-stack-top').waitFor();
    await page.evaluate(RECORDER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const box = (await stack.boundingBox())!;
    // The frames of the page at rest, for comparison with those of a drag.
    await page.evaluate(() => window.__swipeBench!.recordIdle(120));
    // The compositor's report of each frame, and the marks of the drags.
    await browser.startTracing(page, { categories: ['benchmark', 'blink.user_timing'] });
    for (let i = 0; i < SWIPES; i++) {
      await swipe(page, cdp, box, i % 2 === 0 ? 1 : -1);
      await page.waitForFunction((n) => window.__swipeBench!.ready.length > n, i, { timeout: 15_000 });
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    compositor = countFrames(events, markWindows(events, 'swipe-drag-start', 'swipe-drag-end'));
    records = await page.evaluate(() => ({
      ready: [...window.__swipeBench!.ready],
      waits: [...window.__swipeBench!.waits],
      dragFrames: window.__swipeBench!.dragFrames.map((f) => [...f]),
      idle: [...window.__swipeBench!.idle],
    }));
  } finally {
    await browser.close();
    server.close();
    await service.stop();
  }
  const inPile = records.ready.filter((_, i) => !records.waits[i]);
  const paged = records.ready.filter((_, i) => records.waits[i]);
  // The first frame of a drag waits for the touch to begin; the frames after it are the drag's own.
  const frames = records.dragFrames.flatMap((f) => f.slice(1));
  const long = frames.filter((d) => d > LONG_FRAME_MS);
  const idleLong = records.idle.filter((d) => d > LONG_FRAME_MS);
  const stat = (v: number[]) =>
    `median ${percentile(v, 0.5).toFixed(1)} ms   p95 ${percentile(v, 0.95).toFixed(1)} ms   max ${Math.max(...v).toFixed(1)} ms`;
  console.log(`lobby swipe: ${records.ready.length} swipes by touch at 4x CPU slowdown`);
  console.log(
    `  release -> next card interactive (${inPile.length}, card already in the pile)   ${stat(inPile)}`,
  );
  if (paged.length > 0)
    console.log(
      `  release -> first card of a new page (${paged.length}, waits for the service)   ${stat(paged)}`,
    );
  console.log(
    `  drag frames     ${frames.length} frames, ${long.length} over ${FRAME_MS.toFixed(1)} ms (longest ${Math.max(...frames).toFixed(1)} ms)`,
  );
  console.log(
    `  compositor in drags: ${compositor.presented + compositor.late} frames drawn, ${compositor.late} of them without the page's update (late), ${compositor.dropped} dropped (${compositor.droppedWaitingForPage} waiting for the page's update, ${compositor.dropped - compositor.droppedWaitingForPage} with no frame begun)`,
  );
  console.log(
    `  idle frames     ${records.idle.length} frames, ${idleLong.length} over ${FRAME_MS.toFixed(1)} ms (longest ${Math.max(...records.idle).toFixed(1)} ms)`,
  );
  const round = (v: number) => Math.round(v * 10) / 10;
  return {
    release_to_next_card_p95: figure(round(percentile(inPile, 0.95)), 'ms', '< 100'),
    release_to_new_page_max: figure(round(paged.length > 0 ? Math.max(...paged) : 0), 'ms', '< 1000'),
    drag_frames_over_16_7ms: figure(long.length, 'frames', '<= 0'),
    drag_frames_dropped: figure(compositor.dropped, 'frames', '<= 0'),
  };
}
