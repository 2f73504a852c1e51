// The own profile against the stand-in: a host adds two photos, makes the second her main photo,
// changes her nickname and introduction and records a voice introduction on the fake microphone, and
// another member's profile answer shows all of it; a host submits four photos, the stand-in accepts
// them, a member's request reaches her live and she grants it.
import type { Page } from '@playwright/test';
import { type Control, drawnJpeg, expect, signInOnHarness, test } from './fixtures';

const MEMBER = '1000MA0001';
const HOST = '2000FA0002';

const top = (page: Page) => page.locator('.route[data-top="true"]');
const onRoute = (page: Page, name: string) =>
  expect(top(page)).toHaveAttribute('data-route', name, { timeout: 15_000 });

/**
 * Shared by the test's own page and by the viewer's page in `profileSeenBy`, so both run the same
 * harness case and offer the same calls.
 */
async function signIn(page: Page, control: Control, userNo: string): Promise<void> {
  await signInOnHarness(page, control, userNo, 'own_profile');
}

/**
 * Only asks the harness to open the route and does not check the result, so callers follow it with
 * `onRoute`. The name is passed as an argument because the callback runs in the browser and can't
 * see variables of the test.
 */
const open = (page: Page, route: string) => page.evaluate((r) => window.harness!.call('open', r), route);

/** Taps the target, chooses the album, gives it the photo and completes the crop. */
async function pickPhoto(page: Page, tap: () => Promise<void>, colour: string): Promise<void> {
  const buffer = await drawnJpeg(page, { width: 64, height: 64, colour: colour });
  // The wait is registered before the tap and deliberately not awaited yet. Awaiting it here would
  // block forever, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await page.getByRole('button', { name: 'Choose from album' }).click();
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer });
  // Returns as soon as Done is clicked, not when the photo has arrived. Callers wait for their own
  // sign of success: one more photo number, or `data-picked` on the slot.
  await page.getByRole('dialog', { name: 'Crop photo' }).getByRole('button', { name: 'Done' }).click();
}

interface SeenProfile {
  nickname: string;
  brief?: string;
  pics: number[];
  voice: { path: string; sec: number };
  fourPhotosLocked?: boolean;
}

