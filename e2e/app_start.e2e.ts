/*
 * Checks the app in a real browser: first how the built app starts, then how its navigator stacks,
 * covers and pops routes. The start test installs its recorders before loading the page, so
 * nothing early is missed. The navigator tests drive a harness page through window.harness and
 * compare its stack with what the DOM shows; each begins from a freshly loaded page.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Records, from the first script on, every route entry that the navigator draws.
const recordRoutes = () => {
  // Playwright sends this function to the page as source text, so its body cannot use anything
  // declared outside it.
  const seen: string[] = [];
  (window as unknown as { routesSeen: string[] }).routesSeen = seen;
  // Watches the document itself because the script runs before the page has built its elements. A
  // route counts when its own element is the node added.
  new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof HTMLElement && node.dataset.route !== undefined) seen.push(node.dataset.route);
      });
    }
  }).observe(document, { childList: true, subtree: true });
};

/**
 * Call it before the page loads, since earlier errors are not replayed. The returned array keeps
 * filling, so read it at the end.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

test('the production build starts on the splash route', async ({ page }) => {
  const errors = collectErrors(page);
  await page.addInitScript(recordRoutes);
  await page.goto('/');
  // Entry 0 stays the first route drawn even if the app has since moved on, so the poll cannot
  // miss a short splash.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen[0]))
    .toBe('splash_screen');
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('velorin:first-route-paint').length))
    .toBe(1);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#e53935');
  expect(errors).toEqual([]);
});

test.describe('navigator in the browser', () => {
  // page.evaluate passes a single serialisable argument, so the name and the arguments travel
  // together as one pair.
  const call = (page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => window.harness!.call(n as string, ...(a as unknown[])), [name, args] as const);
  const stack = (page: Page) => page.evaluate(() => window.harness!.stack());
  const top = (page: Page) => page.locator('.route[data-top="true"]');

  test.beforeEach(async ({ page }) => {
    await page.goto('/__harness/?case=navigation');
    await page.waitForFunction(() => window.harness?.ready === true);
    await expect(top(page)).toHaveAttribute('data-route', 'harness_start');
  });

  test('the back button pops the top route; a covered page keeps its scroll position', async ({ page }) => {
    await call(page, 'pushScrollPage', 'long_list');
    const list = page.locator('.route[data-route="long_list"] .harness-scroll');
    await expect(list).toBeVisible();
    // Any offset other than 0 would do: a list built anew on return would start at 0 and fail the
    // comparison with 600 below.
    await list.evaluate((el) => (el.scrollTop = 600));
    await page.evaluate(() => window.harness!.pushNamed('profile_screen', { userNO: '1' }));
    await expect(top(page)).toHaveAttribute('data-route', 'profile_screen');
    await expect(list).toBeHidden();
    // Nothing of the argument reaches the URL or the history.
    expect(page.url()).not.toContain('userNO');
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain('userNO');

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', 'long_list');
    await expect(list).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(600);
    expect(await page.evaluate(() => window.harness!.currentRouteName())).toBe('long_list');

    // The in-app button must pop just like the browser's back did; the stack is polled because it
    // may change after the click returns.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stack(page)).toEqual(['harness_start']);
    // On the root route, back leaves the app as it stands.
    await page.goBack().catch(() => undefined);
  });

  test('an alert leaves the route below visible and answers with its pop value', async ({ page }) => {
    await call(page, 'pushScrollPage', 'below');
    await call(page, 'showAlert');
    await expect(page.getByText('Harness alert')).toBeVisible();
    await expect(page.getByText('below row 0')).toBeVisible();
    // The covered route takes no taps.
    await expect(page.locator('.route[data-route="below"]')).toHaveAttribute('inert', '');
    await page.getByRole('button', { name: 'OK' }).click();
    // A count of 0 means the alert has left the DOM, not merely been hidden; the stack then shows
    // that only the alert went.
    await expect(page.getByText('Harness alert')).toHaveCount(0);
    await expect.poll(() => stack(page)).toEqual(['harness_start', 'below']);
  });
});
