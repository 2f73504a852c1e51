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

/**
 * Two halves share the work: this process seeds the thread, sends the live messages and reads the
 * heap over the DevTools protocol, while PAGE_TOOLS inside the page collects long tasks and row
 * counts in window.__bench. The order matters: the tools go in before navigation, the CPU is
 * slowed and the task list emptied after sign-in, and only then is the room opened. Each phase
 * ends with a heap reading and a time mark on the page's clock; at the end those marks split the
 * single task list into opening, scroll back and live messages.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const MEMBER = '1000MA0001';
const HOST = '2000FA0003';
const MESSAGES = 10_000;
const LIVE = 100;
const CPU_SLOWDOWN = 4;

/**
 * The property is optional because it exists only in pages that were given PAGE_TOOLS, hence the
 * non-null assertions at each use. tasks and starts are parallel arrays: entry i of both belongs
 * to the same long task, so they must be filled and cleared together.
 */
declare global {
  interface Window {
    __bench?: {
      tasks: number[];
      starts: number[];
      maxRows: number;
      clearTasks(): void;
      watchRows(): boolean;
      scrollBack(): Promise<{ done: boolean; top: number; height: number; client: number }>;
      shown(text: string, timeoutMs: number): Promise<boolean>;
    };
  }
}

/**
 * Installed in the page before it loads: the long tasks, the rows alive at most, and the two loops
 * that drive the list. The loops run in the page and look at it once a frame, so that what the
 * benchmark itself does there (and the garbage it leaves in the page's heap, which the page's own
 * collections would then clear) stays small: a round trip to the page per history page, with its
 * selector queries, would add collections of its own to those of the room. Plain script text, so
 * that nothing the TypeScript runner adds to functions travels into the page.
 */
const PAGE_TOOLS = `(() => {
  const tasks = [];
  const starts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push(entry.duration);
      starts.push(entry.startTime);
    }
  }).observe({ type: 'longtask', buffered: false });
  const listOf = () => document.querySelector('.route[data-top="true"] [data-testid="chat-list"]');
  // Rows alive: counted on every change of the page's tree until the room is open, then on every
  // change of the list's own rows (the children of its content), which are all the rows there are.
  const rows = document.getElementsByClassName('chat-list__row');
  const count = () => {
    if (rows.length > bench.maxRows) bench.maxRows = rows.length;
  };
  const pageObserver = new MutationObserver(count);
  pageObserver.observe(document, { subtree: true, childList: true });
  const rowObserver = new MutationObserver(count);
  let watched = null;
  const bench = {
    tasks,
    starts,
    maxRows: 0,
    clearTasks() {
      tasks.length = 0;
      starts.length = 0;
    },
    watchRows() {
      const content = listOf() && listOf().querySelector('.chat-list__content');
      if (!content) return false;
      if (content !== watched) {
        pageObserver.disconnect();
        rowObserver.disconnect();
        rowObserver.observe(content, { childList: true });
        watched = content;
      }
      count();
      return watched.isConnected;
    },
    // To the oldest end again and again, each time the older page has come in above (the list then
    // rests away from that end), until the first message of all is shown, or for 20 s nothing came.
    scrollBack() {
      const el = listOf();
      const state = (done) => ({ done, top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight });
      const oldestShown = () => (el.textContent || '').includes('Message 1 of the long history');
      return new Promise((resolve) => {
        let jumped = 0;
        let looked = 0;
        const jump = () => {
          // The list is laid out from its newest end: the oldest end is the most negative offset.
          el.scrollTop = -(el.scrollHeight - el.clientHeight);
          jumped = performance.now();
        };
        const frame = () => {
          const now = performance.now();
          if (el.scrollHeight - el.clientHeight + el.scrollTop > 0) jump();
          else if (now - looked > 250) {
            // Resting at the oldest end: either the next page is on its way or this is the first.
            looked = now;
            if (oldestShown()) return resolve(state(true));
            if (now - jumped > 20000) return resolve(state(false));
          }
          requestAnimationFrame(frame);
        };
        jump();
        requestAnimationFrame(frame);
      });
    },
    // Resolves true in the first frame whose list shows the text, false once the time is up.
    shown(text, timeoutMs) {
      return new Promise((resolve) => {
        const until = performance.now() + timeoutMs;
        const frame = () => {
          const el = listOf();
          if (el && (el.textContent || '').includes(text)) resolve(true);
          else if (performance.now() > until) resolve(false);
          else requestAnimationFrame(frame);
        };
        frame();
      });
    },
  };
  window.__bench = bench;
})()`;

/**
 * Garbage is collected first, so the figure is what the page still holds and not what it has
 * dropped since the last collection. The result is in units of 1024 * 1024 bytes: 52,428,800 bytes
 * read as 50.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/**
 * The same selector as listOf in PAGE_TOOLS; the two must change together, or the page would
 * scroll one list while this side counts the rows of another. The data-top part picks the route on
 * top, as routes beneath it may stay in the page.
 */
const list = (page: Page) => page.locator('.route[data-top="true"] [data-testid="chat-list"]');

async function rows(page: Page): Promise<number> {
  return list(page).locator('.chat-list__row').count();
}

