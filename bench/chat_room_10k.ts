// A conversation with 10,000 messages at 4x CPU slowdown: open it, scroll back through every history
// page the stand-in serves, then take 100 live messages at the newest end. Reported: the longest task
// and the tasks over 50 ms (every task from opening the room on), the rows in the page at the end and
// at most, and the JavaScript heap after opening, after the scroll back and at the end.
import type { CDPSession, Page } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevService } from '../devservice/src/server';
import { signIn } from '../devservice/src/state';
import { buildForService } from '../scripts/build_for_service';
import { launchChromium, serveSites } from './lib/browser';
import { figure, type Figures } from './lib/figures';

const repo = fileURLToPath(new URL('..', import.meta.url));
const MEMBER = '1000MA0001';
const HOST = '2000FA0003';
const MESSAGES = 10_000;
const LIVE = 100;
const CPU_SLOWDOWN = 4;

interface PageStats {
  longest: number;
  over50: number;
  tasks: number;
  maxRows: number;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const list = (page: Page) => page.locator('.route[data-top="true"] [data-testid="chat-list"]');

async function rows(page: Page): Promise<number> {
  return list(page).locator('.chat-list__row').count();
}

async function control(url: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (json.ok !== true) throw new Error(`${path}: ${String(json.error)}`);
  return json;
}

export async function measure(): Promise<Figures> {
  const service = await startDevService({ ports: { api: 0, node: 0, upload: 0, web: 0, control: 0 } });
  const browser = await launchChromium();
  let server: Awaited<ReturnType<typeof serveSites>>['server'] | undefined;
  try {
    const sites = await buildForService(service.urls, join(repo, 'bench', 'out', 'chat_room_build'), [
      'harness',
    ]);
    ({ server } = await serveSites(sites));
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const seeded = await control(service.urls.controlUrl, '/control/chat/history', {
      a: MEMBER,
      b: HOST,
      count: MESSAGES - 2, // the seeded thread holds two
    });
    console.log(`  conversation of ${String(seeded.count)} messages`);

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(() => {
      const w = window as unknown as { __tasks: number[]; __starts: number[]; __maxRows: number };
      w.__tasks = [];
      w.__starts = [];
      w.__maxRows = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.__tasks.push(entry.duration);
          w.__starts.push(entry.startTime);
        }
      }).observe({ type: 'longtask', buffered: false });
      new MutationObserver(() => {
        const n = document.querySelectorAll('.chat-list__row').length;
        if (n > w.__maxRows) w.__maxRows = n;
      }).observe(document, { subtree: true, childList: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/__harness/?case=chat_room`);
    await page.waitForFunction(() => window.harness?.ready === true, undefined, { timeout: 60_000 });
    const session = signIn(service.state, MEMBER);
    await page.evaluate((u) => window.harness!.call('signIn', u), {
      userNO: MEMBER,
      sex: 'M',
      loginToken: session.loginToken,
      loginTokenTimeOut: session.loginTokenTimeOut,
    });
    await page.getByTestId('main-tab-bar').waitFor();
    await page.waitForTimeout(500);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[]; __starts: number[] };
      w.__tasks = [];
      w.__starts = [];
    });
    const mark = () => page.evaluate(() => performance.now());
    const started = Date.now();
    await page.evaluate((p) => window.harness!.call('openChat', p), HOST);
    await list(page).locator('.chat-list__row').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const heapOpen = await heapMb(cdp);
    const openedAt = await mark();

    // Scroll back: to the oldest end again and again, each time waiting for the older page to come in
    // above (the list then rests away from its end), until the first message of all is shown.
    const detailRequests = () => service.requests.list({ host: 'node', path: '/chat/detail' }).length;
    for (;;) {
      const done = await list(page).evaluate((el) => {
        if ((el.textContent ?? '').includes('Message 1 of the long history')) return true;
        // The list is laid out from its newest end: the oldest end is the most negative offset.
        el.scrollTop = -(el.scrollHeight - el.clientHeight);
        return false;
      });
      if (done) break;
      // (No named functions inside page code: the bundler would add a helper the page lacks.)
      await page
        .waitForFunction(
          () => {
            const el = document.querySelector('.route[data-top="true"] [data-testid="chat-list"]');
            if (!el) return false;
            const awayFromOldest = el.scrollHeight - el.clientHeight + el.scrollTop > 0;
            return awayFromOldest || (el.textContent ?? '').includes('Message 1 of the long history');
          },
          undefined,
          { timeout: 20_000, polling: 'raf' },
        )
        .catch(async (error: unknown) => {
          const state = await list(page).evaluate((el) => ({
            top: el.scrollTop,
            height: el.scrollHeight,
            client: el.clientHeight,
          }));
          console.log(
            '  stuck:',
            JSON.stringify(state),
            'detail requests',
            detailRequests(),
            await page.evaluate(() => window.harness!.stack()),
          );
          throw error;
        });
      if (detailRequests() % 50 === 0)
        console.log(`  ${detailRequests()} pages, ${((Date.now() - started) / 1000).toFixed(0)} s`);
      if (Date.now() - started > 900_000) throw new Error('the scroll back did not reach the oldest page');
    }
    const oldest = await list(page).evaluate((el) => el.textContent ?? '');
    if (!oldest.includes('Message 1 of the long history')) throw new Error('the oldest message is not shown');
    const scrollSeconds = (Date.now() - started) / 1000;
    const heapScrolled = await heapMb(cdp);
    const scrolledAt = await mark();

    // Back to the newest end, where the live messages come in.
    await list(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    for (let i = 1; i <= LIVE; i++) {
      const text = `Live message ${i} of ${LIVE}.`;
      await control(service.urls.controlUrl, '/control/chat/send', { from: HOST, to: MEMBER, msg: text });
      // A light check of the list's own text: a locator's text search would scan (and lay out) the
      // whole page, and its work would count as the app's.
      await page.waitForFunction(
        (wanted) =>
          (
            document.querySelector('.route[data-top="true"] [data-testid="chat-list"]')?.textContent ?? ''
          ).includes(wanted),
        `${text}`,
        { timeout: 10_000, polling: 'raf' },
      );
    }
    await page.waitForTimeout(500);
    const heapEnd = await heapMb(cdp);
    const rowsEnd = await rows(page);
    const stats = await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[]; __maxRows: number };
      return {
        longest: Math.max(0, ...w.__tasks),
        over50: w.__tasks.filter((d) => d > 50).length,
        tasks: w.__tasks.length,
        maxRows: w.__maxRows,
      } satisfies PageStats;
    });
    const timeline = await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[]; __starts: number[] };
      return { tasks: w.__tasks, starts: w.__starts };
    });
    const phase = (from: number, to: number) => {
      const d = timeline.tasks.filter((_, i) => timeline.starts[i]! >= from && timeline.starts[i]! < to);
      return `${d.filter((x) => x > 50).length} over 50 ms (longest ${Math.round(Math.max(0, ...d))} ms)`;
    };
    const phases = [phase(0, openedAt), phase(openedAt, scrolledAt), phase(scrolledAt, Infinity)];
    console.log(`  long tasks: opening ${phases[0]}; scroll back ${phases[1]}; live messages ${phases[2]}`);
    console.log(
      `  scrolled back through ${detailRequests()} pages in ${scrollSeconds.toFixed(1)} s; ` +
        `heap ${heapOpen.toFixed(1)} MB open, ${heapScrolled.toFixed(1)} MB scrolled back, ${heapEnd.toFixed(1)} MB at the end`,
    );
    const perThousand = ((heapScrolled - heapOpen) / MESSAGES) * 1000;
    return {
      longest_task: figure(Math.round(stats.longest), 'ms', '<= 50'),
      tasks_over_50ms: figure(stats.over50, 'tasks', '<= 0'),
      dom_rows_end: figure(rowsEnd, 'rows', '<= 80'),
      dom_rows_max: figure(stats.maxRows, 'rows', '<= 120'),
      heap_after_scroll_back: figure(Number(heapScrolled.toFixed(1)), 'MB', '< 60'),
      heap_growth_per_1000_messages: figure(Number(perThousand.toFixed(2)), 'MB', '< 2'),
      heap_growth_live_100: figure(Number((heapEnd - heapScrolled).toFixed(2)), 'MB', '< 2'),
    };
  } finally {
    await browser.close();
    server?.close();
    await service.stop();
  }
}
