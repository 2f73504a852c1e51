// The settings pages in the browser against the stand-in: search settings kept across a reload, a
// host's new prices charged in a member's chat, a visitor writing to the contact service with a photo,
// a coupon redeemed, and sign-out and account deletion leaving nothing of the sign-in behind.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type Control, drawnJpeg } from './fixtures';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

const top = (page: Page) => page.locator('.route[data-top="true"]');
const onRoute = (page: Page, name: string) => expect(top(page)).toHaveAttribute('data-route', name);
/**
 * Name and arguments go over as one serialised pair, and the result is cast to T without a check.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => window.harness!.call(n as string, ...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

async function openHarness(page: Page): Promise<void> {
  await page.goto('/__harness/?case=settings');
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
}

async function signIn(page: Page, control: Control, userNo: string): Promise<string> {
  const { user } = (await control.post('/control/login', { userNo })) as { user: { loginToken: string } };
  await openHarness(page);
  await call(page, 'signIn', user);
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  return user.loginToken;
}

/** The settings tab, then one of its rows. */
async function openRow(page: Page, row: string): Promise<void> {
  // The row is only reachable from the main tab, so callers have to be there first.
  await page.getByTestId('main-tab-setting').click();
  await page.getByTestId(`setting-row-${row}`).click();
}

async function pointsOf(control: Control, userNo: string): Promise<number> {
  const { members } = (await control.get('/control/members')) as {
    members: { userNo: string; point: number }[];
  };
  return members.find((m) => m.userNo === userNo)!.point;
}

/** Every text the page keeps in localStorage, flattened to one string. */
function localStorageText(page: Page): Promise<string> {
  // Key names are included along with the values, so a search also finds text that was used as a
  // key.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );
}

test.beforeEach(async ({ control }) => {
  // The reset lives here and not in signIn, so each test starts fresh but may sign in more than
  // once.
  await control.post('/control/reset', {});
  await control.post('/control/listen', { holdMs: 1000 });
});

test('a member changes the search settings and finds them kept after a reload', async ({ page, control }) => {
  await signIn(page, control, MEMBER);
  await openRow(page, 'settings');
  await onRoute(page, 'search_setting_screen');
  const screen = top(page);
  const distance = screen.getByTestId('search-distance');
  await distance.locator('input[type="range"]').fill('99');
  await expect(distance.getByTestId('slider-value')).toHaveText('99+ km');
  await screen.getByTestId('range-start').fill('25');
  const voice = screen.getByTestId('search-switch-voice').getByRole('switch');
  // The starting state is read and not assumed, so the check after the reload expects its opposite
  // whatever the default is.
  const wasOn = await voice.isChecked();
  await voice.click();
  await screen.getByRole('button', { name: 'Back' }).click();
  await onRoute(page, 'main_tab_screen');
  // Back on the bottom route, the app takes its extra history entry back with a history traversal of
  // its own; a reload while that is on its way would be aborted by it.
  await page.waitForFunction(() => !(history.state as { velorinNav?: number } | null)?.velorinNav);

  // signIn opens the harness page again and signs in with a new login, so the values found below
  // can't come from the memory of the earlier page.
  await page.reload();
  await signIn(page, control, MEMBER);
  await openRow(page, 'settings');
  await onRoute(page, 'search_setting_screen');
  await expect(top(page).getByTestId('search-distance').getByTestId('slider-value')).toHaveText('99+ km');
  // Only the lower end of the age range was changed, so the pattern stops before the upper one.
  await expect(top(page).getByTestId('search-age').getByTestId('slider-value')).toHaveText(/^25 ~ /);
  await expect(top(page).getByTestId('search-switch-voice').getByRole('switch')).toBeChecked({
    checked: !wasOn,
  });
});

test('a host changes her prices and a member’s chat is charged the new price', async ({
  page,
  control,
  browser,
  service,
}) => {
  await signIn(page, control, HOST);
  await openRow(page, 'balance');
  await onRoute(page, 'female_setting_screen');
  const chat = top(page).getByTestId('price-chat');
  // The slider holds a position and not a price: position 4 stands for 10 points a message, the
  // amount the chat has to cost below.
  await chat.locator('input[type="range"]').fill('4');
  await expect(chat.getByTestId('price-word')).toHaveText('10 points / message');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await onRoute(page, 'main_tab_screen');

  // The member gets a browser context of his own, because a second sign-in in the host's context
  // would share her storage.
  const member = await newPage(browser, service.appUrl);
  await signIn(member, control, MEMBER);
  // Read before the message is sent, as it is the base for the charge.
  const before = await pointsOf(control, MEMBER);
  await call(member, 'openChat', HOST);
  await onRoute(member, 'chat_detail_screen');
  await top(member).getByTestId('chat-input').fill('Hello at the new price');
  await top(member).getByTestId('chat-send').click();
  // With 500 points before, one message has to leave 490. The charge is booked after the click, so
  // the balance is polled.
  await expect.poll(() => pointsOf(control, MEMBER)).toBe(before - 10);
  // The test made this context itself, so it also closes it.
  await member.context().close();
});

/**
 * openHarness goes to a relative path, so the context needs the app's address as its base.
 */
async function newPage(browser: Browser, appUrl: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 412, height: 915 } });
  return context.newPage();
}

