// Buying points in headless Chromium against the stand-in service: the shop, the store stand-in, the
// receipt check that credits a purchase once, and the page stopped at every step of a purchase and
// opened again. The return codes that steer the app: no points, forced upgrade, sign-out.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type Control } from './fixtures';

/**
 * Each test here buys with this one account. balanceAtService searches the service's member list
 * for this number, so the account has to exist there right after a reset.
 */
const MEMBER = '1000MA0001';
const PACKAGE = 'velorin_points_300';
/**
 * Has to match what the service credits for PACKAGE. Every expected balance is built as the old
 * balance plus this number, so the two constants change together.
 */
const PACKAGE_POINTS = 300;
/** The verified purchase closes the shop 10 s after the server's answer. */
const SHOP_CLOSES_MS = 25_000;

/**
 * The fields the tests read from a credit the service has booked. The response is only cast to
 * this type, so a renamed field shows up as a failed match and not as a type error.
 */
interface Credit {
  userNo: string;
  purchaseToken: string;
  points: number;
}

/**
 * Limits a lookup to the route in front, so a test id that also occurs on a route further down the
 * stack is not matched.
 */
const top = (page: Page) => page.locator('.route[data-top="true"]');
const onRoute = (page: Page, name: string, timeout = 15_000) =>
  expect(top(page)).toHaveAttribute('data-route', name, { timeout });

async function credits(control: Control): Promise<Credit[]> {
  return (await control.get('/control/pay')).credits as Credit[];
}

/**
 * Asks the service and not the page, so the booked balance can be compared with the displayed one.
 * If the member is missing, reading point throws and the test fails there.
 */
async function balanceAtService(control: Control): Promise<number> {
  const { members } = (await control.get('/control/members')) as {
    members: { userNo: string; point: number }[];
  };
  return members.find((m) => m.userNo === MEMBER)!.point;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/__harness/?case=purchase');
  // Until the page has installed the harness, the optional chaining yields undefined, the
  // comparison gives false and the poll tries again. Harness calls made earlier would fail.
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
}

/**
 * page.evaluate passes a single serialised argument, so name and arguments travel as one pair and
 * are spread again in the page. Arguments and results therefore have to be plain serialisable
 * values.
 */
const harness = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => window.harness!.call(n as string, ...(a as unknown[])), [name, args] as const);

/** A fresh stand-in, the member signed in on the main tab, the balance shown. */
async function signIn(page: Page, control: Control): Promise<number> {
  // The reset has to come first: expectSettled expects exactly one credit in total, so a credit
  // left by an earlier test would break the count.
  await control.post('/control/reset', {});
  const { user } = await control.post('/control/login', { userNo: MEMBER });
  await openApp(page);
  await harness(page, 'signIn', user);
  await onRoute(page, 'main_tab_screen');
  const before = await balanceAtService(control);
  // Waiting until the page shows the starting balance makes sure that a later rise is measured
  // from a known value.
  await expect(page.getByTestId('point-balance')).toHaveText(String(before));
  return before;
}

async function openShop(page: Page): Promise<void> {
  await harness(page, 'openShop');
  await onRoute(page, 'purchase_point_screen');
  // The cards are awaited before the overlay check, because a check for no overlay could also pass
  // before loading has begun.
  await expect(top(page).getByTestId('product-card')).toHaveCount(4);
  await expect(top(page).getByTestId('progress-hud')).toHaveCount(0);
}

const card = (page: Page) => top(page).locator(`[data-testid="product-card"][data-product="${PACKAGE}"]`);

/** Purchase done and settled: credited once, nothing queued, nothing left at the store. */
async function expectSettled(page: Page, control: Control, before: number): Promise<void> {
  // This poll ends at the first moment there is exactly one credit. It can't notice a second one
  // arriving later, so callers concerned with late credits pause and count again.
  await expect.poll(async () => (await credits(control)).length, { timeout: 20_000 }).toBe(1);
  // The queue comes back as text, hence the comparison with the string '[]', while storeHeld
  // returns a real array. The entry may go after the credit is booked, so this has to be polled
  // too.
  await expect.poll(() => harness(page, 'queue'), { timeout: 20_000 }).toBe('[]');
  await expect.poll(() => harness(page, 'storeHeld'), { timeout: 20_000 }).toEqual([]);
  // With 500 points before, the service has to hold 800 now; a purchase credited twice would give
  // 1100.
  expect(await balanceAtService(control)).toBe(before + PACKAGE_POINTS);
  expect((await credits(control))[0]).toMatchObject({ userNo: MEMBER, points: PACKAGE_POINTS });
}

