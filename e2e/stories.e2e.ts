// Stories in the browser against the stand-in: the received hosts, a host's stories, the pager paged
// both ways, a paid unlock and a like, the shared mute of the videos, and the report screen with a
// photo, sent and refused.
import type { Page } from '@playwright/test';
import { type Control, drawnJpeg, expect, signInOnHarness, test } from './fixtures';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

const top = (page: Page) => page.locator('.route[data-top="true"]');
const onRoute = (page: Page, name: string) =>
  expect(top(page)).toHaveAttribute('data-route', name, { timeout: 15_000 });

/**
 * The reset comes first, so the sign-in is made against fresh data and the points, likes and
 * reports of an earlier test don't count in this one.
 */
async function signIn(page: Page, control: Control): Promise<void> {
  await control.post('/control/reset', {});
  await signInOnHarness(page, control, MEMBER, 'stories');
}

async function points(control: Control): Promise<number> {
  const { members } = (await control.get('/control/members')) as {
    members: { userNo: string; point: number }[];
  };
  return members.find((m) => m.userNo === MEMBER)!.point;
}

/** The story on screen in the pager. */
async function shownStory(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('.route[data-top="true"] [data-testid="story-pager"]')!;
    // Pages are as wide as the pager, so the scroll position divided by the width gives the index:
    // 824 at a width of 412 is page 2. During a swipe the nearest page wins.
    const index = Math.round(pager.scrollLeft / pager.clientWidth);
    return pager.querySelectorAll<HTMLElement>('[data-testid="story-page"]')[index]!.dataset.pdno!;
  });
}

/**
 * Gives null while the pager is between pages, so `expect.poll` keeps asking until it has settled.
 * A position of 1.4 is 0.4 away from a page and gives null; 2.005 is close enough and reads page
 * 2.
 */
const topicOf = async (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('.route[data-top="true"] [data-testid="story-pager"]')!;
    // Only once the pager has come to rest on a page.
    const position = pager.scrollLeft / pager.clientWidth;
    if (Math.abs(position - Math.round(position)) > 0.01) return null;
    // The topic is picked by the page's index, which works as long as each page holds exactly one
    // topic element.
    return pager.querySelectorAll<HTMLElement>('.story-page__topic')[Math.round(position)]!.textContent;
  });

/** Taps an arrow of the story on screen (the arrows of the other pages are out of view). */
async function arrow(page: Page, name: 'Previous story' | 'Next story'): Promise<void> {
  // The page's id is read first and the button is then looked up inside that page. Wait for the
  // topic before calling this again: in the middle of a move, rounding could pick the neighbouring
  // page.
  const shown = await shownStory(page);
  await top(page)
    .locator(`[data-testid="story-page"][data-pdno="${shown}"]`)
    .getByRole('button', { name })
    .click();
}

test.describe.configure({ timeout: 90_000 });

