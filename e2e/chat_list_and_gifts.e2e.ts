// The chat tab and gifts in the browser against the stand-in: rows in order with a live message's
// unread count, pin and delete by swipe, read-all; a gift sent from the room, charged, played and
// delivered to the host.
import type { Browser, Locator, Page } from '@playwright/test';
import { type Control, expect, signInOnHarness, test } from './fixtures';

const MEMBER = '1000MA0001';
const LENA = '2000FA0001';
const MIA = '2000FA0002';
const SOFIA = '2000FA0003';
const ADMIN = '1111AA1111';

const top = (page: Page) => page.locator('.route[data-top="true"]');

async function signIn(page: Page, control: Control, userNo: string): Promise<void> {
  await signInOnHarness(page, control, userNo, 'chat_room');
}

async function rowIds(page: Page): Promise<string[]> {
  return top(page)
    .locator('[data-testid^="chat-list-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.replace('chat-list-row-', '')));
}

const row = (page: Page, id: string) => top(page).getByTestId(`chat-list-row-${id}`);

/** Drags the row sideways by `dx` pixels with the mouse, as a finger would. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test('the chat list orders its rows, follows live messages, pins, reads all and deletes', async ({
  page,
  control,
}) => {
  await control.post('/control/reset', {});
  await control.post('/control/listen', { holdMs: 1000 });
  await control.post('/control/info', { userNo: MEMBER, set: { fansUnReadCnt: 3 } });
  await signIn(page, control, MEMBER);
  await page.getByTestId('main-tab-chat').click();
  // Members who newly liked this one: a row of their own above every conversation.
  await expect(top(page).getByTestId('chat-list-item').first()).toContainText('3 new fans');
  await expect(row(page, LENA)).toBeVisible();
  // Sofia's conversation is pinned: on top though older; then newest first.
  const first = await rowIds(page);
  expect(first[0]).toBe(SOFIA);
  expect(first.indexOf(LENA)).toBeLessThan(first.indexOf(MIA));
  await expect(row(page, SOFIA).getByTestId('chat-list-pin-mark')).toBeVisible();

  // Mia writes twice: her row rises below the pinned one and counts both messages.
  await control.post('/control/chat/send', { from: MIA, to: MEMBER, msg: 'Are you there?' });
  await expect(row(page, MIA).getByTestId('chat-list-unread')).toHaveText('1');
  await control.post('/control/chat/send', { from: MIA, to: MEMBER, msg: 'Call me!' });
  await expect(row(page, MIA).getByTestId('chat-list-unread')).toHaveText('2');
  await expect(row(page, MIA)).toContainText('Call me!');
  expect((await rowIds(page)).slice(0, 2)).toEqual([SOFIA, MIA]);
  await expect(page.getByTestId('main-tab-badge-chat')).toHaveText('2');

  // Swiping Lena's row towards the end shows the pin; pinned, it goes to the top.
  await swipe(page, row(page, LENA), 200);
  await row(page, LENA).getByTestId('chat-list-pin').click();
  await expect(row(page, LENA).getByTestId('chat-list-pin-mark')).toBeVisible();
  await expect.poll(() => rowIds(page).then((ids) => ids.slice(0, 3))).toEqual([LENA, SOFIA, MIA]);
  const lena = await control.get(`/control/chat?userNo=${MEMBER}&otherUId=${LENA}`);
  expect((lena.views as Record<string, { favorite: boolean }>)[MEMBER]!.favorite).toBe(true);

  // Read-all asks first, then clears every count and the tab's badge.
  await top(page).getByTestId('chat-list-read-all').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(top(page).getByTestId('chat-list-unread')).toHaveCount(0);
  await expect(page.getByTestId('main-tab-badge-chat')).toBeHidden({ timeout: 10_000 });

  // The system account's row has no delete action; Mia's has, and her row goes at once.
  await swipe(page, row(page, ADMIN), -200);
  await expect(row(page, ADMIN).getByTestId('chat-list-delete')).toHaveCount(0);
  await swipe(page, row(page, MIA), -200);
  await row(page, MIA).getByTestId('chat-list-delete').click();
  await expect(row(page, MIA)).toHaveCount(0);
  const mia = await control.get(`/control/chat?userNo=${MEMBER}&otherUId=${MIA}`);
  expect((mia.views as Record<string, { clearedAt: number }>)[MEMBER]!.clearedAt).toBeGreaterThan(0);

  // A row opens its conversation; the fans row opens the members who liked.
  await row(page, LENA).getByTestId('chat-list-item').click();
  await expect(top(page)).toHaveAttribute('data-route', 'chat_detail_screen');
  await expect(top(page).getByTestId('chat-title')).toHaveText('Lena');
  await page.evaluate(() => window.harness!.pop());
  await top(page).getByTestId('chat-list-item').first().click();
  await expect(top(page)).toHaveAttribute('data-route', 'like_me_list_screen');
});

async function hostPage(browser: Browser, baseURL: string, control: Control): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await signIn(page, control, LENA);
  await page.evaluate((p) => window.harness!.call('openChat', p), MEMBER);
  await expect(top(page)).toHaveAttribute('data-route', 'chat_detail_screen');
  return page;
}

test('a member sends a gift from the room: charged, played, closed, and the host sees it', async ({
  page,
  control,
  browser,
  service,
}) => {
  await control.post('/control/reset', {});
  await control.post('/control/listen', { holdMs: 1000 });
  await control.post('/control/member', { userNo: MEMBER, point: 500 });
  const host = await hostPage(browser, service.appUrl, control);

  await signIn(page, control, MEMBER);
  await page.evaluate((p) => window.harness!.call('openChat', p), LENA);
  await expect(top(page)).toHaveAttribute('data-route', 'chat_detail_screen');
  await top(page).getByRole('button', { name: 'Gift' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'chat_detail_gift_screen');
  await expect(top(page).getByTestId('gift-balance')).toContainText('500');
  // The member is Lena's guardian at level 2: the level-2 gift is open, the level-3 one locked.
  await expect(top(page).getByTestId('gift-item-3')).toHaveAttribute('data-locked', 'false');
  await expect(top(page).getByTestId('gift-item-4')).toHaveAttribute('data-locked', 'true');

  await top(page).getByTestId('gift-item-2').click();
  await expect(top(page)).toHaveAttribute('data-route', 'chat_detail_screen');
  const members = await control.get('/control/members');
  const me = (members.members as { userNo: string; point: number }[]).find((m) => m.userNo === MEMBER)!;
  expect(me.point).toBe(470);
  const sent = await control.get(`/control/chat?userNo=${MEMBER}&otherUId=${LENA}`);
  expect((sent.messages as { type: number; from: string }[]).filter((m) => m.type === 8)).toEqual([
    expect.objectContaining({ from: MEMBER }),
  ]);

  // The gift arrives in the member's own room; a tap plays it over the room until its end.
  const gift = top(page).getByTestId('chat-gift').last();
  await expect(gift).toBeVisible({ timeout: 10_000 });
  await gift.click();
  await expect(page.getByTestId('gift-player')).toBeVisible();
  await expect(page.getByTestId('gift-player-loading')).toBeHidden();
  await expect(page.getByTestId('gift-player')).toHaveCount(0, { timeout: 10_000 });
  expect(await page.evaluate(() => window.harness!.stack())).toEqual([
    'main_tab_screen',
    'chat_detail_screen',
  ]);

  // The host's open room shows the gift too.
  await expect(top(host).getByTestId('chat-gift').last()).toBeVisible({ timeout: 10_000 });
  await host.context().close();
});
