// Call set-up on loopback: 20 video calls from a member to a host, two app instances in one headless
// Chromium (a context each, fake camera and microphone), real peer connections over the local
// engine, against a stand-in started here on free ports. For each call it takes (a) the time from
// the callee's answer reaching the service to the first frame of the other side's video painted in
// each call room, and (b) the time from the hang-up reaching the service to both rooms closed.
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService, type DevService } from '../devservice/src/server';
import { signIn } from '../devservice/src/state';
import { buildForService } from '../scripts/build_for_service';
import { chromiumPath, serveSites } from './lib/browser';
import { figure, type Figures } from './lib/figures';
import { chromium } from '@playwright/test';

/**
 * One service process and two signed-in pages work together: the pages note when a frame or a room
 * closing was seen, the service notes when each request arrived, and a sample is the difference of
 * the two, so both must tell time on the same clock. Each round empties the old records, dials,
 * answers, waits for both frames, hangs up, waits for both closings and clears the screen for the
 * next dial. The samples gather in two arrays that are reduced to median, 95th percentile and
 * maximum after the last call.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const MEMBER = '1000MA0001';
const HOST = '2000FA0001';
const CALLS = 20;

/**
 * A field stays undefined until its event has happened in that page; the polling below relies on
 * this to tell "not yet" from a recorded time.
 */
interface CallRecords {
  firstRemoteFrame: number | undefined;
  roomClosed: number | undefined;
}

interface Stats {
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

/**
 * Nearest-rank percentiles, so a figure is a real sample and not an interpolation. With 20 values
 * p95 is index ceil(19) - 1 = 18, the second largest; with 40 values the median is index 19. An
 * empty input gives index -1 and so NaN. Sorting works on a copy, and the comparator is needed
 * because the default sort compares numbers as text.
 */
function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { medianMs: at(0.5), p95Ms: at(0.95), maxMs: sorted[sorted.length - 1] ?? NaN };
}