/** What another member's app is answered for the profile, in a browser context of its own. */
async function profileSeenBy(
  page: Page,
  control: Control,
  viewer: string,
  userNo: string,
): Promise<SeenProfile> {
  // The new context takes its origin from the page's current address, so `page` must already have
  // opened the app.
  const context = await page
    .context()
    .browser()!
    .newContext({
      baseURL: new URL(page.url()).origin,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
  try {
    const other = await context.newPage();
    await signIn(other, control, viewer);
    // The inner `await` matters: the answer has to arrive before `finally` closes the context it
    // comes from. The same `finally` also cleans up when the sign-in fails.
    return (await other.evaluate((u) => window.harness!.call('profileOf', u), userNo)) as SeenProfile;
  } finally {
    await context.close();
  }
}

const tiles = (page: Page) => top(page).getByTestId('photo-tile');
/**
 * Returns the photo numbers in tile order and leaves out tiles without one. It reads the page once
 * without waiting, so a caller expecting a change has to poll it.
 */
const photoNumbers = async (page: Page) =>
  (await tiles(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.photoNo ?? ''))).filter(
    (no) => no !== '',
  );

test('a host edits her profile and another member sees the changes', async ({ page, control }) => {
  test.setTimeout(90_000);
  await control.post('/control/reset', {});
  await signIn(page, control, HOST);
  await open(page, 'edit_profile_screen');
  await onRoute(page, 'edit_profile_screen');
  await expect(top(page).getByTestId('edit-profile')).toBeVisible();
  const before = await photoNumbers(page);
  expect(before.length).toBeGreaterThan(0);
  // At least six tiles are shown: three photos give six tiles, three of them empty, while seven
  // photos give seven.
  await expect(tiles(page)).toHaveCount(Math.max(6, before.length));

  for (const colour of ['#2a9d8f', '#e9c46a']) {
    // The count is taken afresh in each round and the loop waits for one more, so the photos
    // arrive one after the other and `added` keeps their order.
    const count = (await photoNumbers(page)).length;
    await pickPhoto(
      page,
      () => top(page).getByRole('button', { name: 'Add a photo' }).first().click(),
      colour,
    );
    await expect.poll(() => photoNumbers(page).then((n) => n.length)).toBe(count + 1);
  }
  // Relies on new photos being placed after the existing ones: with three before and five now,
  // `slice(3)` leaves the two new numbers.
  const added = (await photoNumbers(page)).slice(before.length);
  expect(added).toHaveLength(2);

  // The second new photo becomes the main one: it swaps places with the first tile.
  await tiles(page)
    .and(page.locator(`[data-photo-no="${added[1]}"]`))
    .click();
  await page.getByRole('button', { name: 'Set as main photo' }).click();
  await expect.poll(() => photoNumbers(page).then((n) => n[0])).toBe(added[1]);

  // The voice introduction: 5 s held on the record button.
  await expect(top(page).getByTestId('voice-button')).toHaveAttribute('data-has-voice', 'false');
  await top(page).getByTestId('voice-button').click();
  const record = page.getByTestId('record-button');
  await expect(record).toBeInViewport({ ratio: 1 });
  // The sheet slides in: press once it stands still.
  await record.hover();
  // The box is measured only after `hover`, which waits until the button stops moving. Coordinates
  // taken while the sheet slides would make the raw mouse press land beside it.
  const box = (await record.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate calls because the button records while held; a click would end
  // at once. The release comes 300 ms after the clock shows 00:05.
  await page.mouse.down();
  await expect(record).toHaveAttribute('data-recording', 'true');
  await expect(page.getByTestId('record-time')).toHaveText('00:05', { timeout: 10_000 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect(page.getByTestId('voice-brief-sheet')).toBeHidden({ timeout: 15_000 });
  await expect(top(page).getByTestId('voice-button')).toHaveAttribute('data-has-voice', 'true');
  await expect(top(page).getByTestId('voice-brief-player')).toBeVisible();

  await top(page).getByRole('textbox', { name: 'Nickname' }).fill('Lina');
  // The spaces at both ends are intended: the other member must see the introduction without them.
  await top(page).getByRole('textbox', { name: 'About me' }).fill('  Coffee, books and long walks  ');
  await top(page).getByRole('button', { name: 'OK' }).click();
  await expect(top(page)).not.toHaveAttribute('data-route', 'edit_profile_screen', { timeout: 15_000 });

  const seen = await profileSeenBy(page, control, MEMBER, HOST);
  expect(seen).toMatchObject({ nickname: 'Lina', brief: 'Coffee, books and long walks' });
  expect(String(seen.pics[0])).toBe(added[1]);
  // Order is ignored here, because making the second photo the main one moved it away from its
  // place behind the first.
  expect(seen.pics.map(String)).toEqual(expect.arrayContaining(added));
  expect(seen.voice.path).not.toBe('');
  // One second either way is allowed, since the timing of a real hold is not exact.
  expect(seen.voice.sec).toBeGreaterThanOrEqual(4);
  expect(seen.voice.sec).toBeLessThanOrEqual(6);
});

test('a host submits four photos, they are accepted, and she grants a member her request', async ({
  page,
  control,
}) => {
  test.setTimeout(90_000);
  await control.post('/control/reset', {});
  await signIn(page, control, HOST);
  await open(page, 'four_photos_screen');
  await onRoute(page, 'four_photos_screen');
  const slots = top(page).getByTestId('photo-slot');
  await expect(slots).toHaveCount(4);
  const colours = ['#264653', '#2a9d8f', '#f4a261', '#e76f51'];
  for (let i = 0; i < 4; i++) {
    await pickPhoto(page, () => slots.nth(i).getByRole('button', { name: 'Upload' }).click(), colours[i]!);
    // Each slot must report its photo before the next is opened, so two choosers or crop dialogs
    // never overlap.
    await expect(slots.nth(i)).toHaveAttribute('data-picked', 'true');
  }
  await top(page).getByTestId('four-photos-submit').click();
  await expect(top(page)).not.toHaveAttribute('data-route', 'four_photos_screen', { timeout: 15_000 });
  // Read once without polling: having left the screen is taken as the sign that the submission is
  // stored.
  expect(await control.get(`/control/four_photos?userNo=${HOST}`)).toMatchObject({ status: 1 });

  await control.post('/control/four_photos', {
    userNo: HOST,
    status: 99,
    msg: 'Your four photos were accepted',
  });
  // The screen is opened again after the decision, and now shows the message posted above in place
  // of the submit button.
  await open(page, 'four_photos_screen');
  await onRoute(page, 'four_photos_screen');
  await expect(top(page).getByTestId('review-status')).toHaveText('Your four photos were accepted');
  await expect(top(page).getByTestId('four-photos-submit')).toHaveCount(0);
  // The dot must be off first, or its later change would not prove that the request caused it. The
  // screen stays open in between, so no reload can bring the dot.
  await expect(top(page).getByTestId('requests-icon')).toHaveAttribute('data-dot', 'false');

  // A member asks; the host's live channel brings the unread dot.
  await control.post('/control/four_photos/request', { from: MEMBER, to: HOST });
  await expect(top(page).getByTestId('requests-icon')).toHaveAttribute('data-dot', 'true', {
    timeout: 30_000,
  });
  await top(page).getByRole('button', { name: 'Four-photo requests' }).click();
  await onRoute(page, 'four_photos_requests_screen');
  const row = top(page).locator(`[data-testid="request-row"][data-user-no="${MEMBER}"]`);
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'OK' }).click();
  await expect(row).toHaveCount(0);
  // Granting both records the answer for this member and clears the unread count that lit the dot.
  expect(await control.get(`/control/four_photos?userNo=${HOST}`)).toMatchObject({
    requests: { [MEMBER]: 'granted' },
    unread: 0,
  });
  // Checks the effect from the member's side, in a fresh sign-in, and not just in the service's
  // records.
  const seen = await profileSeenBy(page, control, MEMBER, HOST);
  expect(seen.fourPhotosLocked).toBe(false);
});
