// A member's way in, through the screens against the stand-in service: sign-up by phone with a first
// photo and keywords, restoring the sign-in after a reload, password sign-in, password reset, Google
// sign-in and a forced upgrade.
import { type APIRequestContext, type Page, type Response } from '@playwright/test';
import { expect, test } from './fixtures';

/** This worker's control interface (see fixtures.ts). */
let CONTROL = '';
// Hooks of the same kind run in the order they are declared, so the address is set before the
// reset hook further down uses it.
test.beforeEach(({ service }) => {
  CONTROL = service.controlUrl;
});
const SCREENS = 'reports/sign_in';

/**
 * A call without a body is a GET; any body, even an empty object, makes it a POST. That is why the
 * reset passes `{}`. A status outside the 2xx range fails the test with the path and status in the
 * message.
 */
async function control(request: APIRequestContext, path: string, body?: unknown) {
  const response =
    body === undefined
      ? await request.get(`${CONTROL}${path}`)
      : await request.post(`${CONTROL}${path}`, { data: body });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** The last SMS code the stand-in "sent" to the number. */
async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await control(request, `/control/sms?mobile=${mobile}`);
  const sms = answer.sms as { code: string }[];
  expect(sms.length).toBeGreaterThan(0);
  return sms[sms.length - 1]!.code;
}

const top = (page: Page) => page.locator('.route[data-top="true"]');
/**
 * This returns the promise of an assertion, so a caller has to await it, or the test would run on
 * before the route has changed.
 */
const onRoute = (page: Page, name: string) =>
  expect(top(page)).toHaveAttribute('data-route', name, { timeout: 15_000 });
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/** A phone-size picture of the screen once every route and overlay transition has ended. */
async function screenshot(page: Page, name: string) {
  await expect(page.locator('.route--entering, .route--popping')).toHaveCount(0);
  // The class check above covers routes only; the fixed pause leaves time for overlays such as
  // sheets and dialogs.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** A small JPEG drawn by the browser itself. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 72;
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 96, 72);
    gradient.addColorStop(0, '#ff6f60');
    gradient.addColorStop(1, '#2a2a30');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 96, 72);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(48, 30, 14, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL has the form `data:image/jpeg;base64,...`, and Base64 itself contains no comma, so
  // the second part is the whole image.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Every text kept in localStorage and IndexedDB, binary values decoded as UTF-8 and as Base64. */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Walks a value recursively and collects its text forms. Binary values are decoded in two
    // ways, so a token is found whether its characters were stored as bytes or the bytes are what
    // its Base64 form stands for.
    const add = (value: unknown): void => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just a part of its buffer, so its offset and length are kept; otherwise
        // neighbouring bytes would be read as well.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(new TextDecoder().decode(bytes));
        texts.push(btoa(String.fromCharCode(...bytes)));
      } else if (value instanceof Blob) {
        // Photos and recordings: not where a token would hide, and often large.
      } else if (typeof value === 'object') {
        if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return;
        // The parts are visited before the JSON form is added, because `JSON.stringify` turns an
        // ArrayBuffer into `{}` and its contents would be lost.
        for (const v of Object.values(value as Record<string, unknown>)) add(v);
        try {
          texts.push(JSON.stringify(value));
        } catch {
          // Not serialisable: its parts were added above.
        }
      } else texts.push(String(value));
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key);
      add(localStorage.getItem(key));
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number uses the version that exists, so this read starts no
        // upgrade of the app's database.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [values, keys] = await new Promise<[unknown[], IDBValidKey[]]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const all = tx.objectStore(store).getAll();
          const allKeys = tx.objectStore(store).getAllKeys();
          // Both requests belong to one transaction, so their results are complete together when
          // it ends. An empty store gives two empty arrays.
          tx.oncomplete = () => resolve([all.result, allKeys.result]);
          tx.onerror = () => reject(tx.error);
        });
        values.forEach(add);
        keys.forEach(add);
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts;
  });
}

/** The login token of a sign-in or registration answer. */
async function loginTokenOf(response: Response): Promise<string> {
  const body = (await response.json()) as { returncode: number; data?: { loginToken?: string } };
  expect(body.returncode).toBe(1);
  const token = body.data?.loginToken ?? '';
  // A missing token ends up as an empty string and fails here. The minimum length also matters for
  // the storage check, where a very short token could match unrelated text by chance.
  expect(token.length).toBeGreaterThan(8);
  return token;
}

async function expectTokenNotInClear(page: Page, token: string): Promise<void> {
  // The protected store writes after the sign-in returns: give it a moment to settle.
  await expect.poll(async () => (await storedTexts(page)).length).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  const texts = await storedTexts(page);
  // This looks for a substring, so a token inside a longer text, such as a JSON record, is found
  // too.
  expect(texts.some((text) => text.includes(token))).toBe(false);
}

