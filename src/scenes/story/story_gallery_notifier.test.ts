/*
 * Drives the story pager's notifier through a fake environment whose requests stay open until the
 * test answers or fails them, so the state can be checked both during a request and after it. The
 * usual path is to open a pager with a first page, act on the notifier, release the oldest pending
 * request and compare the list, the cursors and the recorded calls. Requests are released in the
 * order they were made, and the first page is always call 0, so a later request is found at index
 * 1 or above. The cases cover paging at both ends, unlocking, and rating with its undo.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../helper/api/api_error';
import { StoryGalleryArguments } from '../../helper/navigation/route_arguments';
import {
  StoryGalleryData,
  StoryGalleryResponse,
  StoryUnlockData,
  StoryUnlockResponse,
} from '../../models/story/story_models';
import { StoryGalleryNotifier, type StoryGalleryEnv } from './story_gallery_notifier';

/**
 * The defaults describe a paid, opened and unrated photo story, which a member may rate. Since
 * init is spread last, a test names only the fields in which its story differs.
 */
function story(no: string, init: Partial<StoryGalleryData> = {}): StoryGalleryData {
  return new StoryGalleryData({
    getPDNO: no,
    PDType: 1,
    PDPic: `cover-${no}`,
    PDPath: '',
    topic: no,
    PDLikeCnt: 0,
    PDDislikeCnt: 0,
    PDOpenCnt: 0,
    PDPoint: 30,
    open: true,
    likeStatus: 0,
    ...init,
  });
}

/** A request road whose answers the test releases one by one. */
function road() {
  const calls: unknown[][] = [];
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // Promise<never> fits the return type of each request in the env, so one function can stand
  // behind all four. The arguments are recorded before the promise is made, which lets a test
  // check a request that is still unanswered.
  const held = (...args: unknown[]) => {
    calls.push(args);
    return new Promise<never>((resolve, reject) => pending.push({ resolve: resolve as never, reject }));
  };
  const events: unknown[] = [];
  // Both failure callbacks push here, so the count tells that a failure was shown but not through
  // which of the two.
  const failures: unknown[] = [];
  const env: StoryGalleryEnv = {
    storyGallery: (...a) => held('page', ...a),
    storyUnlock: (no) => held('unlock', no),
    storyLike: (no) => held('like', no),
    storyDislike: (no) => held('dislike', no),
    logEvent: (name, params) => events.push([name, params]),
    showFailure: (_w, e) => failures.push(e),
    showPageFailure: (_w, e) => failures.push(e),
  };
  // The notifier resumes in microtasks after its request settles. Giving way five times lets those
  // steps finish; without it the expectations would run against the state from before the answer.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    env,
    calls,
    events,
    failures,
    // Takes the oldest pending request. With none pending the shift gives undefined and the call
    // throws, so an answer to a request that was never made fails the test.
    async answer(value: unknown) {
      pending.shift()!.resolve(value);
      await settle();
    },
    async fail(error: unknown) {
      pending.shift()!.reject(error);
      await settle();
    },
  };
}

/**
 * The numbers are given in the server's order; the notifier shows them reversed.
 */
const page = (nos: string[], next: string, prev: string, init: Partial<StoryGalleryData> = {}) =>
  new StoryGalleryResponse(
    nos.map((n) => story(n, init)),
    next,
    prev,
  );

/**
 * Starts the pager for host "H" and answers its first page, so callers begin with the first load
 * finished. The nos helper is a function because the list getter returns a copy, and a stored
 * array would miss later pages.
 */
async function opened(wanted: string, first: StoryGalleryResponse) {
  const r = road();
  const notifier = new StoryGalleryNotifier(new StoryGalleryArguments(wanted, 'H'), r.env);
  notifier.start();
  await r.answer(first);
  return { r, notifier, nos: () => notifier.list.map((s) => s.getPDNO) };
}

