// What a new member meets on a first use, in the browser against the stand-in: each step paints its
// screen without a loading spinner, a service that cannot be reached says so, and a photo upload cut
// off once still goes through.
import { type Page } from '@playwright/test';
import { expect, test, type Control } from './fixtures';

const top = (page: Page) => page.locator('.route[data-top="true"]');
/**
 * Waits up to 15 seconds for the route, so it serves both as a check and as the pause between
 * steps; later lines can use top(page) knowing which screen it is.
 */
const onRoute = (page: Page, name: string) =>
  expect(top(page)).toHaveAttribute('data-route', name, { timeout: 15_000 });
/**
 * Searches the top route only, so a button of the same name on a covered screen is not pressed.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const toast = (page: Page) => page.getByTestId('toast');

// Records, from the first script on, whether a route ever showed the loading spinner of a screen
// whose code was still on its way.
const watchRouteSpinner = () => {
  // This function is serialised and run inside the page, so it can use nothing from this module.
  // The list lives on window, where spinnerSeen can read it later, and starts empty again with
  // each new document.
  const w = window as unknown as { routeSpinnerSeen: string[] };
  w.routeSpinnerSeen = [];
  // Observer callbacks run right after the script that changed the DOM, before the next paint, so
  // even a spinner shown for a single frame is recorded. Polling from the test could miss it.
  new MutationObserver(() => {
    const spinner = document.querySelector('.route .centered-message > .spinner');
    const route = spinner?.closest<HTMLElement>('.route')?.dataset.route;
    if (route !== undefined && !w.routeSpinnerSeen.includes(route)) w.routeSpinnerSeen.push(route);
  }).observe(document, { childList: true, subtree: true });
};
/** The routes that showed the spinner. */
const spinnerSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { routeSpinnerSeen: string[] }).routeSpinnerSeen);

/**
 * Loads the app anew, so init scripts must be added before this call. It ends only once the
 * country reads 886, which is why the tests type their numbers without a country code.
 */
async function toPhoneScreen(page: Page) {
  await page.goto('/');
  await onRoute(page, 'welcome_screen');
  await button(page, 'Sign in with a phone number').click();
  await onRoute(page, 'phone_login_screen');
  await expect(top(page).getByRole('combobox', { name: 'Country' })).toHaveValue('886');
}

test.beforeEach(async ({ control }) => {
  await control.post('/control/reset', {});
});

test('start-up and sign-in paint each screen at once, without the loading spinner', async ({ page }) => {
  await page.addInitScript(watchRouteSpinner);
  await toPhoneScreen(page);
  await top(page).getByRole('textbox', { name: 'Phone number' }).fill('955000222');
  await button(page, 'Next').click();
  await onRoute(page, 'verify_login_screen');
  // Read once at the end, since the list has gathered each route passed on the way, the welcome
  // and phone screens included.
  expect(await spinnerSeen(page)).toEqual([]);
});

test('the logo moves from the splash screen to the welcome screen', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { logoFlights: number };
    w.logoFlights = 0;
    // Bound to document because the browser's method throws when called without its owner as this.
    // Where the method does not exist the wrapper is not installed, the count stays 0 and the test
    // fails.
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    document.startViewTransition = ((update: () => void) => {
      const transition = start(update);
      // The pseudo-elements and their animations exist only once ready resolves; looking earlier
      // would find no logo group. The count rises by one per transition, however many animations
      // match.
      void transition.ready.then(() => {
        const flying = document
          .getAnimations()
          .some(
            (a) => (a.effect as KeyframeEffect | null)?.pseudoElement === '::view-transition-group(logo)',
          );
        if (flying) w.logoFlights += 1;
      });
      // The caller gets the real transition, so the app behaves as it would without the counting.
      return transition;
    }) as typeof document.startViewTransition;
  });
  await page.goto('/');
  await onRoute(page, 'welcome_screen');
  // The count is set after an asynchronous step, so it may lag behind the route change and has to
  // be polled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { logoFlights: number }).logoFlights))
    .toBe(1);
});

test.describe('a service that cannot be reached', () => {
  // Each order is spread into the forced answer, so the first case posts host and path together
  // with status 500, and the second the same with malformed true. Both must lead to the same
  // message.
  for (const [name, order] of [
    ['an HTTP 500', { status: 500 }],
    ['a body that does not decode', { malformed: true }],
  ] as const) {
    test(`says so after ${name}, and keeps the member on the screen`, async ({ page, control }) => {
      await toPhoneScreen(page);
      await control.post('/control/force', { host: 'api', path: '/signup/checkMobile.php', ...order });
      await top(page).getByRole('textbox', { name: 'Phone number' }).fill('955000333');
      await button(page, 'Next').click();
      await expect(toast(page)).toHaveText("Can't reach the service. Check the connection and try again.");
      await onRoute(page, 'phone_login_screen');
    });
  }
});