// The waits add up: the shop may take 25 s to close and expectSettled polls three times for up to
// 20 s, 85 s together. Playwright's default of 30 s per test would cut this short.
test.describe.configure({ timeout: 90_000 });

test('buys a package through the shop: the balance shown rises by exactly its points', async ({
  page,
  control,
}) => {
  const before = await signIn(page, control);
  await openShop(page);
  await card(page).click();
  await expect(page.getByTestId('point-balance')).toHaveText(String(before + PACKAGE_POINTS));
  await onRoute(page, 'main_tab_screen', SHOP_CLOSES_MS);
  await expectSettled(page, control, before);
  // A missing second credit can't be waited for, so the test gives a late one time to arrive and
  // then counts again.
  await page.waitForTimeout(1500);
  expect(await credits(control)).toHaveLength(1);
  await expect(page.getByTestId('point-balance')).toHaveText(String(before + PACKAGE_POINTS));
});

/**
 * One place to interrupt a purchase. prepare arms the stop before the package is clicked, and
 * reached tells when the page may be closed.
 */
type Fault = {
  step: string;
  prepare: (control: Control) => Promise<unknown>;
  /** Waits until the purchase stands at the step. */
  reached: (page: Page, control: Control) => Promise<void>;
  /**
   * How many tabs open the app afterwards; left out, it is one.
   */
  tabs?: number;
};

/**
 * Lets the store purchase succeed but halt at the named point. The page marks the halt with an
 * attribute on its html element, which reached waits for.
 */
const storeStop = (stopAt: string): Pick<Fault, 'prepare' | 'reached'> => ({
  prepare: (control) => control.post('/control/store', { outcome: 'purchased', stopAt }),
  reached: async (page) => {
    await expect(page.locator(`html[data-dev-store-stopped="${stopAt}"]`)).toHaveCount(1, {
      timeout: 20_000,
    });
  },
});

/**
 * The counterpart of storeStop for halts inside the service. Whether the purchase stands there is
 * read from the service's list of held requests, so the page argument goes unused.
 */
const serviceHold = (hold: string): Pick<Fault, 'prepare' | 'reached'> => ({
  prepare: (control) => control.post('/control/pay', { hold }),
  reached: async (_page, control) => {
    await expect
      .poll(async () => ((await control.get('/control/pay')).held as unknown[]).length, { timeout: 20_000 })
      .toBe(1);
  },
});

/**
 * The first five entries follow a purchase from store to finished queue; the last two repeat the
 * service holds with two tabs. Each step becomes part of a test title, and Playwright rejects
 * duplicate titles in a file, so a new entry needs its own wording.
 */
const faults: Fault[] = [
  { step: 'after the store purchase, before the receipt is queued', ...storeStop('beforeDeliver') },
  { step: 'after queueing, before the server answers', ...serviceHold('beforeCredit') },
  { step: 'after the server credited, before its answer arrives', ...serviceHold('afterCredit') },
  { step: 'after the server answered, before consuming', ...storeStop('beforeConsume') },
  { step: 'after consuming, before the queue entry is removed', ...storeStop('afterConsume') },
  { step: 'after queueing, then opened in two tabs at once', ...serviceHold('beforeCredit'), tabs: 2 },
  {
    step: 'after the server credited, then opened in two tabs at once',
    ...serviceHold('afterCredit'),
    tabs: 2,
  },
];

for (const fault of faults) {
  test(`a page stopped ${fault.step} credits once and empties the queue when the app opens again`, async ({
    page,
    context,
    control,
  }) => {
    const before = await signIn(page, control);
    await openShop(page);
    await fault.prepare(control);
    await card(page).click();
    await fault.reached(page, control);
    // Closing the page cuts the purchase off at the step. The browser context stays open, so what
    // the page stored for its origin is there for the reopened tabs.
    await page.close();
    const pages = await reopen(context, fault.tabs ?? 1);
    // Nobody signs in again here: each reopened tab has to reach the main tab from the stored
    // sign-in.
    for (const p of pages) await onRoute(p, 'main_tab_screen', 20_000);
    await expectSettled(pages[0]!, control, before);
    // expectSettled looked at the queue through the first tab only, so every tab is asked for its
    // own view of it.
    for (const p of pages) await expect.poll(() => harness(p, 'queue'), { timeout: 20_000 }).toBe('[]');
    // Whatever runs late (a second resend run, a tab's restore) credits nothing more.
    await pages[0]!.waitForTimeout(3000);
    expect(await credits(control)).toHaveLength(1);
    expect(await balanceAtService(control)).toBe(before + PACKAGE_POINTS);
  });
}

