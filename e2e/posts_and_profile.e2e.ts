// Posts and the member profile against the stand-in: a host publishes a post with a cropped photo, a
// member finds it in the post feed, likes it with a double tap, opens the host's profile, plays her
// voice introduction, starts a video call, reports and blocks her, and lifts the block again.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type Control, expect, signInOnHarness, test } from './fixtures';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

const top = (page: Page) => page.locator('.route[data-top="true"]');
const onRoute = (page: Page, name: string) =>
  expect(top(page)).toHaveAttribute('data-route', name, { timeout: 15_000 });

/**
 * Camera and microphone are granted up front so that no permission prompt can stall the video
 * call. The context is returned along with the page because the caller has to close it.
 */
async function signedInPage(browser: Browser, control: Control, userNo: string, appUrl: string) {
  const context: BrowserContext = await browser.newContext({
    permissions: ['camera', 'microphone'],
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await signInOnHarness(page, control, userNo, 'host_discovery');
  return { context, page };
}

async function jpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3aa0ff';
    g.fillRect(0, 0, 80, 48);
    // A data URL is a header, a comma and the base64 data; the part after the comma is what
    // `Buffer.from` decodes.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

/**
 * Only the fields the test reads. `likes` holds member numbers, so a like can be traced to who
 * gave it.
 */
interface PostRecord {
  no: number;
  description: string;
  likes: string[];
}
/**
 * Keeps the service's order. The test takes entry 0 as the newest post, so it depends on the list
 * being newest first.
 */
const postsOf = async (control: Control, userNo: string) =>
  ((await control.get(`/control/posts?userNo=${userNo}`)) as { posts: PostRecord[] }).posts;

test.beforeEach(async ({ control }) => {
  await control.post('/control/reset', {});
});

test('a host posts; a member likes it, visits her profile, calls, reports, blocks and unblocks her', async ({
  browser,
  control,
  service,
}) => {
  const host = await signedInPage(browser, control, HOST, service.appUrl);
  await host.page.evaluate((no) => window.harness!.call('push', 'female_post_list_screen', no), HOST);
  await onRoute(host.page, 'female_post_list_screen');
  await top(host.page).getByTestId('add-post').click();
  await onRoute(host.page, 'add_post_screen');
  // Listening starts before the tap, since the chooser event may fire during the clicks that
  // follow; it is awaited only when the file is handed over.
  const chooser = host.page.waitForEvent('filechooser');
  await top(host.page).getByTestId('add-post-photo').click();
  await host.page.getByRole('button', { name: 'Choose from album' }).click();
  await (await chooser).setFiles({ name: 'post.jpg', mimeType: 'image/jpeg', buffer: await jpeg(host.page) });
  await host.page.getByRole('dialog', { name: 'Crop photo' }).getByRole('button', { name: 'Done' }).click();
  await expect(top(host.page).getByTestId('add-post-preview')).toBeVisible();
  const field = top(host.page).getByRole('textbox');
  await field.fill('Sunset walk, anyone? Long text here');
  // The field keeps the first 20 of the 35 characters typed, which is exactly `Sunset walk,
  // anyone?`. The stored description is compared with the same text below.
  await expect(field).toHaveValue('Sunset walk, anyone?');
  await top(host.page).getByTestId('add-post-submit').click();
  await onRoute(host.page, 'main_tab_screen');
  const newest = (await postsOf(control, HOST))[0]!;
  expect(newest.description).toBe('Sunset walk, anyone?');
  // The host's browser is gone from here on, so everything the member sees comes from the service
  // and not from a live host page.
  await host.context.close();

  const member = await signedInPage(browser, control, MEMBER, service.appUrl);
  const page = member.page;
  await page.getByTestId('main-tab-post').click();
  const feed = page.getByTestId('post-feed');
  // Picked by its text because the feed may contain other posts. The locator is resolved again on
  // each use, so it also sees the card after the like has redrawn it.
  const card = feed.getByTestId('post-card').filter({ hasText: 'Sunset walk, anyone?' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.getByTestId('post-card-like-count')).toHaveText('Likes 0');
  await card.getByTestId('post-card-photo').dblclick();
  await expect(card.getByTestId('post-card-like-count')).toHaveText('Likes 1', { timeout: 10_000 });
  await expect(card.getByTestId('post-card-liked')).toBeVisible();
  // Comparing the whole array shows that the two taps of the double tap left one like, not two or
  // none.
  expect((await postsOf(control, HOST))[0]!.likes).toEqual([MEMBER]);

  await card.locator('.post-card__user').click();
  await onRoute(page, 'profile_screen');
  // This is a live locator for whichever route is on top, not a fixed handle on the profile.
  // During the call and the report it would match those screens, so it is used again only after
  // `onRoute` has confirmed the profile.
  const profile = top(page);
  await expect(profile.getByTestId('profile-voice-section')).toBeVisible();
  const time = profile.getByTestId('profile-voice-time');
  // The full length is read before playback starts and serves twice: the text must first differ
  // from it while playing, then return to it at the end. The 100 ms polling keeps a short clip
  // from slipping past between two looks.
  const full = await time.textContent();
  await profile.getByTestId('profile-voice').click();
  await expect.poll(() => time.textContent(), { timeout: 10_000, intervals: [100] }).not.toBe(full);
  // played to its end, the bar shows the whole length again with the play icon
  await expect(time).toHaveText(full!, { timeout: 10_000 });
  await expect(profile.getByTestId('profile-voice-icon')).toHaveAttribute('data-state', 'completed');
  await expect(profile.getByTestId('profile-post').first()).toBeVisible();

  await profile.getByTestId('profile-video-call').click();
  // members see the price first
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await onRoute(page, 'dial_screen');
  const dial = (await page.evaluate(() => window.harness!.call('topRoute'))) as { arguments: unknown };
  // `toEqual` allows no further defined keys, so the dial screen gets these three arguments and no
  // others. `expect.anything()` accepts every value except null and undefined.
  expect(dial.arguments).toEqual({ userNo: HOST, roleType: expect.anything(), callType: expect.anything() });
  // Leaves the dial screen through the harness, so the profile below comes back on top for the
  // report.
  await page.evaluate(() => window.harness!.pop());
  await onRoute(page, 'profile_screen');

  await profile.getByTestId('profile-more').click();
  await page.getByRole('button', { name: 'Report' }).click();
  await onRoute(page, 'report_screen');
  // Index 1 is the second entry of the list; which reason it holds doesn't matter to the test.
  await top(page).getByRole('combobox', { name: 'Choose a reason' }).selectOption({ index: 1 });
  await top(page).getByRole('button', { name: 'Next' }).click();
  await onRoute(page, 'profile_screen');
  const { reports } = (await control.get(`/control/reports?userNo=${HOST}`)) as {
    reports: { from: string; reportFrom: string; reportNo: string | null }[];
  };
  // The array must hold exactly one report, while `objectContaining` lets that report carry
  // further fields.
  expect(reports).toEqual([expect.objectContaining({ from: MEMBER, reportFrom: '0', reportNo: null })]);

  await profile.getByTestId('profile-more').click();
  await page.getByRole('button', { name: 'Block' }).click();
  // The search is limited to the dialog because the menu entry that opened it has the same name.
  // Confirming leads to the main tab, not back to the profile of the blocked host.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Block' }).click();
  await onRoute(page, 'main_tab_screen');

  await page.evaluate(() => window.harness!.call('push', 'black_list_screen'));
  await onRoute(page, 'black_list_screen');
  const tile = top(page).getByTestId(`block-item-${HOST}`);
  await expect(tile).toBeVisible();
  await tile.getByRole('button', { name: 'Unblock' }).click();
  await expect(tile).toBeHidden();
  // The reset before the test and this single block mean that lifting it must leave the list
  // empty, not merely without this tile.
  await expect(top(page).getByTestId('empty-view')).toBeVisible();
  await member.context.close();
});