async function openSignedIn(
  browser: Browser,
  origin: string,
  service: DevService,
  userNo: string,
  sex: string,
) {
  // A context of its own keeps the storage of the two accounts apart within one browser; the
  // permissions are granted up front because nobody is there to answer a prompt.
  const context = await browser.newContext({
    permissions: ['camera', 'microphone'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.goto(`${origin}/__harness/?case=calls`);
  await page.waitForFunction(() => window.harness?.ready === true, undefined, { timeout: 30_000 });
  // The service lives in this process, so the session is made directly in its state and its token
  // handed to the page, with no login form to go through.
  const session = signIn(service.state, userNo);
  const user = {
    userNO: userNo,
    sex,
    loginToken: session.loginToken,
    loginTokenTimeOut: session.loginTokenTimeOut,
  };
  await page.evaluate((u) => window.harness!.call('signIn', u), user);
  await page.getByTestId('main-tab-bar').waitFor();
  await page.evaluate(() => window.harness!.call('watchCall'));
  return page;
}

/**
 * The loop calls this on both pages before each dial and drops the result: bothRecorded returns as
 * soon as a field is defined, so values left over from the call before would end its wait at once.
 */
const take = (page: Page) => page.evaluate(() => window.harness!.call('takeCallRecords') as CallRecords);

/** Waits until the record has the field on both pages; answers both values. */
async function bothRecorded(pages: Page[], field: keyof CallRecords, timeoutMs = 20_000): Promise<number[]> {
  const seen: (number | undefined)[] = pages.map(() => undefined);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    for (const [i, page] of pages.entries()) {
      // A side that has answered is not asked again; its first value stands while the other side
      // is still awaited. The values come back in the order of the pages.
      if (seen[i] !== undefined) continue;
      const records = await page.evaluate(() => window.harness!.call('peekCallRecords') as CallRecords);
      seen[i] = records[field];
    }
    if (seen.every((v) => v !== undefined)) return seen as number[];
    // Checked after a full pass over the pages, so even a pass that runs past the deadline can
    // still succeed.
    if (Date.now() > deadline) throw new Error(`${field} was not seen on both sides`);
    // The pause does not blur the figures: the values are times noted in the page, not the moment
    // at which this loop sees them.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Requests of earlier calls stay in the list, so the last match is taken as the one of the current
 * call. Without any match it throws rather than let a missing time turn into a NaN sample.
 */
function lastRequestAt(service: DevService, path: string, userNo: string): number {
  const found = service.requests.list().filter((r) => r.path === path && r.userNo === userNo);
  const last = found[found.length - 1];
  if (last === undefined) throw new Error(`no ${path} from ${userNo}`);
  return last.at;
}

export async function runCallSetup(calls = CALLS) {
  const service = await startDevService({ ports: { api: 0, node: 0, upload: 0, web: 0, control: 0 } });
  // Launched here and not through launchChromium, because calls need the two extra switches for a
  // fake camera and microphone.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const answerToFrame: number[] = [];
  const hangUpToClosed: number[] = [];
  let server: { close(): void } | undefined;
  try {
    const sites = await buildForService(service.urls, join(repo, 'bench', 'out', 'call_setup_build'), [
      'harness',
    ]);
    const served = await serveSites(sites);
    server = served.server;
    const member = await openSignedIn(browser, served.origin, service, MEMBER, 'M');
    const host = await openSignedIn(browser, served.origin, service, HOST, 'F');
    for (let i = 0; i < calls; i++) {
      await take(member);
      await take(host);
      // The number is passed as an argument because the function runs in the page, where this
      // module's constants do not exist.
      await member.evaluate((to) => window.harness!.call('dial', to, 'video'), HOST);
      const answer = host.getByRole('button', { name: 'answer' });
      await answer.waitFor({ timeout: 20_000 });
      await answer.click();
      const frames = await bothRecorded([member, host], 'firstRemoteFrame');
      const answeredAt = lastRequestAt(service, '/call/catch.php', HOST);
      // Two samples per call, one per side: an answer at 1000 with frames at 1180 and 1230 adds
      // 180 and 230, so 20 calls give 40 values.
      answerToFrame.push(...frames.map((at) => at - answeredAt));

      await host.getByRole('button', { name: 'hang up' }).click();
      const closed = await bothRecorded([member, host], 'roomClosed');
      const hungUpAt = lastRequestAt(service, '/call/end.php', HOST);
      // One sample per call, taken from the slower side, since the call counts as over when both
      // rooms have closed.
      hangUpToClosed.push(Math.max(...closed) - hungUpAt);

      // The paying member may be asked to rate: skip it, back to the main tab on both sides.
      const skip = member.getByRole('button', { name: 'Skip' });
      // isVisible looks once and does not wait, so a call without a rating costs no time here. The
      // two waits after it hold back the next dial until the member's main tab is free again.
      if (await skip.isVisible().catch(() => false)) await skip.click();
      await member.getByTestId('main-tab-bar').waitFor({ state: 'visible', timeout: 20_000 });
      await member.waitForFunction(() => !document.querySelector('[data-testid="call-rating"]'), undefined, {
        timeout: 20_000,
      });
      console.log(
        `  call ${String(i + 1).padStart(2)}: answer -> first frame ${frames.map((f) => (f - answeredAt).toFixed(0)).join(' / ')} ms, hang-up -> closed ${(Math.max(...closed) - hungUpAt).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    server?.close();
    await service.stop();
  }
  return { calls, answerToFrame: stats(answerToFrame), hangUpToClosed: stats(hangUpToClosed) };
}

/**
 * Rounds to one decimal: 123.456 becomes 1234.56, then 1235, then 123.5.
 */
const ms = (value: number) => Math.round(value * 10) / 10;

export async function measure(): Promise<Figures> {
  const result = await runCallSetup();
  const line = (name: string, s: Stats) =>
    `  ${name.padEnd(40)} median ${s.medianMs.toFixed(1).padStart(7)} ms   p95 ${s.p95Ms.toFixed(1).padStart(7)} ms   max ${s.maxMs.toFixed(1).padStart(7)} ms`;
  console.log(`call set-up (loopback, ${result.calls} video calls)`);
  console.log(line('answer -> first remote frame (both sides)', result.answerToFrame));
  console.log(line('hang-up -> both rooms closed', result.hangUpToClosed));
  return {
    answer_to_first_frame_median: figure(ms(result.answerToFrame.medianMs), 'ms', '< 1000'),
    answer_to_first_frame_p95: figure(ms(result.answerToFrame.p95Ms), 'ms', '< 1000'),
    hang_up_to_closed_median: figure(ms(result.hangUpToClosed.medianMs), 'ms', '< 3000'),
    hang_up_to_closed_p95: figure(ms(result.hangUpToClosed.p95Ms), 'ms', '< 3000'),
  };
}