async function reopen(context: BrowserContext, tabs: number): Promise<Page[]> {
  // All tabs are created before any of them loads, and then they load together. Opened one after
  // another, the first could finish the leftover purchase before the second started, and the two
  // would not compete.
  const pages = await Promise.all(Array.from({ length: tabs }, () => context.newPage()));
  await Promise.all(pages.map((p) => openApp(p)));
  return pages;
}

test('a cancelled purchase ends the overlay, leaves the shop open and credits nothing', async ({
  page,
  control,
}) => {
  await signIn(page, control);
  await openShop(page);
  await control.post('/control/store', { outcome: 'canceled' });
  await card(page).click();
  await expect(top(page).getByTestId('progress-hud')).toHaveCount(0);
  await onRoute(page, 'purchase_point_screen');
  expect(await credits(control)).toEqual([]);
  expect(await harness(page, 'queue')).toBe('[]');
});

test('a store error ends the overlay and credits nothing', async ({ page, control }) => {
  await signIn(page, control);
  await openShop(page);
  await control.post('/control/store', { outcome: 'error' });
  await card(page).click();
  await expect(top(page).getByTestId('progress-hud')).toHaveCount(0);
  await onRoute(page, 'purchase_point_screen');
  expect(await credits(control)).toEqual([]);
});

test('a pending payment credits nothing until it goes through, then once', async ({ page, control }) => {
  const before = await signIn(page, control);
  await openShop(page);
  await control.post('/control/store', { outcome: 'pending' });
  await card(page).click();
  await expect(page.getByTestId('toast')).toContainText('pending');
  await expect(top(page).getByTestId('progress-hud')).toHaveCount(0);
  // Gives a credit booked too early time to show up before the test asserts that there is none.
  await page.waitForTimeout(2500);
  expect(await credits(control)).toEqual([]);
  expect(await harness(page, 'queue')).toBe('[]');
  // Settling needs a payment that waits at the store, so its arrival is confirmed first.
  await expect.poll(async () => ((await control.get('/control/store')).pending as string[]).length).toBe(1);
  await control.post('/control/store/settle', { outcome: 'purchased' });
  await expect(page.getByTestId('point-balance')).toHaveText(String(before + PACKAGE_POINTS), {
    timeout: 15_000,
  });
  await onRoute(page, 'main_tab_screen', SHOP_CLOSES_MS);
  await expectSettled(page, control, before);
});

test.describe('return codes', () => {
  test('a no-points answer replaces the screen by the shop', async ({ page, control }) => {
    await signIn(page, control);
    await control.post('/control/force', {
      host: 'api',
      path: '/init/info.php',
      returncode: -101,
      sysDesc: 'No points',
    });
    expect(await harness(page, 'requestInfo')).toContain('-101');
    await onRoute(page, 'purchase_point_screen');
    // Exactly one entry proves that the shop replaced the main tab; a pushed shop would leave
    // main_tab_screen below it.
    expect(await page.evaluate(() => window.harness!.stack())).toEqual(['purchase_point_screen']);
  });

  test('a forced-upgrade answer shows the upgrade alert with one button', async ({ page, control }) => {
    await signIn(page, control);
    await control.post('/control/version', { versionStatus: 1, downLoadUrl: 'https://example.com/velorin' });
    await control.post('/control/force', {
      host: 'api',
      path: '/init/info.php',
      returncode: -998,
      sysDesc: 'Update',
    });
    await harness(page, 'requestInfo');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Update available');
    await expect(alert.getByRole('button')).toHaveCount(1);
  });

  test('a burst of sign-out answers signs out once and opens the welcome screen', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    // Empties the request log so that the count at the end covers only what the burst caused.
    await control.del('/control/requests');
    await control.post('/control/force', {
      host: 'api',
      path: '/init/info.php',
      returncode: -997,
      sysDesc: 'Signed in elsewhere',
      times: 5,
    });
    // All five calls start in the page without waiting for each other, so their refusals overlap.
    // The forced answer is set for five times to cover each of them.
    await page.evaluate(() =>
      Promise.all(Array.from({ length: 5 }, () => window.harness!.call('requestInfo'))),
    );
    await onRoute(page, 'welcome_screen');
    // Requests the main tab sent on its way out are refused too; they sign out nothing further.
    await page.waitForTimeout(1000);
    const { requests } = (await control.get('/control/requests?host=api&path=/signup/loginOut.php')) as {
      requests: { params: Record<string, string> }[];
    };
    expect(requests).toHaveLength(1);
    // The sign-out request names the path whose refusal set it off.
    expect(requests[0]!.params.desc).toBe('/init/info.php');
  });
});