async function toUploadScreen(page: Page, control: Control) {
  const mobile = '955000444';
  await toPhoneScreen(page);
  await top(page).getByRole('textbox', { name: 'Phone number' }).fill(mobile);
  await button(page, 'Next').click();
  await onRoute(page, 'verify_login_screen');
  // Read only after the verification screen is up, when the code has been sent. The last entry is
  // taken so that an earlier code for the same number would not be used.
  const sms = (await control.get(`/control/sms?mobile=${mobile}`)).sms as { code: string }[];
  await top(page).getByRole('textbox', { name: 'Verification code' }).fill(sms.at(-1)!.code);
  await button(page, 'Next').click();
  await onRoute(page, 'sign_up_screen');
  const form = top(page);
  await form.getByRole('textbox', { name: 'Nickname' }).fill('Ann');
  await form.getByRole('button', { name: 'Birthday' }).click();
  const picker = page.getByRole('dialog', { name: 'Birthday' });
  // A date input accepts only the year-month-day form here, whatever format the browser displays.
  await picker.locator('input[type="date"]').fill('2000-01-05');
  await picker.getByRole('button', { name: 'OK' }).click();
  await form.getByRole('radio', { name: 'Female', exact: true }).click();
  // The password hint fits its field: nothing of it is cut off.
  const password = form.getByLabel('6–16 letters', { exact: false });
  // Measures the hint on a canvas in the placeholder's own font, as a placeholder has no box to
  // query. clientWidth includes the padding, so it is taken off: 300 px with 16 px on each side
  // leaves 268, and a hint of 250 fits.
  const [hintWidth, room] = await password.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input, '::placeholder');
    const g = document.createElement('canvas').getContext('2d')!;
    // Must be set before measuring, or the canvas uses its small default font and the width comes
    // out too low.
    g.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const box = getComputedStyle(input);
    const padding = parseFloat(box.paddingLeft) + parseFloat(box.paddingRight);
    return [g.measureText(input.placeholder).width, input.clientWidth - padding];
  });
  expect(hintWidth).toBeLessThanOrEqual(room);
  await password.fill('ann_2000');
  await form.getByLabel('Confirm password').fill('ann_2000');
  await button(page, 'Next').click();
  await onRoute(page, 'upload_screen');
}

test('a first photo whose upload connection was cut once still goes through', async ({ page, control }) => {
  await toUploadScreen(page, control);
  const photo = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ff6f60';
      g.fillRect(0, 0, 64, 64);
      // A data URL is a header, a comma and the base64 text, so the part after the comma is what
      // Buffer decodes. The picture crosses from the page as text because Buffer exists only on
      // the Node side.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    }),
    'base64',
  );
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Add your first photo' }).click();
  await page.getByRole('button', { name: 'Choose from album' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
  const cropper = page.getByRole('dialog', { name: 'Crop photo' });
  // The frame-size slider is drawn in the app's colours, not as the browser's stock control.
  const slider = cropper.getByRole('slider', { name: 'Frame size' });
  expect(await slider.evaluate((el) => getComputedStyle(el).appearance)).toBe('none');
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(top(page).getByTestId('photo-box-image')).toBeVisible();

  // Set only once the photo is cropped and shown, so the cut hits the upload started by the next
  // press.
  await control.post('/control/force', { host: 'upload', path: '/v1/guest-images', dropConnection: true });
  await button(page, 'Next').click();
  // The browser may send the cut request again by itself (with the pass already taken), or report
  // the cut; either way the member gets through, at the latest with a second press.
  const through = top(page).and(page.locator('[data-route="choose_keyword_screen"]'));
  // Waits for whichever outcome comes first. Both may be visible together, and first() keeps the
  // check from failing on two matches.
  await expect(through.or(toast(page)).first()).toBeVisible({ timeout: 15_000 });
  // isVisible answers at once without waiting, which is enough because one of the two outcomes has
  // already appeared.
  if (!(await through.isVisible())) {
    // A message about the pass would mean that the cut upload left the member with a used one,
    // which is not the connection error allowed here.
    await expect(toast(page)).not.toContainText('pass');
    await expect(toast(page)).toBeHidden();
    await button(page, 'Next').click();
  }
  await onRoute(page, 'choose_keyword_screen');
  // At least two, not exactly two: the second attempt must have asked for a new pass, but how many
  // attempts are made depends on whether the browser resends by itself.
  const passes = (await control.get('/control/requests?host=api&path=/upload/mediaPass.php')).requests;
  expect((passes as unknown[]).length).toBeGreaterThanOrEqual(2);
});