/**
 * Success is judged by the ok field of the answer alone, not by the HTTP status. Anything else
 * throws, so a failed seed or send ends the run instead of leaving a wait for a message that was
 * never sent.
 */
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
    // Assigned to the outer variable so that the finally block can close it; it stays undefined,
    // and is skipped there, when the build fails. The parentheses are needed because a statement
    // that starts with a brace would be read as a block.
    ({ server } = await serveSites(sites));
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const seeded = await control(service.urls.controlUrl, '/control/chat/history', {
      a: MEMBER,
      b: HOST,
      count: MESSAGES - 2, // the seeded thread holds two
    });
    console.log(`  conversation of ${String(seeded.count)} messages`);

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Has to come before goto: an init script runs in documents loaded after it was added, ahead
    // of their own scripts, so the observers are in place before the first row can appear.
    await page.addInitScript({ content: PAGE_TOOLS });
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
    // Lets the work that follows sign-in run out, so that it is less likely to reach the measured
    // part.
    await page.waitForTimeout(500);

    // Slowed only now, so loading the app and signing in run at full speed. The slowdown stays on
    // to the end, heap readings and live messages included.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Drops the long tasks of start-up. The arrays are emptied in place, since the observer goes
    // on pushing into the same two.
    await page.evaluate(() => window.__bench!.clearTasks());
    // Read in the page and not here: long tasks carry start times on the page's performance clock,
    // and the marks are compared with those.
    const mark = () => page.evaluate(() => performance.now());
    const started = Date.now();
    await page.evaluate((p) => window.harness!.call('openChat', p), HOST);
    // The first row must exist before watchRows is called, which needs the list's content element
    // to move the counting from the whole page to the list.
    await list(page).locator('.chat-list__row').first().waitFor({ timeout: 30_000 });
    if (!(await page.evaluate(() => window.__bench!.watchRows())))
      throw new Error('the conversation has no list of rows');
    await page.waitForTimeout(500);
    const heapOpen = await heapMb(cdp);
    const openedAt = await mark();

    // Scroll back, in the page (see PAGE_TOOLS): no round trip to the page per history page.
    const detailRequests = () => service.requests.list({ host: 'node', path: '/chat/detail' }).length;
    // Keeps a long scroll back from looking hung. The finally below must clear it whatever
    // happens, or the timer would go on printing and keep the process alive.
    const progress = setInterval(() => {
      console.log(`  ${detailRequests()} pages, ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }, 20_000);
    try {
      // One call covers the whole scroll back: the promise settles when the first message is
      // shown, with done true, or after 20 seconds at the oldest end without a new page, with done
      // false. The scroll position and heights come along for the message printed below.
      const back = await page.evaluate(() => window.__bench!.scrollBack());
      if (!back.done) {
        console.log(
          '  stuck:',
          JSON.stringify(back),
          'detail requests',
          detailRequests(),
          await page.evaluate(() => window.harness!.stack()),
        );
        throw new Error('the scroll back did not reach the oldest page');
      }
    } finally {
      clearInterval(progress);
    }
    const scrollSeconds = (Date.now() - started) / 1000;
    const heapScrolled = await heapMb(cdp);
    const scrolledAt = await mark();

    // Back to the newest end, where the live messages come in.
    await list(page).evaluate((el) => {
      // Offset 0 is the newest end here; older messages lie at negative offsets, as in the jump of
      // PAGE_TOOLS.
      el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    // One message at a time: the next is sent only after the last one is in the list, so the page
    // handles 100 separate arrivals and not one burst. The number makes each text unique, so an
    // earlier message cannot satisfy the wait for a later one.
    for (let i = 1; i <= LIVE; i++) {
      const text = `Live message ${i} of ${LIVE}.`;
      await control(service.urls.controlUrl, '/control/chat/send', { from: HOST, to: MEMBER, msg: text });
      if (!(await page.evaluate((wanted) => window.__bench!.shown(wanted, 10_000), text)))
        throw new Error(`the live message "${text}" was not shown within 10 s`);
    }
    await page.waitForTimeout(500);
    const heapEnd = await heapMb(cdp);
    const rowsEnd = await rows(page);
    // Fetched in a single evaluation, so that no task can be added between reading tasks and
    // reading starts and the two stay index for index in step.
    const timeline = await page.evaluate(() => ({
      tasks: [...window.__bench!.tasks],
      starts: [...window.__bench!.starts],
      maxRows: window.__bench!.maxRows,
      watching: window.__bench!.watchRows(),
    }));
    if (!timeline.watching) throw new Error('the rows were counted on a list that has gone');
    // A task belongs to the phase in which it began, even if it runs on into the next. The range
    // includes from and excludes to, so with a mark at 4000 a start of 3990 counts as opening and
    // one of 4000 as scroll back, and no task counts twice. Exactly 50 ms is not over 50, and a
    // phase without tasks reports a longest of 0.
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
    // Growth between the two collected readings, spread over the conversation: from 30 MB to 45 MB
    // is 15 / 10,000 * 1000 = 1.5 MB per thousand messages.
    const perThousand = ((heapScrolled - heapOpen) / MESSAGES) * 1000;
    // The task figures cover all three phases together; the split by phase is only printed.
    // dom_rows_end is a count at the end, while dom_rows_max is the peak the observers saw, which
    // can catch rows that were there only in passing. The heap differences can be negative when
    // the page holds less than before.
    return {
      longest_task: figure(Math.round(Math.max(0, ...timeline.tasks)), 'ms', '<= 50'),
      tasks_over_50ms: figure(timeline.tasks.filter((d) => d > 50).length, 'tasks', '<= 0'),
      dom_rows_end: figure(rowsEnd, 'rows', '<= 80'),
      dom_rows_max: figure(timeline.maxRows, 'rows', '<= 120'),
      heap_after_scroll_back: figure(Number(heapScrolled.toFixed(1)), 'MB', '< 60'),
      heap_growth_per_1000_messages: figure(Number(perThousand.toFixed(2)), 'MB', '< 2'),
      heap_growth_live_100: figure(Number((heapEnd - heapScrolled).toFixed(2)), 'MB', '< 2'),
    };
  } finally {
    // Runs on failure too. The browser goes first, so the service is stopped once its client is
    // gone.
    await browser.close();
    server?.close();
    await service.stop();
  }
}
