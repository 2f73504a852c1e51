/*
 * Checks the member profile and block list notifiers without rendering anything. Requests are held
 * until a test answers them, so the test decides when and in which order answers arrive. The usual
 * path is to trigger a call, take the waiting request by its path, check its parameters, answer it
 * and flush before reading the state. Events travel over the shared event bus, so tests that
 * subscribe cancel again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHelper } from '../../common/alert_helper';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import {
  installHeldApi,
  uninstallHeldApi,
  type HeldApiHelper,
} from '../../helper/api/testing/held_api_helper';
import { setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { BlockUserEvent, GuardianChangedEvent, LobbyCardRemoveEvent } from '../../helper/event/events';
import { BlackListNotifier } from './black_list_notifier';
import { ProfileChangeNotifier } from './profile_change_notifier';

const PROFILE = '/profile/profile.php';
const POSTS = '/dynamic/listUser.php';
const LIKE = '/dynamic/addLike.php';
const ATTENTION = '/profile/attentionAdd.php';
const FOUR = '/profile/4TimesImgApply.php';
const BLACK_LIST = '/profile/blackList.php';
const BLACK_ADD = '/profile/blackAdd.php';

/**
 * Only `sex` varies, because it decides whether the notifier goes on to ask for posts.
 */
const profileAnswer = (sex: string) => ({
  returncode: 1,
  data: { userNO: 'u', nickname: 'n', sex, astro: 'a', km: 'k', age: 20, birthday: '2000/01/01' },
});
const post = (no: number, totalLike = 0) => ({
  userNO: 'u',
  pic: 'p',
  age: 20,
  nickname: 'n',
  dynamicNO: no,
  dynamicTime: 't',
  description: 'd',
  dynamicPic: 'x',
  totalLike,
});
/**
 * With no cursor given, the answer has no `nextParams` key at all; the posts test below relies on
 * this to reach the end of the list.
 */
const page = (data: unknown[], nextParams?: string) => ({
  returncode: 1,
  data,
  ...(nextParams === undefined ? {} : { nextParams }),
});
const blocked = (userNO: string) => ({ age: 20, nickname: userNO, online: false, pic: 'p', userNO });

