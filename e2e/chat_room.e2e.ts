// A conversation in the browser against the stand-in: sending text, a photo and a voice message, the
// partner's live answers, a failed send resent, blocking from the menu and the chat rating.
import type { Page } from '@playwright/test';
import { type Control, drawnJpeg, expect, signInOnHarness, test } from './fixtures';

/**
 * The two ids are used in both directions: most tests sign in as MEMBER with HOST as the partner,
 * while the microphone test swaps them, so neither id is tied to the signed-in side.
 */
const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

/**
 * The part of a stored message the tests read. A photo is expected with type 3 and a voice message
 * with type 4; for a voice message, msg is not plain text but JSON whose second field is a string.
 */
interface StoredMessage {
  from: string;
  type: number;
  msg: string;
}

/**
 * Locators are resolved again at each use, so a value kept in a constant such as room follows
 * whichever route is on top at that moment, not the route that was there when it was made.
 */
const top = (page: Page) => page.locator('.route[data-top="true"]');

async function openRoom(page: Page, control: Control, userNo: string, partner: string): Promise<void> {
  await control.post('/control/reset', {});
  await openRoomAfterSeed(page, control, userNo, partner);
}

/**
 * Waits for a first row as well as the route, so the conversation must already hold at least one
 * message; with an empty thread this step times out.
 */
async function openRoomAfterSeed(page: Page, control: Control, userNo: string, partner: string) {
  await control.post('/control/listen', { holdMs: 1000 });
  await signInOnHarness(page, control, userNo, 'chat_room');
  // The non-null assertion holds because signInOnHarness has already polled until the harness
  // reported ready.
  await page.evaluate((p) => window.harness!.call('openChat', p), partner);
  await expect(top(page)).toHaveAttribute('data-route', 'chat_detail_screen');
  await expect(top(page).getByTestId('chat-row').first()).toBeVisible();
}

async function thread(control: Control, userNo: string, partner: string): Promise<StoredMessage[]> {
  const answer = await control.get(`/control/chat?userNo=${userNo}&otherUId=${partner}`);
  return answer.messages as StoredMessage[];
}

test('a member sends a text and a photo and sees the host’s live answers', async ({ page, control }) => {
  await openRoom(page, control, MEMBER, HOST);
  const room = top(page);
  await expect(room.getByTestId('chat-title')).toHaveText('Lena');

  await room.getByTestId('chat-input').fill('Hello from the browser');
  await room.getByTestId('chat-send').click();
  await expect(room.getByText('Hello from the browser')).toBeVisible();
  await expect
    .poll(async () => (await thread(control, MEMBER, HOST)).at(-1)?.msg)
    .toBe('Hello from the browser');

  // The wait is started before the clicks that open the chooser, or the event could pass unseen.
  // It is not awaited here, because nothing would open the chooser until the later clicks run.
  const chooser = page.waitForEvent('filechooser');
  await room.getByTestId('chat-photo-button').click();
  await page.getByRole('button', { name: 'Choose from album' }).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await thread(control, MEMBER, HOST)).at(-1)?.type).toBe(3);
  // A count of zero passes at once when no mark is drawn yet, so this comes after the photo is
  // known to be stored.
  await expect(room.locator('[data-failed="true"]')).toHaveCount(0);

  // Nothing reloads or reopens the room from here on, so both answers have to appear through its
  // live updates.
  await control.post('/control/chat/send', { from: HOST, to: MEMBER, msg: 'Hi! Nice photo.' });
  await expect(room.getByText('Hi! Nice photo.')).toBeVisible();
  await control.post('/control/chat/voice', { from: HOST, to: MEMBER, seconds: 2 });
  await expect(room.getByTestId('chat-voice').last()).toBeVisible();
  await expect(room.getByTestId('chat-voice-time').last()).toHaveText('00:02');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'reports/chat_room/room.png' });
});

test('a failed send shows its mark and is sent again', async ({ page, control }) => {
  await openRoom(page, control, MEMBER, HOST);
  const room = top(page);
  await control.post('/control/force', {
    host: 'node',
    path: '/chat/sendMessage',
    returncode: 0,
    sysDesc: 'Try later',
  });
  await room.getByTestId('chat-input').fill('Second try');
  await room.getByTestId('chat-send').click();
  const failed = room.locator('[data-failed="true"]');
  await expect(failed).toHaveCount(1);
  await failed.getByTestId('chat-error').click();
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(failed).toHaveCount(0);
  // Counts copies of the text in the whole thread: 1 means that the refused send left nothing
  // behind and the resend stored a single message.
  await expect
    .poll(async () => (await thread(control, MEMBER, HOST)).filter((m) => m.msg === 'Second try').length)
    .toBe(1);
});