test('a visitor writes to the contact service from the welcome screen with a photo', async ({
  page,
  control,
}) => {
  // No sign-in takes place, which is why the message is later expected to carry no member number.
  await openHarness(page);
  await call(page, 'openWelcome');
  await onRoute(page, 'welcome_screen');
  await top(page).getByRole('button', { name: 'Contact us' }).click();
  await onRoute(page, 'contact_us_screen');
  const screen = top(page);
  await screen.getByRole('textbox', { name: 'Nickname' }).fill('Visitor');
  await screen.getByRole('textbox', { name: 'Your e-mail address' }).fill('visitor@mail.test');
  await screen.getByRole('textbox', { name: 'Tell us what happened' }).fill('I cannot sign in.');
  // The wait is set up before the clicks that open the file chooser and awaited only afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('contact-add-photo').click();
  await page.getByRole('button', { name: 'Choose from album' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'screen.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, { width: 48, height: 48, colour: '#870000' }),
  });
  // The photo has to be attached before Send is pressed, or the message could leave without it.
  await expect(screen.getByTestId('contact-photo')).toHaveCount(1);
  await screen.getByRole('button', { name: 'Send' }).click();
  await onRoute(page, 'welcome_screen');

  const { messages } = (await control.get('/control/contact')) as {
    messages: { userNo?: string; contactInfo: string; description: string; pics: string[] }[];
  };
  expect(messages).toHaveLength(1);
  expect(messages[0]).toMatchObject({ contactInfo: 'visitor@mail.test', description: 'I cannot sign in.' });
  expect(messages[0]!.userNo).toBeUndefined();
  // The array has to hold exactly one path. Only its folder is checked, since the rest of the name
  // is not known to the test.
  expect(messages[0]!.pics).toEqual([expect.stringMatching(/^temp\/feedback\//)]);
});

test('a member redeems a coupon', async ({ page, control }) => {
  await signIn(page, control, MEMBER);
  // Opens the screen by its route name, so the test does not depend on the way through the
  // settings tab.
  await page.evaluate(() => window.harness!.pushNamed('coupon_screen'));
  await onRoute(page, 'coupon_screen');
  const screen = top(page);
  // Two unused coupons are the starting point; the redeemed one has to make it three.
  await expect(screen.getByTestId('coupon-list-unused').getByTestId('coupon-tile')).toHaveCount(2);
  await screen.getByTestId('coupon-code').fill('WELCOME100');
  await screen.getByRole('button', { name: 'OK' }).click();
  // The success message goes away by itself, so the test has to see it appear before it waits for
  // it to vanish.
  await expect(screen.getByTestId('coupon-success')).toBeVisible();
  await expect(screen.getByTestId('coupon-code')).toHaveValue('');
  await expect(screen.getByTestId('coupon-success')).toBeHidden();
  await expect(screen.getByTestId('coupon-list-unused').getByTestId('coupon-tile')).toHaveCount(3);
  await expect(screen.getByText('100 bonus points on your next purchase')).toBeVisible();
});

test.describe('leaving the account', () => {
  // Both ways out share one body, so they are held to the same checks of route, stored sign-in and
  // storage. Only the steps on the settings page and the service's member list differ.
  for (const action of ['sign-out', 'deletion'] as const) {
    test(`${action} lands on the welcome screen with no sign-in left in storage`, async ({
      page,
      control,
      service,
    }) => {
      const token = await signIn(page, control, MEMBER);
      await openRow(page, 'settings');
      await onRoute(page, 'search_setting_screen');
      if (action === 'sign-out') {
        await top(page).getByTestId('search-logout').click();
      } else {
        // Cancelling the question sends nothing.
        await top(page).getByTestId('search-delete-account').click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Keep my account' }).click();
        // Once the alert is gone the question has been answered, so the request log can be read
        // for a deletion sent by mistake.
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        const { requests } = await control.get('/control/requests?path=/profile/delAccount.php');
        expect(requests).toEqual([]);
        await top(page).getByTestId('search-delete-account').click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
      }
      await onRoute(page, 'welcome_screen');
      // Nothing may lie below the welcome screen, or going back would lead into the account just
      // left.
      expect(await page.evaluate(() => window.harness!.stack())).toEqual(['welcome_screen']);
      // Signing out has to set the timeout to 0, while after a deletion any number is accepted;
      // the other fields are the same for both.
      expect(await call(page, 'storedSignIn')).toEqual({
        signedOutToken: true,
        fireBaseUid: '',
        loginTokenTimeOut: action === 'sign-out' ? 0 : expect.any(Number),
        member: null,
      });
      const stored = await localStorageText(page);
      expect(stored).not.toContain(token);
      // Encoded text does not contain the token literally, so its Base64 form is searched for as
      // well.
      expect(stored).not.toContain(Buffer.from(token).toString('base64'));
      if (action === 'deletion') {
        // The page alone can't prove a deletion, so the service's member list is checked too.
        const { members } = (await control.get('/control/members')) as { members: { userNo: string }[] };
        expect(members.some((m) => m.userNo === MEMBER)).toBe(false);
        // A later sign-in of the deleted member fails.
        const again = await page.request.post(`${service.controlUrl}/control/login`, {
          data: { userNo: MEMBER },
        });
        // ok() is false for any status outside 200 to 299, so the test asks for a refusal without
        // fixing its code.
        expect(again.ok()).toBe(false);
      }
    });
  }
});
