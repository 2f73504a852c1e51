/*
 * Drives the shared dialogs, the photo viewer and the image cache through a harness page in the
 * browser. A test starts an action by name with `call`, then acts as the user would, with clicks,
 * a swipe or the browser's back. The outcome is read from the visible elements and, where it
 * matters, from the route stack and the list of answers kept by the harness. That list grows
 * during a test, so a later expectation repeats the earlier answers. The shared setup must finish
 * first, because these calls need `window.harness` to exist.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * `page.evaluate` hands one serialisable argument to the page, so the name and the arguments
 * travel together in an array. It also waits for a promise returned in the page, so a harness
 * function that opens a dialog must not stay pending until the user answers, or the test could
 * never reach its click.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => window.harness!.call(n as string, ...(a as unknown[])), [name, args] as const);
const stack = (page: Page) => page.evaluate(() => window.harness!.stack());
const answers = (page: Page) => call(page, 'answers') as Promise<unknown[]>;
const topRoute = (page: Page) => page.locator('.route[data-top="true"]');

/** A JPEG of the given size, drawn in the page (a red and white pattern). */
async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The bytes cross from the page as Base64 text, because the result of `evaluate` has to be
  // serialised.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, w!, h!);
      g.fillStyle = '#e53935';
      // Stripes 80 pixels wide start every 160 pixels: a width of 800 gives five, at 0, 160, 320,
      // 480 and 640.
      for (let x = 0; x < w!; x += 160) g.fillRect(x, 0, 80, h!);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // `btoa` accepts characters up to code 255, so one character per byte fits. Adding them one
      // by one avoids passing a large photo as a huge argument list to `String.fromCharCode`.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