test('a host records a voice message with the microphone', async ({ page, control, context }) => {
  // Granted before the page loads, so recording does not stop at a permission prompt that the test
  // could not answer.
  await context.grantPermissions(['microphone']);
  await openRoom(page, control, HOST, MEMBER);
  const room = top(page);
  await room.getByTestId('chat-mic-button').click();
  const button = room.getByTestId('chat-record-button');
  // page.mouse.down presses wherever the pointer is, so the pointer must be moved onto the button
  // first. A plain click would release at once and could not hold the recording.
  await button.hover();
  await page.mouse.down();
  await expect(button).toHaveAttribute('data-recording', 'true');
  // The button stays held until the timer shows two seconds, which is what makes the length check
  // further down valid. The 5000 ms limit leaves room for those two seconds of real time.
  await expect(room.getByTestId('chat-record-time')).toHaveText('00:02', { timeout: 5000 });
  await page.mouse.up();
  await expect
    .poll(async () => (await thread(control, HOST, MEMBER)).at(-1)?.type, { timeout: 15_000 })
    .toBe(4);
  // Parsed only after the poll has seen type 4, so a last message exists and its msg is the voice
  // JSON. The length arrives as text, so "2" becomes 2 before the comparison; a slightly late
  // release may give more.
  const body = JSON.parse((await thread(control, HOST, MEMBER)).at(-1)!.msg) as { second: string };
  expect(Number(body.second)).toBeGreaterThanOrEqual(2);
  await expect(room.locator('[data-failed="true"]')).toHaveCount(0);
});

test('the menu blocks the partner and lands on the chat page', async ({ page, control }) => {
  await openRoom(page, control, MEMBER, HOST);
  await top(page).getByTestId('chat-menu-button').click();
  await expect(top(page)).toHaveAttribute('data-route', 'chat_detail_menu_screen');
  await top(page).getByText('Block', { exact: true }).click();
  // Scoped to the dialog because the menu entry underneath carries the same word.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Block' }).click();
  // The whole stack is compared, so both the room and its menu must be gone, not merely covered by
  // the main tab.
  await expect.poll(() => page.evaluate(() => window.harness!.stack())).toEqual(['main_tab_screen']);
  await expect(top(page).getByTestId('main-tab-chat')).toHaveAttribute('aria-selected', 'true');
});

test('the rating page sends its vote once and closes', async ({ page, control }) => {
  await openRoom(page, control, MEMBER, HOST);
  await control.post('/control/events', {
    userNo: MEMBER,
    events: [{ task: 'praiseChat', chatUserNO: HOST }],
  });
  await expect(top(page)).toHaveAttribute('data-route', 'chat_rating_screen');
  // Without exact, the name would match any button containing "like" in any case, such as
  // "Dislike".
  const like = top(page).getByRole('button', { name: 'Like', exact: true });
  await like.click();
  // The second press tries to vote twice. It has to land while the rating page is still on top,
  // since the locator looks in the top route and would otherwise search the room below.
  await like.click();
  await expect(top(page)).toHaveAttribute('data-route', 'chat_detail_screen');
  const answer = await control.get(`/control/chat?userNo=${MEMBER}&otherUId=${HOST}`);
  // Comparing the whole list checks the number of votes along with the value: a second accepted
  // press would give [1, 1].
  expect((answer.ratings as { likeStatus: number }[]).map((r) => r.likeStatus)).toEqual([1]);
});

test('scrolling to the oldest end brings the older pages in without moving the view', async ({
  page,
  control,
}) => {
  await control.post('/control/reset', {});
  await control.post('/control/chat/history', { a: MEMBER, b: HOST, count: 60 });
  await openRoomAfterSeed(page, control, MEMBER, HOST);
  const list = top(page).getByTestId('chat-list');
  // The full sentence is needed, as "Message 1" alone also begins "Message 10" to "Message 19".
  const oldest = list.getByText('Message 1 of the long history', { exact: true });
  /** The offset from the list's top of the row holding the text; none when it is not in the page. */
  const rowTop = (text: string) =>
    list.evaluate((el, wanted) => {
      const row = [...el.querySelectorAll('.chat-list__row')].find((r) => r.textContent?.startsWith(wanted));
      return row ? Math.round(row.getBoundingClientRect().top - el.getBoundingClientRect().top) : null;
    }, text);
  // Each round brings in at most what one visit to the oldest end loads. Ten rounds bound the loop
  // if paging stalls, and the visibility check after it then fails the test.
  for (let round = 0; round < 10 && !(await oldest.isVisible()); round++) {
    // The list is laid out from its newest end: the oldest end lies at the most negative offset.
    // First stop 100 px short of it, then go the rest of the way, which asks for the older page.
    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight - 100)));
    await page.waitForTimeout(300);
    // Picks the row to watch: the highest one whose top edge is inside the view. Positions are
    // taken relative to the list, as in rowTop, and sorted because DOM order need not match screen
    // order. The time at the end of the row's text is cut off, so the rest serves as the prefix
    // rowTop looks for.
    const anchor = await list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll('.chat-list__row')]
        .map((r) => ({ text: r.textContent ?? '', top: r.getBoundingClientRect().top - view.top }))
        .filter((r) => r.top >= 0 && r.text.startsWith('Message'));
      rows.sort((x, y) => x.top - y.top);
      return rows[0]!.text.replace(/\d\d:\d\d$/, '');
    });
    const before = (await rowTop(anchor))!;
    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
    // The sum is the distance left to the oldest end. With a scrollHeight of 3000 and a
    // clientHeight of 600, the scroll goes to -2400 and the sum is 0; once a page of 1500 px is
    // added it is 4500 - 600 - 2400 = 1500, which shows that the page has arrived.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight + el.scrollTop))
      .toBeGreaterThan(0);
    // The older page came in above without moving the row the member was looking at.
    expect(await rowTop(anchor)).toBe(before + 100);
  }
  await expect(oldest).toBeVisible();
  // All 60 messages have been paged through by now, so fewer rows than that means the list does
  // not keep a row in the page for each loaded message.
  expect(await list.locator('.chat-list__row').count()).toBeLessThan(60);
});
