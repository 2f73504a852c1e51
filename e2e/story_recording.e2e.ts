// Recording stories with the fake camera and microphone: a host records a short video and takes a
// photo, writes captions, picks recipients and sends; the chosen member finds the host among his
// received stories. And a member becomes a host's guardian from her guardian ranking.
import type { Page } from '@playwright/test';
import { type Control, expect, signInOnHarness, test } from './fixtures';

const HOST = '2000FA0003';
const MEMBER = '1000MA0001';
const OTHER_MEMBER = '1000MA0002';

const top = (page: Page) => page.locator('.route[data-top="true"]');
const onRoute = (page: Page, name: string) =>
  expect(top(page)).toHaveAttribute('data-route', name, { timeout: 15_000 });

/**
 * Doesn't reset the service, unlike the helper of the same name in the stories tests. The first
 * test signs in twice, and a reset in between would delete the stories just sent.
 */
async function signIn(page: Page, control: Control, userNo: string): Promise<void> {
  await signInOnHarness(page, control, userNo, 'story_recording');
}

async function openCamera(page: Page): Promise<void> {
  await page.evaluate(() => window.harness!.call('open', 'story_camera_screen'));
  await onRoute(page, 'story_camera_screen');
  // The camera stream starts asynchronously after the route has opened, so its view gets a
  // generous time limit of its own.
  await expect(top(page).getByTestId('story-camera')).toBeVisible({ timeout: 15_000 });
}

async function captionAndNext(page: Page, caption: string): Promise<void> {
  await top(page).getByTestId('story-preview-caption').fill(caption);
  await top(page).getByTestId('story-preview-next').click();
  await onRoute(page, 'story_send_screen');
}

/**
 * Covers just the fields the test reads. In the expectations below, `PDType` is 2 for the video
 * and 1 for the photo.
 */
interface StoryJson {
  PDType: number;
  topic: string;
  to: string[];
}

test.describe.configure({ timeout: 120_000 });

test('a host records a video and a photo story and sends them; the chosen member receives them', async ({
  page,
  control,
}) => {
  await control.post('/control/reset', {});
  // Granted before the camera screen opens, since a permission prompt of the browser would be out
  // of reach for the page's locators.
  await page.context().grantPermissions(['camera', 'microphone']);
  await signIn(page, control, HOST);

  // A video of about three seconds after the countdown, to one chosen member.
  await openCamera(page);
  await top(page).getByTestId('story-camera-shutter').click();
  await expect(top(page).getByTestId('story-camera-countdown')).toHaveText('3');
  // The clock shows the time left. Six seconds are enough for the countdown from 3 to end and the
  // recording to begin at 00:30.
  await expect(top(page).getByTestId('story-camera-clock')).toHaveText('00:30', { timeout: 6_000 });
  // While a recording runs, the mode can't be switched to photo.
  await expect(top(page).getByRole('button', { name: 'Photo' })).toBeDisabled();
  // From 00:30 down to 00:27 makes about three seconds of video; the same shutter button then
  // stops it.
  await expect(top(page).getByTestId('story-camera-clock')).toHaveText('00:27', { timeout: 6_000 });
  await top(page).getByTestId('story-camera-shutter').click();
  await onRoute(page, 'story_preview_screen');
  await expect(top(page).getByTestId('story-preview')).toHaveAttribute('data-type', 'Video');
  await expect(top(page).getByTestId('story-preview-video')).toBeVisible();
  await captionAndNext(page, 'Evening walk');
  // Opens the list of chat members; the row of a single member can be tapped only once it is
  // shown.
  await top(page).getByTestId('story-send-row-chat').getByRole('button').click();
  await expect(top(page).getByTestId(`story-send-row-${MEMBER}`)).toBeVisible();
  await top(page).getByTestId(`story-send-row-${MEMBER}`).getByRole('button').click();
  await top(page).getByTestId('story-send-button').click();
  await onRoute(page, 'main_tab_screen');

  // A photo at once, to all members.
  await openCamera(page);
  await top(page).getByRole('button', { name: 'Photo' }).click();
  await expect(top(page).getByRole('button', { name: 'Photo' })).toHaveAttribute('aria-pressed', 'true');
  // In photo mode the shutter leads to the preview without a countdown or a second tap.
  await top(page).getByTestId('story-camera-shutter').click();
  await onRoute(page, 'story_preview_screen');
  await expect(top(page).getByTestId('story-preview-image')).toBeVisible();
  await captionAndNext(page, 'New look');
  await top(page).getByTestId('story-send-row-all').getByRole('button').click();
  await top(page).getByTestId('story-send-button').click();
  await onRoute(page, 'main_tab_screen');

  const { stories } = (await control.get(`/control/stories?host=${HOST}`)) as { stories: StoryJson[] };
  // The comparison includes the order: the stories must be listed as they were sent, the video
  // first.
  expect(stories.map((s) => [s.PDType, s.topic])).toEqual([
    [2, 'Evening walk'],
    [1, 'New look'],
  ]);
  // An exact match for the single recipient. The photo went to all members, so there it is enough
  // that a member who was not chosen for the video is included.
  expect(stories[0]!.to).toEqual([MEMBER]);
  expect(stories[1]!.to).toContain(OTHER_MEMBER);

  // The same page now signs in as the recipient, with the service's data left as the host's
  // sending made it.
  await signIn(page, control, MEMBER);
  await page.evaluate(() => window.harness!.call('open', 'story_receive_list_screen'));
  await onRoute(page, 'story_receive_list_screen');
  await expect(top(page).getByTestId(`story-host-${HOST}`)).toBeVisible();
});

test('a member becomes a host’s guardian and the ranking reloads', async ({ page, control }) => {
  await control.post('/control/reset', {});
  await signIn(page, control, MEMBER);
  await page.evaluate((host) => window.harness!.call('openGuardians', host, null), HOST);
  await onRoute(page, 'guaridan_screen');
  await expect(top(page).getByTestId('guardian-current-state')).toHaveText('No guardian yet');
  await top(page).getByTestId('guardian-activate-button').click();
  await onRoute(page, 'guardian_active_screen');
  await expect(top(page).getByTestId('guardian-price')).toHaveText('500');
  await top(page).getByTestId('guardian-active-button').click();
  // After the purchase the app returns to the ranking by itself. The new row has to appear without
  // the test opening the screen again, so the list must have been reloaded.
  await onRoute(page, 'guaridan_screen');
  await expect(top(page).getByTestId('guardian-row')).toHaveCount(1);
  await expect(top(page).getByTestId('guardian-current-state')).toHaveText('Guardian value：500');
  // The member is now the guardian, so the offer to become one is gone.
  await expect(top(page).getByTestId('guardian-activate-button')).toHaveCount(0);
  const { members } = (await control.get('/control/members')) as {
    members: { userNo: string; point: number }[];
  };
  // The member starts with 1200 points after the reset and pays the displayed price of 500, which
  // leaves 700.
  expect(members.find((m) => m.userNo === MEMBER)!.point).toBe(1200 - 500);
});
