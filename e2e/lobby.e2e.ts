// The lobby against the stand-in: a member likes and passes cards by touch and with the buttons and
// brings the last pass back; a host writes an own broadcast text, sends a broadcast, and a member's
// app hears it on its live channel.
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { expect, test, type Control } from './fixtures';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

/**
 * Locators resolve anew on each use, so this follows navigation: after a screen change the same
 * call finds the new top screen instead of the one underneath.
 */
const top = (page: Page) => page.locator('.route[data-top="true"]');
/**
 * Hands back the assertion's promise, so callers must await it before touching the next screen; it
 * gives a slow transition up to 15 seconds.
 */
const onRoute = (page: Page, name: string) =>
  expect(top(page)).toHaveAttribute('data-route', name, { timeout: 15_000 });
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/** Signs the member in through the password screen and waits for the main tab. */
async function signIn(page: Page, control: Control, userNo: string): Promise<void> {
  const { members } = (await control.get('/control/members')) as {
    members: { userNo: string; mobile: string }[];
  };
  // The sign-in form takes a phone number, not a member number, so it is looked up first. A
  // `userNo` the service doesn't list makes `find` return undefined and the helper throws here.
  const mobile = members.find((m) => m.userNo === userNo)!.mobile;
  await page.goto('/');
  await onRoute(page, 'welcome_screen');
  await button(page, 'Sign in with a phone number').click();
  await onRoute(page, 'phone_login_screen');
  await top(page).getByRole('textbox', { name: 'Phone number' }).fill(mobile);
  await button(page, 'Next').click();
  await onRoute(page, 'password_login_screen');
  // Label matching is by substring unless `exact` is set, so without it any longer label
  // containing the word would match as well.
  await top(page).getByLabel('Password', { exact: true }).fill('velorin123');
  await button(page, 'Next').click();
  await onRoute(page, 'main_tab_screen');
}

/** The member number on the top card of the lobby's pile. */
async function topCard(page: Page): Promise<string> {
  const card = page.getByTestId('main-tab-page-lobby').getByTestId('swipe-stack-top').locator('.lobby-card');
  await expect(card).toBeVisible();
  // The number is carried only in the card's test id: `lobby-card-1000MA0001` yields `1000MA0001`.
  const id = await card.getAttribute('data-testid');
  return id!.replace('lobby-card-', '');
}

/** A one-finger drag across the top card, by the given share of its width. */
async function dragByTouch(page: Page, cdp: CDPSession, share: number): Promise<void> {
  // The box is that of the whole stack, and `share` is signed: positive drags right, negative
  // left. On a stack 400 px wide, 0.45 ends 180 px right of the centre; beyond 0.5 either way the
  // finger would leave the stack.
  const box = (await page.getByTestId('main-tab-page-lobby').getByTestId('swipe-stack').boundingBox())!;
  const y = box.y + box.height * 0.3;
  const x0 = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  const steps = 12;
  // Twelve small moves rather than one jump. At 400 px and a share of 0.45 each step goes 15 px
  // sideways and 1 px down, 12 px down in total, so the drag stays clearly horizontal.
  for (let i = 1; i <= steps; i++) {
    const x = x0 + (box.width * share * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i }] });
  }
  // The protocol requires an empty point list on `touchEnd`: the finger is no longer on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the top card is another than `before`, once the throw's animation has ended. */
async function nextCard(page: Page, before: string): Promise<string> {
  await expect.poll(() => topCard(page)).not.toBe(before);
  // The poll only asserts and returns no value, so the card is read once more for the caller.
  return topCard(page);
}

test.beforeEach(async ({ control }) => {
  await control.post('/control/reset', {});
});

