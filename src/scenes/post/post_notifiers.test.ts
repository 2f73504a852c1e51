/*
 * Exercises the three post notifiers without any view, against an API whose requests stay pending
 * until a test answers them. That makes the moment between request and answer observable: what has
 * changed already, what must wait, and what a late answer may still touch. A typical test starts
 * an action, inspects the pending request, answers it, flushes the promise queue and then checks
 * the notifier's state. Uploads and navigation do not go through the held API and are replaced by
 * spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { MainTabItemTapEvent } from '../../helper/event/events';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { LocalFile } from '../../platform/temp_files';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { ApiError } from '../../helper/api/api_error';
import { AddPostNotifier } from './add_post_notifier';
import { FemalePostListNotifier } from './female_post_list_notifier';
import { MalePostListNotifier } from './male_post_list_notifier';

/**
 * The feed's first request and the later pages of both its lists share this path, so the tests
 * tell them apart by `nextParams`.
 */
const LIST = '/dynamic/list.php';
const LIKE = '/dynamic/addLike.php';
const USER_LIST = '/dynamic/listUser.php';
const DELETE = '/dynamic/del.php';
const ADD = '/dynamic/add.php';

/**
 * `isLike` and `totalLike` are absent unless passed in `extra`, which is why untouched posts are
 * expected to read undefined.
 */
const feedItem = (no: number, extra: Record<string, unknown> = {}) => ({
  userNO: `h${no}`,
  picList: { path: `a${no}` },
  dynamicNO: no,
  ...extra,
});
const userPost = (no: number) => ({
  userNO: 'h',
  pic: 'p',
  age: 20,
  nickname: 'n',
  dynamicNO: no,
  dynamicTime: 't',
  description: 'd',
  dynamicPic: 'x',
  totalLike: 0,
});
/**
 * Builds the feed's first answer. The "other" category is there to be ignored: if item 99 showed
 * up in a list, the notifier would have failed to skip it.
 */
const first = (all: { data: unknown[]; next: string }, user: { data: unknown[]; next: string }) => ({
  returncode: 1,
  data: [
    { fileName: 'all', content: { data: all.data, nextParams: all.next } },
    { fileName: 'other', content: { data: [feedItem(99)], nextParams: 'o' } },
    { fileName: 'user', content: { data: user.data, nextParams: user.next } },
  ],
});
/**
 * Without `nextParams` the key is left out altogether, which the notifiers must take as the end of
 * the list, seen here as "-1".
 */
const page = (data: unknown[], nextParams?: string) => ({
  returncode: 1,
  data,
  ...(nextParams === undefined ? {} : { nextParams }),
});