describe('story pager paging', () => {
  it('shows the first page reversed with the wanted story current', async () => {
    const { r, notifier, nos } = await opened('B', page(['A', 'B', 'C'], 'n1', 'p1'));
    // The first request carries no cursor arguments at all, unlike the further ones, which pass
    // null for the unused direction.
    expect(r.calls).toEqual([['page', 'B', 'H']]);
    expect([nos(), notifier.currentIndex, notifier.busy]).toEqual([['C', 'B', 'A'], 1, false]);
  });

  it('appends the next page reversed, sending only the forward cursor', async () => {
    const { r, notifier, nos } = await opened('B', page(['A', 'B', 'C'], 'n1', 'p1'));
    // Index 2 is the last of three stories, since 2 + 1 equals the length, so this asks for the
    // next page.
    notifier.setCurrentPage(2);
    await r.answer(page(['D', 'E'], 'n2', 'ignored'));
    expect(r.calls[1]).toEqual(['page', 'B', 'H', 'n1', null]);
    // D and E arrive in that order and are appended as E, D. The answer's backward cursor is not
    // taken over, so "p1" still leads to the page before the first story.
    expect([nos(), notifier.nextParams, notifier.prevParams]).toEqual([
      ['C', 'B', 'A', 'E', 'D'],
      'n2',
      'p1',
    ]);
  });

  it('inserts the previous page in front and keeps the story on screen current', async () => {
    const { r, notifier, nos } = await opened('B', page(['A', 'B', 'C'], 'n1', 'p1'));
    notifier.setCurrentPage(0);
    await r.answer(page(['X', 'Y'], 'ignored', '-1'));
    expect(r.calls[1]).toEqual(['page', 'B', 'H', null, 'p1']);
    // C was on screen at index 0. With Y and X placed in front of it, C sits at index 2, and the
    // current index moves there with it.
    expect([nos(), notifier.currentIndex, notifier.prevParams]).toEqual([['Y', 'X', 'C', 'B', 'A'], 2, '-1']);
    // The backward cursor is now "-1", so returning to the front sends nothing and the count stays
    // at two.
    notifier.setCurrentPage(0);
    expect(r.calls).toHaveLength(2);
  });

  // With one story, index 0 is both the last and the first. The check for the last story comes
  // first, so the forward cursor is sent and the backward one is not.
  it('asks a one-story first page only for the next page', async () => {
    const { r, notifier } = await opened('A', page(['A'], 'n1', 'p1'));
    notifier.setCurrentPage(0);
    expect(r.calls[1]).toEqual(['page', 'A', 'H', 'n1', null]);
  });

  it.each([
    ['the next cursor "-1"', '-1', 2],
    ['the next cursor ""', '', 2],
  ])('stops at %s', async (_name, next, index) => {
    // The backward cursor stays open at "p1", so a count of one also shows that closing the
    // forward end does not turn the request to the other direction.
    const { r, notifier } = await opened('B', page(['A', 'B', 'C'], next, 'p1'));
    notifier.setCurrentPage(index);
    expect(r.calls).toHaveLength(1);
  });

  // The first page change occupies the paging flag. The next two, one for each end, are dropped
  // rather than queued, which leaves the first page and one further request.
  it('runs one further load at a time and drops the other end meanwhile', async () => {
    const { r, notifier } = await opened('B', page(['A', 'B', 'C'], 'n1', 'p1'));
    notifier.setCurrentPage(2);
    notifier.setCurrentPage(0);
    notifier.setCurrentPage(2);
    expect(r.calls).toHaveLength(2);
  });

  it('keeps the cursors after a failed page so the next page change retries', async () => {
    const { r, notifier, nos } = await opened('B', page(['A', 'B', 'C'], 'n1', 'p1'));
    notifier.setCurrentPage(2);
    await r.fail(new ApiError('/privateDynamic/turnList.php', 0, 'busy'));
    expect([nos().length, notifier.nextParams, notifier.paging, r.failures.length]).toEqual([
      3,
      'n1',
      false,
      1,
    ]);
    // The same index is reported again on purpose: the failure released the paging flag and left
    // "n1" in place, so the identical request goes out once more.
    notifier.setCurrentPage(2);
    expect(r.calls[2]).toEqual(['page', 'B', 'H', 'n1', null]);
  });

  it('leaves an empty pager with both ends closed after a failed first page, and -1 for a missing story', async () => {
    const failed = road();
    const notifier = new StoryGalleryNotifier(new StoryGalleryArguments('B', 'H'), failed.env);
    notifier.start();
    await failed.fail(new Error('offline'));
    // Read before setCurrentPage, which would overwrite the -1 with 0.
    const index = notifier.currentIndex;
    // With an empty list 0 + 1 is not the length, so the call takes the backward branch, where the
    // empty cursor from before any page stops it.
    notifier.setCurrentPage(0);
    expect([notifier.list.length, index, failed.calls.length, failed.failures.length]).toEqual([0, -1, 1, 1]);
    const missing = await opened('Z', page(['A', 'B'], 'n1', 'p1'));
    expect(missing.notifier.currentIndex).toBe(-1);
  });
});