test.describe('shared dialogs on the app navigator', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__harness/?case=shell_dialogs');
    await page.waitForFunction(() => window.harness?.ready === true);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'harness_start');
  });

  test('an alert stands until one of its buttons answers, then pops itself', async ({ page }) => {
    await call(page, 'showOkCancelAlert');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Do you want to leave this page?');
    // An open dialog is a stack entry with an empty name, above the screen that opened it.
    expect(await stack(page)).toEqual(['harness_start', '']);
    await page.screenshot({ path: 'test-results/shell_dialogs_alert.png', animations: 'disabled' });

    // Neither the barrier nor the browser's back closes it.
    await page.mouse.click(20, 20);
    await page.goBack();
    await expect(alert).toBeVisible();
    // An empty list shows that neither attempt was recorded as an answer, not even as a cancel.
    expect(await answers(page)).toEqual([]);

    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    expect(await answers(page)).toEqual([false]);
    expect(await stack(page)).toEqual(['harness_start']);

    await call(page, 'showOkAlert');
    await expect(page.getByRole('alertdialog').getByRole('button')).toHaveCount(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    // The false is left from the Cancel tap above; OK on the second alert appends true.
    expect(await answers(page)).toEqual([false, true]);
    expect(await stack(page)).toEqual(['harness_start']);
  });

  test('a toast shows over the screen without entering the stack and goes by itself', async ({ page }) => {
    await call(page, 'showToast', 'Saved');
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('Saved');
    expect(await stack(page)).toEqual(['harness_start']);
    await expect(toast).toBeHidden({ timeout: 3000 });
  });

  test('an action sheet answers the chosen action; a tap beside it answers nothing', async ({ page }) => {
    await call(page, 'showActionSheet');
    await page.getByRole('button', { name: 'Block' }).click();
    // The first sheet has to be gone before the second opens, or the stack check below could count
    // both.
    await expect(page.getByRole('button', { name: 'Block' })).toBeHidden();
    await call(page, 'showActionSheet');
    expect(await stack(page)).toEqual(['harness_start', '']);
    await page.screenshot({ path: 'test-results/shell_dialogs_action_sheet.png', animations: 'disabled' });
    await page.mouse.click(200, 100);
    await expect(page.getByRole('button', { name: 'Report' })).toBeHidden();
    // Unlike the alert, the sheet does close on a tap outside, and that is recorded as null rather
    // than left out.
    expect(await answers(page)).toEqual(['block', null]);
    expect(await stack(page)).toEqual(['harness_start']);
  });

  test('the loading dialog keeps taps and back away, and one pop closes it', async ({ page }) => {
    await call(page, 'showLoading');
    await expect(page.getByText('Loading...')).toBeVisible();
    await page.screenshot({ path: 'test-results/shell_dialogs_loading.png', animations: 'disabled' });
    await page.mouse.click(20, 20);
    await page.goBack();
    await expect(page.getByText('Loading...')).toBeVisible();
    expect(await stack(page)).toEqual(['harness_start', '']);
    await call(page, 'hideLoading');
    await expect(page.getByText('Loading...')).toBeHidden();
    // This entry appears after the harness closed the dialog; the tap and the back before it added
    // nothing.
    expect(await answers(page)).toEqual(['loading closed']);
    expect(await stack(page)).toEqual(['harness_start']);
  });

  test('a photo picked from the sheet is compressed and opens in the viewer, whose back closes it', async ({
    page,
  }) => {
    const jpeg = await makeJpeg(page, 2560, 1920);
    await call(page, 'showPhotoActionSheet');
    // The wait is set up before the click and awaited later. Awaiting it here would block the
    // test, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from album' }).click();
    await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: jpeg });

    await expect(topRoute(page)).toHaveAttribute('data-route', 'gallery_screen');
    await expect(page.getByTestId('gallery-image')).toBeVisible();
    expect(await stack(page)).toEqual(['harness_start', 'gallery_screen']);
    const photo = (await call(page, 'lastPhoto')) as {
      path: string;
      type: string;
      width: number;
      height: number;
    };
    expect(photo.path).toMatch(/^\/tmp\/\d{13}\.jpg$/);
    // Both sides shrink by the same factor of two thirds: 1920 becomes 1280, and 2560 becomes
    // 1706.67, rounded to 1707.
    expect(photo).toMatchObject({ type: 'image/jpeg', width: 1707, height: 1280 });
    await page.screenshot({ path: 'test-results/shell_dialogs_gallery.png', animations: 'disabled' });

    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'harness_start');
    expect(await stack(page)).toEqual(['harness_start']);
  });

  test('the viewer shows only the first network photo', async ({ page }) => {
    const jpeg = await makeJpeg(page, 800, 600);
    const requested: string[] = [];
    // Requests to this host are answered here and never reach the network. The CORS header lets
    // the page read the bytes although they come from another origin.
    await page.route('https://photos.example.test/**', (route) => {
      requested.push(route.request().url());
      return route.fulfill({
        body: jpeg,
        contentType: 'image/jpeg',
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    await call(page, 'openGalleryUrls', [
      'https://photos.example.test/one.jpg',
      'https://photos.example.test/two.jpg',
    ]);
    const image = page.getByTestId('gallery-image');
    await expect(image).toBeVisible();
    await expect(page.getByTestId('gallery-image')).toHaveCount(1);
    // Swiping does not reach a second photo.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    // The 260 pixel drag to the left is split into five moves, so the page sees a gradual swipe
    // and not one jump.
    await page.mouse.move(40, 400, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId('gallery-image')).toHaveCount(1);
    // The second address must not even be fetched ahead of time, which the image count alone would
    // not reveal.
    expect(requested).toEqual(['https://photos.example.test/one.jpg']);
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'harness_start');
  });

  test('the image cache keeps a downloaded photo, also across a reload', async ({ page }) => {
    const jpeg = await makeJpeg(page, 320, 240);
    let downloads = 0;
    // Playwright turns off the browser's HTTP cache while routing is active, so a repeated load
    // can't be hidden by it, and the counter tells whether the app's own cache answered.
    await page.route('https://photos.example.test/**', (route) => {
      downloads += 1;
      return route.fulfill({
        body: jpeg,
        contentType: 'image/jpeg',
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    const url = 'https://photos.example.test/cached.jpg';
    // The size must equal the encoded length of the JPEG, so the cache has to keep the bytes as
    // downloaded.
    expect(await call(page, 'cachedImageSize', url)).toBe(jpeg.length);
    expect(await call(page, 'cachedImageSize', url)).toBe(jpeg.length);
    await call(page, 'flushImageCache');
    // The reload throws away the page's memory, so the third size has to come from storage that
    // outlives it. The route handler and the counter live in the test and carry on.
    await page.reload();
    await page.waitForFunction(() => window.harness?.ready === true);
    expect(await call(page, 'cachedImageSize', url)).toBe(jpeg.length);
    expect(downloads).toBe(1);
  });
});