test('a member likes and passes by touch and with the buttons, and brings the last pass back', async ({
  page,
  control,
}) => {
  await signIn(page, control, MEMBER);
  const cdp = await page.context().newCDPSession(page);
  const lobby = page.getByTestId('main-tab-page-lobby');

  const first = await topCard(page);
  // A short drag springs back: nothing is sent.
  await dragByTouch(page, cdp, 0.15);
  // Polling can't prove that nothing changed, because it would pass at once. The pause gives a
  // wrongly thrown card time to leave before the single check.
  await page.waitForTimeout(400);
  expect(await topCard(page)).toBe(first);

  // Four decisions alternate: drag right likes `first`, drag left passes `second`, the yes button
  // likes `third`, the no button passes `fourth`. Each one waits for the next card, or the
  // following gesture could hit the card still leaving.
  await dragByTouch(page, cdp, 0.45);
  const second = await nextCard(page, first);
  await dragByTouch(page, cdp, -0.45);
  const third = await nextCard(page, second);
  await lobby.getByTestId('swipe-stack-top').getByTestId('lobby-card-yes').click();
  const fourth = await nextCard(page, third);
  await lobby.getByTestId('swipe-stack-top').getByTestId('lobby-card-no').click();
  await nextCard(page, fourth);

  // Arrays inside `toMatchObject` must agree in length and order, so an entry sent by the short
  // drag would fail here too.
  await expect
    .poll(async () => control.get(`/control/lobby?userNo=${MEMBER}`))
    .toMatchObject({ likes: [first, third], passes: [second, fourth] });

  await lobby.getByRole('button', { name: 'Rewind' }).click();
  await expect.poll(() => topCard(page)).toBe(fourth);
  // One match in the whole lobby shows that the returned card was not added to the pile twice.
  await expect(lobby.getByTestId(`lobby-card-${fourth}`)).toHaveCount(1);
  // Only the latest pass comes back, once.
  await lobby.getByRole('button', { name: 'Rewind' }).click();
  await page.waitForTimeout(400);
  expect(await topCard(page)).toBe(fourth);
});

async function newPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A separate context has its own cookies and storage, so the host can be signed in while the
  // member's page stays open. `baseURL` is passed on because `signIn` navigates to a relative
  // path.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  return context.newPage();
}

test('a host writes an own text, broadcasts it, and a member hears it live', async ({
  page,
  browser,
  baseURL,
  control,
}) => {
  // The member has to be online before the broadcast goes out. The empty badge is the baseline
  // that ties the later count of 1 to it.
  await signIn(page, control, MEMBER);
  const badge = page.getByTestId('main-tab-badge-chat');
  await expect(badge).toHaveCount(0);

  const host = await newPage(browser, baseURL);
  await signIn(host, control, HOST);
  await host.getByTestId('main-tab-page-lobby').getByRole('button', { name: 'Broadcast' }).click();
  await onRoute(host, 'bomb_screen');
  await button(host, 'My messages').click();
  await onRoute(host, 'bomb_setting_screen');
  await top(host).getByRole('textbox').fill('Evening calls are open, come and talk');
  await button(host, 'Send').click();
  const row = top(host).locator('li', { hasText: 'Evening calls are open, come and talk' });
  await expect(row).toContainText('Under review');

  const { texts } = (await control.get(`/control/boom_msgs?userNo=${HOST}`)) as {
    texts: { no: number; msg: string }[];
  };
  // The control interface addresses a text by its number, which the host's screen isn't asked for,
  // so it is found by its wording.
  const mine = texts.find((t) => t.msg === 'Evening calls are open, come and talk')!;
  await control.post('/control/boom_msg', { userNo: HOST, no: mine.no, status: 99 });

  // The status is changed before going back, so the picker is examined only after the text has
  // left review.
  await button(host, 'Back').click();
  await onRoute(host, 'bomb_screen');
  const picker = top(host).getByTestId('bomb-message');
  await expect(picker.locator('option', { hasText: 'Evening calls are open' })).toHaveCount(1);
  await picker.selectOption('Evening calls are open, come and talk');
  await top(host).getByTestId('bomb-target').selectOption({ label: 'All members' });
  await button(host, 'Send').click();
  await onRoute(host, 'main_tab_screen');

  // The service's own record is checked before the badge, which tells a broadcast that never
  // reached the member from a badge that failed to update.
  const { sent } = (await control.get(`/control/boom_msgs?userNo=${HOST}`)) as { sent: { to: string[] }[] };
  expect(sent[0]!.to).toContain(MEMBER);
  await expect(badge).toHaveText('1');
});
