// Finding hosts in the browser against the stand-in: the host list with its categories and paging,
// a voice introduction played from a card, the host search, and who liked the member.
import { type Page } from '@playwright/test';
import { type Control, expect, signInOnHarness, test } from './fixtures';

const MEMBER = '1000MA0001';
const SOFIA = '2000FA0003';

const top = (page: Page) => page.locator('.route[data-top="true"]');
const onRoute = (page: Page, name: string) => expect(top(page)).toHaveAttribute('data-route', name);
const hostList = (page: Page) => page.getByTestId('main-tab-page-promotion');
const cards = (page: Page) => hostList(page).locator('[data-testid^="promote-card-"]');

async function signIn(page: Page, control: Control): Promise<void> {
  await control.post('/control/reset');
  await signInOnHarness(page, control, MEMBER, 'host_discovery');
}

async function openHostList(page: Page, control: Control): Promise<void> {
  await signIn(page, control);
  await page.getByTestId('main-tab-promotion').click();
  await expect(cards(page).first()).toBeVisible();
}

/** The cursors of the next-page requests of the host list that reached the stand-in. */
async function nextPageCursors(control: Control): Promise<string[]> {
  const { requests } = await control.get(`/control/requests?path=/call/list.php&userNo=${MEMBER}`);
  return (requests as { params: Record<string, string> }[])
    .map((r) => r.params.nextParams)
    .filter((cursor): cursor is string => cursor !== undefined);
}

test('the host list shows the seeded hosts by category and loads the next page at the end', async ({
  page,
  control,
}) => {
  await openHostList(page, control);
  const chips = hostList(page).getByRole('tab');
  await expect(chips).toHaveText(['Recommended', 'New', 'Online']);
  await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
  // The richest host leads the recommended hosts.
  await expect(cards(page).first()).toHaveAttribute('data-testid', 'promote-card-2000FA0006');

  await hostList(page).getByRole('tab', { name: 'New' }).click();
  await expect(cards(page).first()).toHaveAttribute('data-testid', 'promote-card-2000FA0064');
  expect(await nextPageCursors(control)).toEqual([]);

  const scroller = hostList(page).getByTestId('pull-to-refresh');
  // The chip scrolls the grid to its top over 350 ms; scroll down once that has ended.
  await page.waitForTimeout(500);
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => nextPageCursors(control)).toEqual(['new:20']);
  // The second page follows the first: the 21st newest host comes right after the 20th.
  const next = hostList(page).getByTestId('promote-card-2000FA0044');
  await next.scrollIntoViewIfNeeded();
  await expect(next).toBeInViewport();
  await expect(hostList(page).getByTestId('promote-card-2000FA0045')).toBeAttached();
});

test("a card's voice introduction plays to its end, and a tap on the card opens the host's profile", async ({
  page,
  control,
}) => {
  await openHostList(page, control);
  // Lena (2000FA0001) has a two-second voice introduction.
  const lena = hostList(page).getByTestId('promote-card-2000FA0001');
  await lena.scrollIntoViewIfNeeded();
  const voice = lena.getByTestId('promote-card-voice');
  await voice.click();
  await expect(voice).toHaveAttribute('aria-pressed', 'true');
  // The button resets only when the player reports the end of the clip.
  await expect(voice).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });

  await lena.click();
  await onRoute(page, 'profile_screen');
  expect(await page.evaluate(() => window.harness!.call('topRoute'))).toEqual({
    name: 'profile_screen',
    arguments: '2000FA0001',
  });
});

test('the search finds a host by part of her nickname; a word that matches nobody finds no card', async ({
  page,
  control,
}) => {
  await openHostList(page, control);
  await page.getByTestId('promote-search-button').click();
  await onRoute(page, 'promote_search_screen');
  const field = top(page).getByPlaceholder('Search by nickname');
  await field.fill('IKO');
  await field.press('Enter');
  const found = top(page).locator('[data-testid^="promote-search-card-"]');
  await expect(found).toHaveCount(1);
  await expect(found).toHaveText('Aiko');

  await field.fill('nobody-is-called-this');
  await field.press('Enter');
  await expect
    .poll(async () => {
      const { requests } = await control.get(`/control/requests?path=/call/search.php&userNo=${MEMBER}`);
      return (requests as { params: Record<string, string> }[]).map((r) => r.params.searchWord);
    })
    .toEqual(['IKO', 'nobody-is-called-this']);
  await expect(top(page).getByTestId('progress-hud')).toHaveCount(0);
  await expect(found).toHaveCount(0);

  await field.fill('iko');
  await field.press('Enter');
  await found.first().click();
  await onRoute(page, 'profile_screen');
});

test('who liked me lists a host once she liked the member through the stand-in, and opens her profile', async ({
  page,
  control,
}) => {
  await signIn(page, control);
  await page.evaluate(() => window.harness!.call('push', 'like_me_list_screen'));
  await onRoute(page, 'like_me_list_screen');
  await expect(top(page).getByTestId('empty-view')).toBeVisible();

  await control.post('/control/like', { from: SOFIA, to: MEMBER });
  // Pull down: a reload from the first page.
  const scroller = top(page).getByTestId('pull-to-refresh');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 8 });
  await page.mouse.up();
  const card = top(page).getByTestId(`like-me-card-${SOFIA}`);
  await expect(card).toHaveText('Sofia');
  await expect(top(page).getByTestId('empty-view')).toHaveCount(0);

  await card.click();
  await onRoute(page, 'profile_screen');
  expect(await page.evaluate(() => window.harness!.call('topRoute'))).toEqual({
    name: 'profile_screen',
    arguments: SOFIA,
  });
});
