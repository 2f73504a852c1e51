// How the shared pieces look on the dark app, in the browser: the barrier of a dialog dims the whole
// screen and the action sheet is dark (the crop slider and the password hint: first_use.e2e.ts).
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => window.harness!.call(n as string, ...(a as unknown[])), [name, args] as const);
const topRoute = (page: Page) => page.locator('.route[data-top="true"]');

/** The relative luminance (0 black to 1 white) of a CSS colour as the browser computed it. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((c) => Number(c) / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

test.describe('shared pieces on the dark app', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__harness/?case=shell_dialogs');
    await page.waitForFunction(() => window.harness?.ready === true);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'harness_start');
  });

  test("a dialog's barrier dims the app bar of the page below too", async ({ page }) => {
    const bar = (await page.locator('.app-bar').first().boundingBox())!;
    const clip = { x: bar.x + 4, y: bar.y + 4, width: 40, height: bar.height - 8 };
    const undimmed = await page.screenshot({ clip });
    await call(page, 'showOkCancelAlert');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect(page.locator('.route--entering')).toHaveCount(0);
    expect((await page.screenshot({ clip })).equals(undimmed)).toBe(false);
  });

  test('the action sheet is dark, with light text', async ({ page }) => {
    await call(page, 'showActionSheet');
    const action = page.locator('.action-sheet__action').first();
    await expect(action).toBeVisible();
    const [background, text] = await action.evaluate((el) => [
      getComputedStyle(el.closest('.action-sheet__group')!).backgroundColor,
      getComputedStyle(el).color,
    ]);
    expect(luminance(background)).toBeLessThan(0.1);
    expect(luminance(text)).toBeGreaterThan(0.5);
  });
});