describe('story unlock', () => {
  // The answer carries the address in the same field for both types, and the story's type decides
  // where it is stored. The const assertion keeps the field names literal, so they can index the
  // story later on.
  it.each([
    [1, 'PDPic', 'https://photo'],
    [2, 'PDPath', 'https://video'],
  ] as const)('of PDType %s stores the new medium in %s and counts the open', async (PDType, field, url) => {
    const { r, notifier } = await opened('A', page(['A'], '-1', '-1', { PDType, open: false }));
    // Not awaited yet, because the busy flag is only visible while the request is open.
    const done = notifier.callStoryUnlockApi('A');
    expect(notifier.busy).toBe(true);
    await r.answer(new StoryUnlockResponse(new StoryUnlockData(url)));
    await expect(done).resolves.toBeUndefined();
    const shown = notifier.list[0]!;
    expect([shown.open, shown.PDOpenCnt, shown[field], notifier.busy]).toEqual([true, 1, url, false]);
    // The value of 30 is the price from the story builder's defaults: the event reports the
    // story's own PDPoint, not a number from the answer.
    expect(r.events).toEqual([
      ['spend_virtual_currency', { item_name: 'story_unlock', virtual_currency_name: 'point', value: 30 }],
    ]);
  });

  // The refusal comes back as the promise's value instead of a rejection, and it is the very same
  // object that was shown. The failed request skips the unlocking step, so neither the open count
  // nor the event log moves.
  it('changes nothing when refused, and answers the refusal', async () => {
    const { r, notifier } = await opened('A', page(['A'], '-1', '-1', { open: false }));
    const refusal = new ApiError('/privateDynamic/open.php', -101, 'Not enough points');
    const done = notifier.callStoryUnlockApi('A');
    await r.fail(refusal);
    await expect(done).resolves.toBe(refusal);
    expect([notifier.list[0]!.open, notifier.list[0]!.PDOpenCnt, notifier.busy, r.events]).toEqual([
      false,
      0,
      false,
      [],
    ]);
    expect(r.failures).toEqual([refusal]);
  });
});

describe('story rating', () => {
  const member = { sex: 'M', userNO: 'M1' };
  // Each refused row breaks one condition of the first, allowed row. The owner's row keeps the sex
  // "M", so that only the user number equal to the host "H" can refuse it.
  it.each([
    ['a paid opened unrated story by a member', {}, member, true],
    ['a free story', { PDPoint: 0 }, member, false],
    ['a host', {}, { sex: 'f', userNO: 'F2' }, false],
    ['the owner herself', {}, { sex: 'M', userNO: 'H' }, false],
    ['a locked story', { open: false }, member, false],
    ['a story already liked', { likeStatus: 1 }, member, false],
    ['a story already disliked', { likeStatus: -1 }, member, false],
  ])('%s can be rated: %s', async (_name, init, viewer, allowed) => {
    const { notifier } = await opened('A', page(['A'], '-1', '-1', init));
    expect(notifier.canRate(notifier.list[0]!, viewer)).toBe(allowed);
  });

  it('likes at once and keeps it when the server agrees', async () => {
    const { r, notifier } = await opened('A', page(['A'], '-1', '-1'));
    // The promise is left alone so that the next lines see the like and its count before any
    // answer exists.
    void notifier.callStoryLikeApi('A');
    expect([notifier.list[0]!.likeStatus, notifier.list[0]!.PDLikeCnt]).toEqual([1, 1]);
    expect(notifier.canRate(notifier.list[0]!, member)).toBe(false);
    await r.answer(undefined);
    expect([notifier.list[0]!.likeStatus, notifier.list[0]!.PDLikeCnt]).toEqual([1, 1]);
  });

  // The counts start above zero to show that the undo subtracts one rather than resetting: a
  // refused like goes from 4 to 5 and back to 4, a refused dislike from 2 to 3 and back to 2.
  it.each([
    ['like', (n: StoryGalleryNotifier) => n.callStoryLikeApi('A')],
    ['dislike', (n: StoryGalleryNotifier) => n.callStoryDislikeApi('A')],
  ])('undoes a %s the server refused, after showing why', async (kind, rate) => {
    const { r, notifier } = await opened('A', page(['A'], '-1', '-1', { PDLikeCnt: 4, PDDislikeCnt: 2 }));
    const done = rate(notifier);
    await r.fail(new ApiError('/privateDynamic/addLike.php', 0, 'no'));
    await done;
    expect(r.calls[1]).toEqual([kind, 'A']);
    const s = notifier.list[0]!;
    expect([s.likeStatus, s.PDLikeCnt, s.PDDislikeCnt, r.failures.length]).toEqual([0, 4, 2, 1]);
  });
});
