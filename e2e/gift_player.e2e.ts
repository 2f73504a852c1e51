// The gift animation player in headless Chromium: the shader's read-back on a still test video, the
// cache, the end of the video, a tap and a video that does not play.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * What the harness reports about the current play. Fields are null until there is something to
 * report, and ended then holds the way it finished: complete, tap or error.
 */
interface Records {
  stats: { painted: number; skipped: number; webglVersion: number } | null;
  canvas: { width: number; height: number } | null;
  samples: number[][] | null;
  ended: string | null;
  firstPaintVideoTime: number | null;
}

/**
 * Returns a copy taken at the moment of the call, so a test has to call it again to see progress.
 */
const records = (page: Page) => page.evaluate(() => window.harness!.call('records') as Records);

async function open(page: Page) {
  await page.goto('/__harness/?case=gift_player');
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
}

/**
 * The three values travel as one array because evaluate passes a single argument into the page.
 * With no points given, the play asks for no colour samples.
 */
function play(page: Page, url: string, points: number[][] = [], after = 0) {
  return page.evaluate(([u, p, a]) => window.harness!.call('play', u, p, a), [url, points, after] as const);
}

/**
 * The allowed difference per channel on the 0 to 255 scale, since lossy video does not return
 * exact colours: a red of 220 passes from 210 to 230.
 */
const TOLERANCE = 10;

test('paints the colour half opaque where the mask is white and transparent where it is black', async ({
  page,
  service,
}) => {
  await open(page);
  // pixel.mp4: 128 x 64; the colour half is #DC2850, the mask white above y 32 and black below.
  const points = [
    [32, 8],
    [10, 24],
    [54, 20],
    [32, 56],
    [10, 44],
    [54, 60],
  ];
  await play(page, `${service.webUrl}/static/gift_video/pixel.mp4`, points, 2);
  await expect.poll(async () => (await records(page)).samples !== null).toBe(true);
  const r = await records(page);
  expect(r.stats!.webglVersion).toBe(2);
  // The canvas is half as wide as the 128 px frame, because the colour and its mask lie side by
  // side and only the merged picture is drawn.
  expect(r.canvas).toEqual({ width: 64, height: 64 });
  // #DC2850 written as channels, with full alpha.
  const opaque = [220, 40, 80, 255];
  const clear = [0, 0, 0, 0];
  r.samples!.forEach((pixel, i) => {
    // Tied to the order of points: the first three have y 8, 24 and 20, above the mask's edge at
    // 32, and the last three have y 56, 44 and 60, below it. A new point must go into the matching
    // group and this limit must follow.
    const want = i < 3 ? opaque : clear;
    pixel.forEach((value, channel) =>
      expect(
        Math.abs(value - want[channel]!),
        `point ${String(points[i])} channel ${channel}: ${String(pixel)}`,
      ).toBeLessThanOrEqual(TOLERANCE),
    );
  });
  await expect.poll(async () => (await records(page)).ended, { timeout: 5000 }).toBe('complete');
});

test('plays to the end once, then plays again from the cache without a request', async ({
  page,
  service,
  control,
}) => {
  await open(page);
  const url = `${service.webUrl}/static/gift_video/heart.mp4`;
  // Cleared after the harness has loaded and before the first play, so the log read at the end
  // covers just the two plays.
  await control.del('/control/requests');
  await play(page, url);
  await expect(page.getByTestId('gift-player-loading')).toBeHidden();
  // The picture's box has the aspect of half the frame: 120 x 428.
  await expect(page.getByTestId('gift-player-canvas')).toHaveAttribute('data-aspect', String(120 / 428));
  await expect.poll(async () => (await records(page)).ended, { timeout: 8000 }).toBe('complete');
  const first = await records(page);
  expect(first.stats!.painted).toBeGreaterThan(40);
  // The animation starts from the video's first frame, painted before playback moves on.
  expect(first.firstPaintVideoTime).toBe(0);
  await page.evaluate(() => window.harness!.call('stop'));
  await play(page, url);
  // Waiting for a painted frame shows that the second play really ran, so the single request
  // counted below cannot be explained by a play that never started.
  await expect.poll(async () => (await records(page)).stats?.painted ?? 0).toBeGreaterThan(0);
  const log = await control.get('/control/requests?host=web&path=/static/gift_video/heart.mp4');
  expect((log.requests as unknown[]).length).toBe(1);
});

test('a tap while playing closes it once; a tap while loading does nothing', async ({ page, service }) => {
  await open(page);
  await play(page, `${service.webUrl}/static/gift_video/stall.mp4`);
  // This clip is still loading when tapped, so ended has to stay null.
  await page.getByTestId('gift-player').click();
  expect((await records(page)).ended).toBeNull();
  await play(page, `${service.webUrl}/static/gift_video/heart.mp4`);
  // The tap must wait for a painted frame, because a tap during loading is ignored and the check
  // after it would then fail.
  await expect.poll(async () => (await records(page)).stats?.painted ?? 0).toBeGreaterThan(0);
  await page.getByTestId('gift-player').click();
  expect((await records(page)).ended).toBe('tap');
  // Gives a later ending time to arrive. If the clip also reported its natural end after the tap,
  // ended would change to complete.
  await page.waitForTimeout(3500);
  expect((await records(page)).ended).toBe('tap');
});

// One file answers with something that is not a video and the other is not there at all; both must
// be reported as error instead of leaving the player loading.
for (const [name, file] of [
  ['an answer that is not a video', 'broken.mp4'],
  ['a missing video', 'missing.mp4'],
] as const) {
  test(`${name} ends with the error callback`, async ({ page, service }) => {
    await open(page);
    await play(page, `${service.webUrl}/static/gift_video/${file}`);
    await expect.poll(async () => (await records(page)).ended).toBe('error');
  });
}
