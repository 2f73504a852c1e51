// The live channel in the browser against the stand-in service: the main tab's long poll, its chat
// badge, an incoming call, pausing with the page and stopping at sign-out.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** This worker's control interface (see fixtures.ts). */
let CONTROL = '';
test.beforeEach(({ service }) => {
  CONTROL = service.controlUrl;
});
const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

interface LoggedPoll {
  seq: number;
  params: Record<string, string>;
  status: number | null;
}

async function control(
  request: APIRequestContext,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response =
    body === undefined
      ? await request.get(`${CONTROL}${path}`)
      : await request.post(`${CONTROL}${path}`, { data: body });
  const json = (await response.json()) as Record<string, unknown>;
  expect(json.ok, `${path}: ${String(json.error)}`).toBe(true);
  return json;
}

/** The member's polls as the stand-in received them, oldest first. */
async function polls(request: APIRequestContext): Promise<LoggedPoll[]> {
  const json = await control(request, `/control/requests?host=node&path=/chat/listen&userNo=${MEMBER}`);
  return json.requests as LoggedPoll[];
}

/** Waits until exactly `count` polls have arrived and the last one is held open. */
async function expectOpenPoll(request: APIRequestContext, count: number): Promise<LoggedPoll> {
  await expect
    .poll(async () => {
      const list = await polls(request);
      return list.length === count && list[count - 1]!.status === null;
    })
    .toBe(true);
  return (await polls(request))[count - 1]!;
}

async function queue(request: APIRequestContext, events: unknown[]): Promise<void> {
  await control(request, '/control/events', { userNo: MEMBER, events });
}

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await control(request, '/control/reset', {});
  const { user } = await control(request, '/control/login', { userNo: MEMBER });
  await page.goto('/__harness/?case=live_channel');
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
  await page.evaluate((u) => window.harness!.call('signIn', u), user);
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
}

/** Page Visibility as a phone reports it when the app goes to the background and comes back. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const chatBadge = (page: Page) => page.getByTestId('main-tab-badge-chat');

test('the chat badge follows the unread count of the events queued at the stand-in', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // The first poll is answered at once with the current state; the second is held.
  await expectOpenPoll(request, 2);
  await expect(chatBadge(page)).toHaveCount(0);

  await queue(request, [
    { task: 'chat', otherUId: HOST, detailMsg: 'Hi!' },
    { task: 'chat', otherUId: HOST, detailMsg: 'Are you there?' },
  ]);
  await expect(chatBadge(page)).toHaveText('2');

  await queue(request, [{ task: 'chat', otherUId: HOST, detailMsg: 'Third' }]);
  await expect(chatBadge(page)).toHaveText('3');

  await control(request, '/control/unread', { userNo: MEMBER, count: 0 });
  await expect(chatBadge(page)).toHaveCount(0);
});

test('an incoming call opens the dial screen about a second later, with its call', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await expectOpenPoll(request, 2);

  const placed = await control(request, '/control/call', { from: HOST, to: MEMBER, callType: 2 });
  const started = Date.now();
  await expect
    .poll(() => page.evaluate(() => window.harness!.stack().at(-1)), { intervals: [50] })
    .toBe('dial_screen');
  const elapsed = Date.now() - started;
  expect(elapsed).toBeGreaterThanOrEqual(900);
  expect(elapsed).toBeLessThan(3000);

  const event = (await page.evaluate(() => window.harness!.call('dialEvent'))) as Record<string, unknown>;
  expect(event).toMatchObject({
    callNO: placed.callNO,
    callType: 2,
    callTimeOutSec: 30,
    userInfo: { userNO: HOST },
  });
});

test('a hidden page stops polling; shown again it polls on with the kept cursor', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await expectOpenPoll(request, 2);
  await queue(request, [{ task: 'point', point: 5 }]);
  const beforeHiding = await expectOpenPoll(request, 3);
  const cursor = beforeHiding.params.ts;
  expect(cursor).toMatch(/^\d+$/);

  await setPageHidden(page, true);
  // The poll held open answers this event, but the paused loop drops the answer and asks no more.
  await queue(request, [{ task: 'chat', otherUId: HOST, detailMsg: 'While you were away' }]);
  await expect.poll(async () => (await polls(request))[2]!.status).toBe(200);
  await page.waitForTimeout(3000);
  expect(await polls(request)).toHaveLength(3);
  await expect(chatBadge(page)).toHaveCount(0);

  await setPageHidden(page, false);
  // The fourth poll is answered at once with the event queued while hidden, and a fifth may
  // already follow it; only the fourth's cursor matters here.
  await expect.poll(async () => (await polls(request)).length).toBeGreaterThanOrEqual(4);
  expect((await polls(request))[3]!.params.ts).toBe(cursor);
  // The kept cursor brings the event queued while hidden.
  await expect(chatBadge(page)).toHaveText('1');
});

test('sign-out stops the poll', async ({ page, request }) => {
  await signIn(page, request);
  await expectOpenPoll(request, 2);

  await page.evaluate(() => window.harness!.call('signOut'));
  // End the poll held open; no other follows it.
  await queue(request, [{ task: 'point', point: 1 }]);
  await expect.poll(async () => (await polls(request))[1]!.status).toBe(200);
  await page.waitForTimeout(3000);
  expect(await polls(request)).toHaveLength(2);
});

test('unread messages the member already has show at once after sign-in', async ({ page, request }) => {
  await control(request, '/control/reset', {});
  await control(request, '/control/unread', { userNo: MEMBER, otherUId: HOST, count: 4 });
  const { user } = await control(request, '/control/login', { userNo: MEMBER });
  await page.goto('/__harness/?case=live_channel');
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
  await page.evaluate((u) => window.harness!.call('signIn', u), user);
  // Well inside the 20 s a held poll would take.
  await expect(chatBadge(page)).toHaveText('4', { timeout: 3000 });
});