let road: HeldApiHelper;
/**
 * An answer passes through several awaits before the notifier's state changes, and each needs a
 * turn of the microtask queue. Ten turns cover the chains used here; timers are not advanced.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  // A toast left by an earlier test would otherwise be read by `toast()` in this one.
  dismissToast();
});

afterEach(() => {
  // Also undoes the spies on shared objects such as `NavigationHelper` and the composer's `photo`.
  vi.restoreAllMocks();
  uninstallHeldApi();
});

describe('member post feed', () => {
  let feed: MalePostListNotifier;
  beforeEach(() => {
    feed = new MalePostListNotifier();
    // The outer `beforeEach` has installed the held API by now, so each test in this group begins
    // with the feed's first request pending.
    feed.start();
  });
  // Disposing cancels the tab subscription; without it, feeds of finished tests would keep
  // reacting to events on the shared bus.
  afterEach(() => feed.dispose());

  it('keeps one cursor per list and skips empty first pages of either', async () => {
    expect(road.next(LIST).params).toEqual({ nextParams: '' });
    road.next(LIST).answer(first({ data: [feedItem(1)], next: 'all:1' }, { data: [], next: 'user:1' }));
    await flush();
    expect(feed.allList.map((p) => p.dynamicNO)).toEqual([1]);
    // the empty strip page is followed at once with its own cursor; the unknown category is ignored
    expect(road.pending(LIST).map((r) => r.params.nextParams)).toEqual(['user:1']);
    // Ends the strip while the posts still have a cursor, which proves that the two do not
    // overwrite each other.
    road.next(LIST).answer(page([feedItem(5)], '-1'));
    await flush();
    expect(feed.userList.map((p) => p.userNO)).toEqual(['h5']);
    expect([feed.allNextParams, feed.userNextParams]).toEqual(['all:1', '-1']);

    void feed.callGetNextPostListApi();
    expect(road.next(LIST).params.nextParams).toBe('all:1');
    // Empty, but the cursor moves from "all:1" to "all:2", so the notifier asks again by itself.
    // The next answer names no cursor and thereby ends the list.
    road.next(LIST).answer(page([], 'all:2'));
    await flush();
    road.next(LIST).answer(page([feedItem(2)]));
    await flush();
    expect(feed.allList.map((p) => p.dynamicNO)).toEqual([1, 2]);
    expect(feed.allNextParams).toBe('-1');
    // at the end of either list a pull-up sends nothing and does not notify
    const listener = vi.fn();
    // Attached only now, so the notifications of the earlier loads are not counted.
    feed.addListener(listener);
    await feed.callGetNextPostListApi();
    await feed.callGetNextPostUserListApi();
    expect(road.pending(LIST)).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'an empty first "all" page ending at "-1" asks nothing more', next: '-1', more: [] },
    {
      name: 'an empty next page that leaves the cursor where it was ends the list',
      next: 'all:1',
      more: ['all:1'],
    },
  ])('$name', async ({ next, more }) => {
    // With "-1" the follow-up call stops before sending. With "all:1" one request goes out,
    // because the first answer does not show yet that the cursor is stuck.
    road.next(LIST).answer(first({ data: [], next }, { data: [feedItem(5)], next: '-1' }));
    await flush();
    expect(road.pending(LIST).map((r) => r.params.nextParams)).toEqual(more);
    if (more.length > 0) {
      // The answer repeats the cursor that was sent. The notifier replaces it by "-1"; otherwise
      // it would request the same empty page endlessly.
      road.next(LIST).answer(page([], 'all:1'));
      await flush();
    }
    expect(road.pending(LIST)).toEqual([]);
    expect(feed.allNextParams).toBe('-1');
    expect(feed.allList).toEqual([]);
  });

  it('a like shows on every copy of the post, only after the server accepted it', async () => {
    // Post 1 stands twice among the posts and once in the strip, so the test can see which copies
    // a like reaches.
    road
      .next(LIST)
      .answer(
        first(
          { data: [feedItem(1, { totalLike: 2 }), feedItem(2), feedItem(1, { totalLike: 2 })], next: '-1' },
          { data: [feedItem(1, { totalLike: 2 })], next: '-1' },
        ),
      );
    await flush();
    // Not awaited, so that the posts can be checked while the request is still open.
    const liking = feed.callLikePostApi(1);
    expect(road.next(LIKE).params).toEqual({ dynamicNO: '1' });
    expect(feed.allList.map((p) => p.isLike)).toEqual([undefined, undefined, undefined]);
    road.next(LIKE).answer({ returncode: 1 });
    await liking;
    // Both copies go from 2 to 3; post 2 keeps its missing values.
    expect(feed.allList.map((p) => [p.isLike, p.totalLike])).toEqual([
      [true, 3],
      [undefined, undefined],
      [true, 3],
    ]);
    // The strip holds its own item objects, and a like walks through the posts only.
    expect(feed.userList[0]!.isLike).toBeUndefined();

    const refused = feed.callLikePostApi(2);
    // A refusal leaves the post as it was, and its `sysDesc` becomes the toast's text.
    road.next(LIKE).answer({ returncode: 0, sysDesc: 'Already liked' });
    await refused;
    expect(feed.allList[1]!.isLike).toBeUndefined();
    expect(toast()).toBe('Already liked');
    // Without a post number the method returns before any request.
    await feed.callLikePostApi(undefined);
    expect(road.pending(LIKE)).toEqual([]);
  });

  it('a reload drops the answer of a page asked for before it', async () => {
    road.next(LIST).answer(first({ data: [feedItem(1)], next: 'all:1' }, { data: [], next: '-1' }));
    await flush();
    void feed.callGetNextPostListApi();
    // Keeps hold of the older request, to answer it after the reload has finished.
    const stale = road.next(LIST);
    void feed.callGetInitPostListApi();
    // The older page request is still pending at index 0, so the reload is at index 1.
    road.pending(LIST)[1]!.answer(first({ data: [feedItem(7)], next: '-1' }, { data: [], next: '-1' }));
    await flush();
    // By now the notifier holds a new array. The late answer sees that its list was replaced and
    // returns before it touches posts or cursor, so neither 2 nor "all:2" appears.
    stale.answer(page([feedItem(2)], 'all:2'));
    await flush();
    expect(feed.allList.map((p) => p.dynamicNO)).toEqual([7]);
    expect(feed.allNextParams).toBe('-1');
  });

  it('scrolls to the top on a tap of the post tab only', async () => {
    const animate = vi.spyOn(feed.scrollController, 'animateTo');
    // `scrollToTop` does nothing while no element is attached. Without this line the check for the
    // chat tab would pass for the wrong reason and the one for the post tab would fail.
    feed.scrollController.attach(document.createElement('div'));
    eventBus.fire(new MainTabItemTapEvent(MainTabPage.chat));
    await flush();
    expect(animate).not.toHaveBeenCalled();
    eventBus.fire(new MainTabItemTapEvent(MainTabPage.post));
    await flush();
    expect(animate).toHaveBeenCalledWith(0, 350);
  });
});

describe("host's own posts", () => {
  it('without a member number sends nothing', async () => {
    const list = new FemalePostListNotifier('');
    list.start();
    await flush();
    expect(road.sent(USER_LIST)).toEqual([]);
  });

  it('skips empty pages, reloads from the start after the end, and deletes after the server agreed', async () => {
    const list = new FemalePostListNotifier('h');
    list.start();
    expect(road.next(USER_LIST).params).toEqual({ searchUserNO: 'h', nextParams: '' });
    // The cursor moves from '' to "p:10", so the empty page is skipped and the next request
    // follows without a caller.
    road.next(USER_LIST).answer(page([], 'p:10'));
    await flush();
    expect(road.next(USER_LIST).params.nextParams).toBe('p:10');
    // Post 1 comes twice on purpose, for the deletion below.
    road.next(USER_LIST).answer(page([userPost(1), userPost(2), userPost(1)]));
    await flush();
    expect(list.nextParams).toBe('-1');
    // The cursor stands at the end, where a plain call would send nothing; `isFirst` resets it to
    // ''.
    void list.callGetUserPostListApi({ isFirst: true });
    expect(road.next(USER_LIST).params.nextParams).toBe('');
    road.next(USER_LIST).answer(page([userPost(1), userPost(2), userPost(1)], '-1'));
    await flush();

    const refused = list.callDeletePostApi(1);
    // The flag is set before the method's first await, so it shows without a flush.
    expect(list.isLoading).toBe(true);
    road.next(DELETE).answer({ returncode: 0, sysDesc: 'No' });
    await refused;
    expect([list.isLoading, list.posts.length]).toEqual([false, 3]);
    const deleting = list.callDeletePostApi(1);
    expect(road.next(DELETE).params).toEqual({ dynamicNO: '1' });
    road.next(DELETE).answer({ returncode: 1 });
    await deleting;
    // One accepted deletion takes out both copies of post 1, leaving one of three entries.
    expect(list.posts.map((p) => p.dynamicNO)).toEqual([2]);
    list.dispose();
  });
});

describe('post composer', () => {
  let composer: AddPostNotifier;
  const photo = new LocalFile('/tmp/a.jpg');
  beforeEach(() => {
    composer = new AddPostNotifier();
    // Replaces the file read, so the path needs no real file behind it.
    vi.spyOn(photo, 'readAsBlob').mockResolvedValue(new Blob(['x']));
  });

  it('uploads, then publishes as typed, then goes back to the main tab', async () => {
    const upload = vi
      .spyOn(MediaUploadApi, 'uploadMedia')
      .mockResolvedValue({ path: 'temp/posts/a.jpg', durationMilliseconds: undefined });
    const popUntil = vi.spyOn(NavigationHelper, 'popUntil').mockImplementation(() => undefined);
    composer.photoFile = photo;
    // Two spaces are not empty and are not trimmed, so they must reach the request unchanged.
    composer.description = '  ';
    const submitting = composer.submitPost();
    // Lets the file read and the mocked upload settle; only then is the publishing request
    // pending.
    await flush();
    expect(upload).toHaveBeenCalledWith(expect.any(Blob), 'posts');
    expect(road.next(ADD).params).toEqual({ description: '  ', pic: 'temp/posts/a.jpg' });
    road.next(ADD).answer({ returncode: 1 });
    await submitting;
    expect(popUntil).toHaveBeenCalledTimes(1);
    expect(toast()).toBe(await import('../../common/i18n').then((m) => m.t('Velorin_string00000416')));
  });

  it('a failed upload publishes nothing; a new photo forgets the previous upload', async () => {
    // The rejected upload makes `callPostUpImgApi` return false, and `submitPost` stops there.
    vi.spyOn(MediaUploadApi, 'uploadMedia').mockRejectedValue(
      new ApiError('media-upload', 0, 'Upload failed'),
    );
    composer.photoFile = photo;
    composer.description = 'hi';
    await composer.submitPost();
    expect(road.sent(ADD)).toEqual([]);
    expect(toast()).toBe('Upload failed');
    // Set by hand because the failed upload left no path; otherwise the last check would hold even
    // if the setter cleared nothing.
    composer.photoPath = 'old';
    composer.photoFile = new LocalFile('/tmp/b.jpg');
    expect(composer.photoPath).toBeUndefined();
  });

  it('a refused publication keeps the page and its input', async () => {
    vi.spyOn(MediaUploadApi, 'uploadMedia').mockResolvedValue({
      path: 'temp/posts/a.jpg',
      durationMilliseconds: undefined,
    });
    const popUntil = vi.spyOn(NavigationHelper, 'popUntil').mockImplementation(() => undefined);
    composer.photoFile = photo;
    composer.description = 'hi';
    const submitting = composer.submitPost();
    await flush();
    road.next(ADD).answer({ returncode: 0, sysDesc: 'Too long' });
    await submitting;
    // Only an accepted publication navigates. The text and the photo stay for another attempt, and
    // the loading flag is cleared after a failure as well.
    expect([
      popUntil.mock.calls.length,
      composer.description,
      composer.photoFile,
      composer.isLoading,
    ]).toEqual([0, 'hi', photo, false]);
  });
});