test('a member opens a host’s stories, pages both ways, unlocks a paid video and likes it', async ({
  page,
  control,
}) => {
  await signIn(page, control);
  await page.evaluate(() => window.harness!.call('open', 'story_receive_list_screen'));
  await onRoute(page, 'story_receive_list_screen');
  const card = top(page).getByTestId(`story-host-${HOST}`);
  await expect(card.getByTestId('story-new-badge')).toBeVisible();
  await card.click();
  await onRoute(page, 'story_list_screen');
  await expect(top(page).getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
  // Newest first, five a page: the fourth is "Late night walk".
  const tiles = top(page).locator('.story-tile[data-state]');
  await expect(tiles).toHaveCount(5);
  await tiles.nth(3).click();
  await onRoute(page, 'story_gallery_screen');
  await expect.poll(() => topicOf(page)).toBe('Late night walk');

  // Back to the start: the page before is loaded and inserted without moving the view.
  for (const expected of ['New dress', 'Sunset', 'Good night']) {
    await arrow(page, 'Previous story');
    await expect.poll(() => topicOf(page)).toBe(expected);
  }
  await expect(top(page).getByTestId('story-page')).toHaveCount(6);
  // Forward to the end: the next page is appended.
  for (const expected of ['Sunset', 'New dress', 'Late night walk', 'Free for you', 'Dancing in the rain']) {
    await arrow(page, 'Next story');
    await expect.poll(() => topicOf(page)).toBe(expected);
  }
  // The count rises from six to seven, so pages already loaded stay in the pager while others are
  // added.
  await expect(top(page).getByTestId('story-page')).toHaveCount(7);

  // "Dancing in the rain" is a locked video for 50 points.
  const pdno = await shownStory(page);
  const story = top(page).locator(`[data-testid="story-page"][data-pdno="${pdno}"]`);
  const before = await points(control);
  await story.getByTestId('story-unlock').click();
  await expect(story.getByTestId('story-video')).toBeVisible();
  await expect(story.getByTestId('story-unlock')).toHaveCount(0);
  await expect(story.getByTestId('story-opens')).toHaveText('1');
  // The points are read from the service and not from the screen: the price of 50 must have been
  // taken exactly once.
  expect(await points(control)).toBe(before - 50);
  // Reads the video element itself, since being visible doesn't mean that it plays.
  await expect
    .poll(() => story.getByTestId('story-video').evaluate((v: HTMLVideoElement) => !v.paused && v.muted))
    .toBe(true);

  await story.getByTestId('story-like').click();
  await expect(story.getByTestId('story-like')).toHaveAttribute('aria-pressed', 'true');
  await expect(story.getByTestId('story-like')).toHaveText('1');
  // The member has already liked the story, so this tap must change nothing: the count stays at 0
  // and the rating checked below is still 1.
  await story.getByTestId('story-dislike').click();
  await expect(story.getByTestId('story-dislike')).toHaveText('0');
  const { stories } = await control.get(`/control/stories?host=${HOST}`);
  const record = (stories as { getPDNO: string; opens: object; ratings: object }[]).find(
    (s) => s.getPDNO === pdno,
  )!;
  // The service's record maps the member to the 50 points paid and to the rating 1 of the like.
  expect([record.opens, record.ratings]).toEqual([{ [MEMBER]: 50 }, { [MEMBER]: 1 }]);
  // Same balance as after the unlock, so rating the story costs nothing.
  expect(await points(control)).toBe(before - 50);
});

test('videos start muted; one tap unmutes this page and every page after it', async ({ page, control }) => {
  await signIn(page, control);
  const { stories } = await control.get(`/control/stories?host=${HOST}`);
  // The id is looked up by topic, so the test doesn't depend on how the service numbers its
  // stories.
  const free = (stories as { getPDNO: string; topic: string }[]).find((s) => s.topic === 'Sunset')!;
  // Added before the list opens, so it is loaded with the others, as the newest story and ahead of
  // "Good night".
  await control.post('/control/story', { host: HOST, type: 'video', point: 0, topic: 'Second clip' });
  await page.evaluate(() => window.harness!.call('open', 'story_receive_list_screen'));
  await top(page).getByTestId(`story-host-${HOST}`).click();
  await onRoute(page, 'story_list_screen');
  await top(page).getByTestId(`story-tile-${free.getPDNO}`).click();
  await onRoute(page, 'story_gallery_screen');
  await expect.poll(() => topicOf(page)).toBe('Sunset');
  const story = top(page).locator(`[data-testid="story-page"][data-pdno="${free.getPDNO}"]`);
  await story.getByTestId('story-unlock').click();
  const video = story.getByTestId('story-video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.muted)).toBe(true);
  await expect(story.getByTestId('story-mute')).toHaveAttribute('data-muted', 'true');
  await story.getByTestId('story-mute').click();
  await expect(story.getByTestId('story-mute')).toHaveAttribute('data-muted', 'false');
  // The attribute shows the state of the button; this checks that the sound of the element itself
  // is on and at full volume.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.muted && v.volume === 1)).toBe(true);

  // The newest story, a free video, is two pages back.
  await arrow(page, 'Previous story');
  await expect.poll(() => topicOf(page)).toBe('Good night');
  await arrow(page, 'Previous story');
  await expect.poll(() => topicOf(page)).toBe('Second clip');
  // The newest story is the first page of the pager, which holds here because the poll above has
  // already seen its topic.
  const other = top(page).locator('[data-testid="story-page"]').first();
  await other.getByTestId('story-unlock').click();
  // Nobody tapped mute on this page: it starts with sound because the choice made on the other
  // video is shared.
  await expect
    .poll(() => other.getByTestId('story-video').evaluate((v: HTMLVideoElement) => !v.paused && !v.muted))
    .toBe(true);
  await expect(other.getByTestId('story-mute')).toHaveAttribute('data-muted', 'false');
});

test('a report with a photo is sent; a refused one keeps the page with its input', async ({
  page,
  control,
}) => {
  await signIn(page, control);
  // The host is passed as an argument, because a function run in the page can't see the constants
  // of the test.
  await page.evaluate((h) => window.harness!.call('openReport', h), HOST);
  await onRoute(page, 'report_screen');
  // A locator is resolved again on each use, so `form` means whichever route is on top at that
  // moment, not a fixed element.
  const form = top(page);
  await form.getByRole('combobox').selectOption({ label: 'Something else' });
  await form.getByRole('button', { name: 'Next' }).click();
  // "Something else" needs a description: nothing is sent.
  await expect(form.locator('.form-field--error')).toHaveCount(1);
  await form.getByRole('textbox').fill('Asked me for money');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Add a photo' }).click();
  await page.getByRole('button', { name: 'Choose from album' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'proof.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, { colour: '#3949ab' }),
  });
  await expect(form.getByRole('button', { name: 'Remove this photo' })).toHaveCount(1);

  // Makes the service refuse the report with a message of its own. It is set after the form's own
  // check was tried, so the refusal meets a complete report, and it serves one request: the next
  // tap on Next goes through with no further call here.
  await control.post('/control/force', {
    host: 'api',
    path: '/contactUs/report.php',
    returncode: 0,
    sysDesc: 'Reports are paused',
  });
  await form.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Reports are paused')).toBeVisible();
  await onRoute(page, 'report_screen');
  await expect(form.getByRole('textbox')).toHaveValue('Asked me for money');
  // "5" is the value behind the label "Something else", and the same value arrives as `reportType`
  // below.
  await expect(form.getByRole('combobox')).toHaveValue('5');
  await expect(form.getByRole('button', { name: 'Remove this photo' })).toHaveCount(1);

  await form.getByRole('button', { name: 'Next' }).click();
  // Checks just that the report screen was left, whichever route comes after it.
  await expect(top(page)).not.toHaveAttribute('data-route', 'report_screen', { timeout: 15_000 });
  const { reports } = (await control.get(`/control/reports?userNo=${HOST}`)) as {
    reports: { reportPic: string[] }[];
  };
  // One entry for two submissions: the refused attempt must not have been stored.
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({
    from: MEMBER,
    reportFrom: '1',
    reportType: '5',
    reportDesc: 'Asked me for money',
  });
  expect(reports[0]!.reportPic).toHaveLength(1);
});
