// A gift animation as a member sees it: the player plays a 3-second gift video (240 x 428, 30 frames
// per second, colour and mask side by side) from its cache in headless Chromium with the CPU slowed
// four times, painting every new video frame through the alpha-mask shader. Figures: the video
// frames the player never painted, the page's frames per second while the animation runs and the
// longest gap between two page frames. The stand-in serves the video on a free port, with the app
// built against it. The runs start once the app has sent its start-up requests.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService } from '../devservice/src/server';
import { buildForService } from '../scripts/build_for_service';
import { launchChromium, serveSites } from './lib/browser';
import { figure, type Figures } from './lib/figures';

const repo = fileURLToPath(new URL('..', import.meta.url));
const buildDir = join(repo, 'bench', 'out', 'gift_player_build');
const RUNS = 3;

interface Records {
  stats: { painted: number; skipped: number; webglVersion: number } | null;
  ended: string | null;
  firstPaintAt: number | null;
  endedAt: number | null;
}

declare global {
  interface Window {
    __giftFrames?: { times: number[]; running: boolean };
  }
}

/** The last request a freshly started app sends by itself: the push token's renewal, 10 s after start. */
const LAST_START_UP_PATH = '/signup/download.php';
const START_UP_WAIT_MS = 20_000;

/**
 * A gift plays in a room of an app that has run for a while. The runs wait until the app's start-up
 * requests are answered, so that the first request of a fresh page, all of its code still cold, does
 * not fall into a run. Without that request in time the runs start anyway, with a warning.
 */
async function startUpDone(service: Awaited<ReturnType<typeof startDevService>>): Promise<void> {
  const deadline = Date.now() + START_UP_WAIT_MS;
  while (!service.requests.list({ path: LAST_START_UP_PATH }).some((r) => r.status !== null)) {
    if (Date.now() > deadline) {
      console.warn(`no ${LAST_START_UP_PATH} within ${START_UP_WAIT_MS / 1000} s; the runs start now`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The answer's own work in the page.
  await new Promise((resolve) => setTimeout(resolve, 500));
}

export async function measure(): Promise<Figures> {
  const service = await startDevService({ ports: { api: 0, node: 0, upload: 0, web: 0, control: 0 } });
  const browser = await launchChromium();
  let server: Awaited<ReturnType<typeof serveSites>>['server'] | undefined;
  try {
    const sites = await buildForService(service.urls, buildDir, ['harness']);
    const served = await serveSites(sites);
    server = served.server;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${served.origin}/__harness/?case=gift_player`);
    await page.waitForFunction(() => window.harness?.ready === true, undefined, { timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    const url = `${service.urls.webUrl}/static/gift_video/heart.mp4`;
    const records = () => page.evaluate(() => window.harness!.call('records') as Records);
    const playOnce = async () => {
      // A script text: the bench runner's compiler would wrap named functions in a helper the page lacks.
      await page.evaluate(`(() => {
        const state = { times: [], running: true };
        window.__giftFrames = state;
        const tick = (t) => {
          if (!state.running) return;
          state.times.push(t);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      await page.evaluate((u) => window.harness!.call('play', u), url);
      const deadline = Date.now() + 20_000;
      while ((await records()).ended === null) {
        if (Date.now() > deadline) throw new Error('the animation did not end');
        await page.waitForTimeout(50);
      }
      const times = await page.evaluate(() => {
        window.__giftFrames!.running = false;
        return window.__giftFrames!.times;
      });
      const r = await records();
      await page.evaluate(() => window.harness!.call('stop'));
      // The page frames while the picture was on screen: from the first painted frame to the end.
      const on = times.filter((t) => t >= (r.firstPaintAt ?? Infinity) && t <= (r.endedAt ?? -Infinity));
      return { times: on, stats: r.stats, ended: r.ended };
    };

    // The first play downloads the video into the cache, as the first tap on a gift does.
    await playOnce();
    await startUpDone(service);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let skipped = 0;
    let painted = 0;
    let worstFps = Infinity;
    let longestGap = 0;
    for (let run = 0; run < RUNS; run++) {
      const { times, stats, ended } = await playOnce();
      if (ended !== 'complete' || !stats) throw new Error(`the animation ended with ${String(ended)}`);
      const span = times;
      const seconds = ((span.at(-1) ?? 0) - (span[0] ?? 0)) / 1000;
      const fps = seconds > 0 ? (span.length - 1) / seconds : 0;
      let gap = 0;
      for (let i = 1; i < span.length; i++) gap = Math.max(gap, span[i]! - span[i - 1]!);
      console.log(
        `run ${run + 1}: ${stats.painted} painted, ${stats.skipped} skipped, ${fps.toFixed(1)} fps, ` +
          `longest gap ${gap.toFixed(1)} ms, WebGL ${stats.webglVersion}`,
      );
      skipped += stats.skipped;
      painted += stats.painted;
      worstFps = Math.min(worstFps, fps);
      longestGap = Math.max(longestGap, gap);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      frames_skipped: figure(skipped, 'frames', '<= 0'),
      frames_painted_per_run: figure(Math.round(painted / RUNS), 'frames', '>= 85'),
      page_fps_worst_run: figure(Math.round(worstFps * 10) / 10, 'fps', '>= 55'),
      longest_frame_gap: figure(Math.round(longestGap * 10) / 10, 'ms', '<= 50'),
    };
  } finally {
    await browser.close();
    server?.close();
    await service.stop();
  }
}