/**
 * Call this before the click that sends the request and await the result afterwards. The POST
 * filter leaves out a CORS preflight to the same address, and `endsWith` means that a URL with a
 * query string doesn't match.
 */
const answerOf = (page: Page, path: string) =>
  page.waitForResponse((r) => r.url().endsWith(path) && r.request().method() === 'POST');

async function openWelcome(page: Page) {
  await page.goto('/');
  await onRoute(page, 'welcome_screen');
}

/**
 * Ends with the tap on Next and leaves the route check to the caller, since the number decides
 * what follows: an unknown one leads to the code screen, a registered one to the password screen.
 */
async function enterPhone(page: Page, mobile: string, screenshotName?: string) {
  await button(page, 'Sign in with a phone number').click();
  await onRoute(page, 'phone_login_screen');
  // The number is typed without its country code, so the preselected country has to be the
  // expected one.
  await expect(top(page).getByRole('combobox', { name: 'Country' })).toHaveValue('886');
  await top(page).getByRole('textbox', { name: 'Phone number' }).fill(mobile);
  if (screenshotName) await screenshot(page, screenshotName);
  await button(page, 'Next').click();
}

test.beforeEach(async ({ request }) => {
  await control(request, '/control/reset', {});
});

test('a new member signs up by phone with a first photo and keywords; a reload restores the sign-in', async ({
  page,
  request,
}) => {
  const mobile = '955000111';
  await openWelcome(page);
  await screenshot(page, 'welcome');

  await enterPhone(page, mobile, 'phone');
  await onRoute(page, 'verify_login_screen');
  await screenshot(page, 'code');
  // The code is read after the code screen has appeared. Asking earlier could find no message yet,
  // and `lastCode` would fail.
  await top(page)
    .getByRole('textbox', { name: 'Verification code' })
    .fill(await lastCode(request, mobile));
  await button(page, 'Next').click();

  await onRoute(page, 'sign_up_screen');
  const form = top(page);
  await form.getByRole('textbox', { name: 'Nickname' }).fill('Mia');
  await form.getByRole('button', { name: 'Birthday' }).click();
  const picker = page.getByRole('dialog', { name: 'Birthday' });
  await picker.locator('input[type="date"]').fill('2000-01-05');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  // The button shows the picked date without its hyphens: 2000-01-05 becomes 20000105.
  await expect(form.getByRole('button', { name: 'Birthday' })).toHaveText('20000105');
  // Without `exact`, the name would match as a case-insensitive substring, and "Female" contains
  // "male".
  await form.getByRole('radio', { name: 'Male', exact: true }).click();
  await form.getByLabel('6–16 letters', { exact: false }).fill('mia_2000');
  await form.getByLabel('Confirm password').fill('mia_2000');
  await screenshot(page, 'sign_up');
  await button(page, 'Next').click();

  await onRoute(page, 'upload_screen');
  const photo = await jpegFixture(page);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Add your first photo' }).click();
  await page.getByRole('button', { name: 'Choose from album' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
  const cropper = page.getByRole('dialog', { name: 'Crop photo' });
  // Done is tapped only after the picked photo is visible in the cropper.
  await expect(cropper.locator('img')).toBeVisible();
  await screenshot(page, 'cropper');
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(top(page).getByTestId('photo-box-image')).toBeVisible();
  await screenshot(page, 'first_photo');

  const registered = answerOf(page, '/signup/register.php');
  await button(page, 'Next').click();
  // The token is kept from the registration answer, to be searched for in the browser's storage at
  // the end of the sign-up.
  const token = await loginTokenOf(await registered);

  await onRoute(page, 'choose_keyword_screen');
  const chips = top(page).locator('.keyword-chip');
  await expect(chips.first()).toBeVisible();
  await chips.nth(0).click();
  await chips.nth(1).click();
  await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'keywords');
  const saved = answerOf(page, '/profile/keywordAdd.php');
  await button(page, 'Next').click();
  expect(((await (await saved).json()) as { returncode: number }).returncode).toBe(1);
  await onRoute(page, 'main_tab_screen');
  // One remaining route means that the sign-up screens have left the stack, so back can't return
  // to them.
  await expect(page.locator('.route')).toHaveCount(1);

  await expectTokenNotInClear(page, token);

  // The registration stored the member's sex and expiry too, so the splash restores it.
  await page.reload();
  await onRoute(page, 'main_tab_screen');
  const requests = (await control(request, '/control/requests?path=/signup/login.php')).requests as unknown[];
  // No login request may be logged at all: registering signs the member in by itself, and the
  // reload has to restore that from storage instead of asking for the password again.
  expect(requests).toEqual([]);
});

test('a returning member signs in with a password after a refused one', async ({ page }) => {
  await openWelcome(page);
  await enterPhone(page, '911000001');
  await onRoute(page, 'password_login_screen');
  const password = top(page).getByLabel('Password', { exact: true });
  await password.fill('not-the-password');
  await button(page, 'Next').click();
  await expect(page.getByTestId('toast')).toHaveText('The phone number or the password is wrong');
  // A refusal keeps both the typed password and the screen, so the member can correct the input.
  await expect(password).toHaveValue('not-the-password');
  await onRoute(page, 'password_login_screen');

  await password.fill('velorin123');
  // Set up after the refused attempt, so the answer it catches is that of the second one, which
  // carries the token.
  const answer = answerOf(page, '/signup/login.php');
  await button(page, 'Next').click();
  const token = await loginTokenOf(await answer);
  await onRoute(page, 'main_tab_screen');
  await expect(page.locator('.route')).toHaveCount(1);
  await expectTokenNotInClear(page, token);
});

test('a member resets a forgotten password and signs in with the new one', async ({
  page,
  request,
  browser,
  service,
}) => {
  const mobile = '911000002';
  await openWelcome(page);
  await enterPhone(page, mobile);
  await onRoute(page, 'password_login_screen');
  await button(page, 'Forgot password?').click();
  await onRoute(page, 'verify_reset_screen');
  await top(page)
    .getByRole('textbox', { name: 'Verification code' })
    .fill(await lastCode(request, mobile));
  await button(page, 'Next').click();

  await onRoute(page, 'reset_password_screen');
  const fields = top(page);
  // Three letters are below the minimum of six, so the form must show its rule and stay. The later
  // value has eleven characters, uses letters, a digit and an underscore, and starts with a
  // letter.
  await fields.getByLabel('6–16 letters', { exact: false }).fill('abc');
  await fields.getByLabel('Confirm password').fill('abc');
  await button(page, 'Next').click();
  await expect(fields.getByText('6–16 letters, digits or _, not _ first')).toBeVisible();
  await fields.getByLabel('6–16 letters', { exact: false }).fill('fresh_pass7');
  await fields.getByLabel('Confirm password').fill('fresh_pass7');
  await button(page, 'Next').click();
  // The reset leads straight to the main screen, with no separate sign-in.
  await onRoute(page, 'main_tab_screen');
  await expect(page.locator('.route')).toHaveCount(1);

  // A device that never saw the reset signs in with the new password; the old one is refused.
  const context = await browser.newContext({
    baseURL: service.appUrl,
    viewport: { width: 412, height: 839 },
  });
  // A new context has its own storage, so nothing of the first sign-in is restored here, while the
  // service behind it is the same and knows the changed password.
  const other = await context.newPage();
  await openWelcome(other);
  await enterPhone(other, mobile);
  await onRoute(other, 'password_login_screen');
  // Trying the old password first shows that the reset replaced it and didn't just add a second
  // valid one.
  await top(other).getByLabel('Password', { exact: true }).fill('velorin123');
  await button(other, 'Next').click();
  await expect(other.getByTestId('toast')).toHaveText('The phone number or the password is wrong');
  await top(other).getByLabel('Password', { exact: true }).fill('fresh_pass7');
  await button(other, 'Next').click();
  await onRoute(other, 'main_tab_screen');
  // A context made by hand isn't closed by the page fixture, so the test does it.
  await context.close();
});

test('a member signs in with the Google stand-in', async ({ page, request }) => {
  // Set before the page opens, so the app already finds the changed answer when it starts.
  await control(request, '/control/version', { showASAPLogin: true });
  await openWelcome(page);
  await button(page, 'Continue with Google').click();
  await page
    .getByRole('dialog', { name: 'Choose an account' })
    .getByRole('button', { name: /Ethan Demo/ })
    .click();
  await onRoute(page, 'main_tab_screen');
  await expect(page.locator('.route')).toHaveCount(1);
});

test('a forced upgrade shows the upgrade alert and goes no further', async ({ page, request, context }) => {
  await control(request, '/control/version', {
    versionStatus: 1,
    downLoadUrl: 'https://store.example/velorin',
  });
  await page.goto('/');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('A new version is available');
  // A single button means the member is offered no way to decline.
  await expect(alert.getByRole('button')).toHaveCount(1);
  // The store page opens in a new tab; the stand-in of the store answers it.
  await context.route('https://store.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: 'store' }),
  );
  // The new tab is a page of its own, so both the store's route and this wait are set on the
  // context; handlers on `page` would not cover it. The wait starts before the click so the tab
  // can't be missed.
  const popup = context.waitForEvent('page');
  await alert.getByRole('button', { name: 'OK' }).click();
  expect((await popup).url()).toContain('store.example/velorin');
  await expect(alert).toBeHidden();
  // Gives an app that wrongly carried on the time to open another route; checked at once, the
  // splash screen would still be there in either case.
  await page.waitForTimeout(500);
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(page.locator('.route').first()).toHaveAttribute('data-route', 'splash_screen');
});