let road: HeldApiHelper;
/**
 * Ten turns of the microtask queue let a chain of awaits run through to the next request. No timer
 * fires meanwhile, so work that waits on one would not be reached.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const toast = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;

// Outer hooks run before those of a nested `describe`, so the held API is in place before the
// block list below is started and sends its first request.
beforeEach(async () => {
  await initLocalisation('en');
  road = await installHeldApi();
  setDebugPrint(() => undefined);
  dismissToast();
});

afterEach(() => {
  vi.restoreAllMocks();
  uninstallHeldApi();
});

describe('member profile state', () => {
  let holder: ProfileChangeNotifier;
  // Disposing cancels the guardian subscriptions. A holder left alive would react to an event
  // fired by a later test with a profile request of its own.
  afterEach(() => holder.dispose());

  // `next` is called twice although only one request was sent: it hands out the waiting request
  // without using it up, and answering is what settles it.
  async function open(sex: string) {
    holder = new ProfileChangeNotifier('u');
    holder.start();
    expect(road.next(PROFILE).params).toEqual({ searchUserNO: 'u' });
    road.next(PROFILE).answer(profileAnswer(sex));
    await flush();
  }

  it("a member's profile never asks for posts", async () => {
    await open('M');
    expect(holder.isLoading).toBe(false);
    expect(road.sent(POSTS)).toEqual([]);
  });

  it("a host's posts: empty pages skipped, the end kept over a guardian reload", async () => {
    // A lower-case 'f' has to count as a host too, or the post request expected next would not be
    // sent.
    await open('f');
    expect(road.next(POSTS).params).toEqual({ searchUserNO: 'u', nextParams: '' });
    road.next(POSTS).answer(page([], 'p:1'));
    await flush();
    // Post 1 is listed twice, the second time with 4 likes, to prep the check that a like reaches
    // every copy. The page has no cursor, which the notifier sees as '-1'.
    road.next(POSTS).answer(page([post(1), post(2), post(1, 4)]));
    await flush();
    expect(holder.nextParams).toBe('-1');
    // The event reloads the profile, which asks for the first page of posts again. The notifier
    // returns on '-1' before it clears anything, so no request goes out and the 3 posts stay.
    eventBus.fire(new GuardianChangedEvent());
    await flush();
    road.next(PROFILE).answer(profileAnswer('F'));
    await flush();
    expect(road.pending(POSTS)).toEqual([]);
    expect(holder.posts).toHaveLength(3);

    const liking = holder.callLikePostApi(1);
    road.next(LIKE).answer({ returncode: 1 });
    await liking;
    // Both copies of post 1 gain one like, 0 to 1 and 4 to 5, while post 2 keeps an undefined
    // flag.
    expect(holder.posts.map((p) => [p.isLike, p.totalLike])).toEqual([
      [true, 1],
      [undefined, 0],
      [true, 5],
    ]);
    // Posts change only after the server has accepted the like, so a refusal must leave post 2 as
    // it was.
    const failing = holder.callLikePostApi(2);
    road.next(LIKE).answer({ returncode: 0, sysDesc: 'No' });
    await failing;
    expect(holder.posts[1]!.isLike).toBeUndefined();
  });

  // Liking sends status '1' and unliking '0', yet the lobby card is removed in both cases.
  it.each([true, false])('liking %s sets the flag and removes the lobby card', async (like) => {
    await open('M');
    const removed: string[] = [];
    const sub = eventBus.on(LobbyCardRemoveEvent, (e) => removed.push(e.userNO));
    const toggling = holder.callSetLikeStateApi(like);
    expect(road.next(ATTENTION).params).toEqual({
      attentionUserNo: 'u',
      status: like ? '1' : '0',
      from: '1',
    });
    road.next(ATTENTION).answer({ returncode: 1 });
    await toggling;
    await flush();
    expect([holder.profile!.isAttention, removed]).toEqual([like, ['u']]);
    sub.cancel();
  });

  it('keeps the overlay while the four-photo confirmation is open', async () => {
    await open('F');
    let close!: (v: boolean) => void;
    // The alert's promise stays pending until the test calls `close`, which plays the part of an
    // open dialog. A promise executor runs at once, so `close` is set before it is used.
    vi.spyOn(AlertHelper, 'showOkAlert').mockReturnValue(new Promise((r) => (close = r)));
    const asking = holder.callFourTimesImageApplyApi('u');
    road.next(FOUR).answer({ returncode: 1 });
    await flush();
    expect(holder.isLoading).toBe(true);
    close(true);
    await asking;
    expect(holder.isLoading).toBe(false);
  });
});

describe('block list', () => {
  let list: BlackListNotifier;
  beforeEach(() => {
    list = new BlackListNotifier();
    list.start();
  });
  afterEach(() => list.dispose());

  // Three reasons to stop asking: a member was found, the end was reached, or nothing moved. In
  // the last case '' leads to 'b1', and the request sent with 'b1' gets 'b1' back, so a third one
  // must not follow.
  it.each([
    {
      name: 'until a member is listed',
      answers: [page([], 'b1'), page([blocked('a')], 'b2')],
      items: ['a'],
      cursor: 'b2',
    },
    { name: 'until the list ends', answers: [page([], '-1')], items: [], cursor: '-1' },
    {
      name: 'until the cursor stops moving',
      answers: [page([], 'b1'), page([], 'b1')],
      items: [],
      cursor: 'b1',
    },
  ])('skips empty first pages $name', async ({ answers, items, cursor }) => {
    for (const answer of answers) {
      // The request for the following page is sent only after the previous answer has been worked
      // through, so `next` needs this flush first.
      await flush();
      road.next(BLACK_LIST).answer(answer);
    }
    await flush();
    expect(road.pending(BLACK_LIST)).toEqual([]);
    expect([list.items.map((i) => i.userNO), list.nextParams, list.isLoading]).toEqual([
      items,
      cursor,
      false,
    ]);
  });

  it('a pull-down during a load does nothing', async () => {
    // The request sent by `start` is still unanswered, so the count of 1 is that one alone.
    await list.callGetBlackUserListApi({ isReload: true });
    expect(road.sent(BLACK_LIST)).toHaveLength(1);
  });

  it('unblocks without a question, fires the event, keeps a member whose unblock failed', async () => {
    road.next(BLACK_LIST).answer(page([blocked('a'), blocked('b')], '-1'));
    await flush();
    const events: string[] = [];
    const sub = eventBus.on(BlockUserEvent, (e) => events.push(e.userNO));
    const [a, b] = list.items;
    const first = list.callLiftBlackUserApi(a!);
    const second = list.callLiftBlackUserApi(b!);
    // Both calls wait at once and are answered in reverse order, the refusal first, so each answer
    // has to find its own member.
    const [reqA, reqB] = road.pending(BLACK_ADD);
    expect([reqA!.params, reqB!.params]).toEqual([
      { blackUserNo: 'a', status: '0' },
      { blackUserNo: 'b', status: '0' },
    ]);
    reqB!.answer({ returncode: 0, sysDesc: 'Not now' });
    reqA!.answer({ returncode: 1 });
    await Promise.all([first, second]);
    await flush();
    // Only 'a' is gone and only 'a' fired an event; 'b' stays listed and the server's text for it
    // is on the toast.
    expect([list.items.map((i) => i.userNO), events, toast(), list.isLoading]).toEqual([
      ['b'],
      ['a'],
      'Not now',
      false,
    ]);
    // the last one lifted leaves an empty list
    const last = list.callLiftBlackUserApi(b!);
    road.next(BLACK_ADD).answer({ returncode: 1 });
    await last;
    expect(list.items).toEqual([]);
    sub.cancel();
  });
});
