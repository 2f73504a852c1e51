/*
 * Exercises the lobby notifier's paging, likes and passes, rewind, bus events and voice clips
 * against a service and an audio player that are replaced by doubles. Each page or like request
 * records its arguments and then waits on a deferred promise, so a test decides when and in which
 * order answers arrive. The notifier is started before each test, which means the first page
 * request is already open when the test body begins. After settling an answer or firing an event,
 * tests call flush so that the follow-up work has run before they check. The last card of a page
 * is the top of the pile, so in a, b, c the top is index 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissToast } from '../../common/toast';
import { ApiError, setApiErrorReaction } from '../../helper/api/api_error';
import { BaseRespList } from '../../helper/api/base_resp';
import { LobbyApi } from '../../helper/api/lobby_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import {
  LobbyCardRemoveEvent,
  MainTabItemTapEvent,
  SearchSettingSuccessEvent,
  VoiceBriefPlayCompletedEvent,
} from '../../helper/event/events';
import { LobbyCard } from '../../models/lobby/lobby_card';
import { FakeAudioPlayer, ProcessingState, setAudioPlatform } from '../../platform/audio';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { LobbyChangeNotifier } from './lobby_change_notifier';

/**
 * A promise settled from outside, which lets a test look at the state while a request is still
 * open.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The definite assignment marks hold because a Promise runs its executor synchronously: both
  // functions are set before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call builds a new object, so two cards with the same userNO are equal by number but not by
 * reference. The notifier uses both comparisons: the reference for cards being sent, the number
 * for the rewind and removals.
 */
const card = (userNO: string) =>
  new LobbyCard({
    userNO,
    picList: [`${userNO}.jpg`],
    nickname: userNO,
    sex: 'F',
    age: 25,
    km: '',
    brief: '',
    astro: '',
    showCall: false,
  });
const page = (cards: LobbyCard[] | undefined, next: string | undefined) => new BaseRespList(cards, next);

/**
 * Open page requests, oldest first; answering one takes it out, so an empty array means nothing is
 * waiting.
 */
let pages: Deferred<BaseRespList<LobbyCard>>[];
/**
 * Grows with each page request and is not reduced by answers, so it tells both how many were sent
 * and with which cursors.
 */
let sentCursors: string[];
/**
 * Stays in sending order and keeps answered entries: likes[0] is the first request throughout a
 * test.
 */
let likes: Deferred<boolean>[];
let sentLikes: string[][];
/**
 * Players in order of creation, one for each clip started.
 */
let players: FakeAudioPlayer[];
let holder: LobbyChangeNotifier;

/** A task later: answers have been handled, and likes and passes (sent when the page is idle) are out. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** Answers the oldest open page request. */
async function answerPage(cards: LobbyCard[] | undefined, next: string | undefined) {
  // Throws when no request is open, so a page that was never asked for fails the test here.
  pages.shift()!.resolve(page(cards, next));
  await flush();
}
const ids = (cards: readonly LobbyCard[]) => cards.map((c) => c.userNO);

beforeEach(() => {
  pages = [];
  sentCursors = [];
  likes = [];
  sentLikes = [];
  players = [];
  setDebugPrint(() => undefined);
  setApiErrorReaction(() => undefined);
  setAudioPlatform({
    // The lobby only plays, so a request for a recorder fails loudly.
    recorder: () => {
      throw new Error('no recorder');
    },
    player: () => {
      const p = new FakeAudioPlayer();
      players.push(p);
      return p;
    },
  });
  vi.spyOn(LobbyApi, 'cardList').mockImplementation((next) => {
    sentCursors.push(next);
    const d = deferred<BaseRespList<LobbyCard>>();
    pages.push(d);
    return d.promise;
  });
  vi.spyOn(ProfileApi, 'attentionAdd').mockImplementation((...args) => {
    sentLikes.push(args);
    const d = deferred<boolean>();
    likes.push(d);
    return d.promise;
  });
  holder = new LobbyChangeNotifier();
  // Subscribes to the bus and asks for the first page with the cursor '', leaving one entry in
  // pages.
  holder.start();
});

afterEach(() => {
  holder.dispose();
  vi.restoreAllMocks();
  resetDebugPrint();
  setApiErrorReaction(undefined);
  // Takes down the toast of a refused request, which would otherwise stay in the shared document
  // for the next test.
  dismissToast();
});

describe('LobbyChangeNotifier: pages', () => {
  it('skips empty pages while the cursor moves, then shows the cards', async () => {
    expect(holder.isLoading).toBe(true);
    await answerPage([], 'p2');
    await answerPage([], 'p3');
    // The request for p3 is open at this point, yet the flag is off: the follow-up request is
    // started before the flag is cleared, so skipping shows no overlay.
    expect(holder.isLoading).toBe(false);
    await answerPage([card('a'), card('b')], 'p4');
    expect(sentCursors).toEqual(['', 'p2', 'p3']);
    expect(ids(holder.cards)).toEqual(['a', 'b']);
    expect(holder.nextParams).toBe('p4');
  });

  it.each([
    ['an absent cursor', undefined, ''],
    ['the cursor it was sent', 'p2', 'p2'],
  ])('an empty page with %s ends the list instead of asking forever', async (_name, second, sent) => {
    // The second case needs a first empty page that moves the cursor to p2; the p2 request then
    // gets p2 back. That makes two requests, against one when the first answer has no cursor.
    if (sent !== '') await answerPage([], sent);
    await answerPage([], second);
    expect(sentCursors).toHaveLength(sent === '' ? 1 : 2);
    expect(holder.nextParams).toBe('-1');
    expect(holder.isLoading).toBe(false);
    await holder.callGetCardsApi();
    expect(pages).toHaveLength(0);
  });

  it('a page replaces the cards left over; the end cursor asks for nothing more', async () => {
    await answerPage([card('a'), card('b')], 'p2');
    // Not awaited, because the promise settles only once the page below is answered.
    void holder.callGetCardsApi();
    await answerPage([card('c')], '-1');
    expect(ids(holder.cards)).toEqual(['c']);
    await holder.callGetCardsApi();
    expect(sentCursors).toEqual(['', 'p2']);
  });

  it('a failed page keeps cards and cursor, clears the flag and shows the refusal', async () => {
    await answerPage([card('a')], 'p2');
    void holder.callGetCardsApi();
    pages.shift()!.reject(new ApiError('/lobby/card.php', -1, 'busy'));
    await flush();
    expect(ids(holder.cards)).toEqual(['a']);
    expect(holder.nextParams).toBe('p2');
    expect(holder.isLoading).toBe(false);
    expect(document.querySelector('[data-testid="toast"]')?.textContent).toBe('busy');
  });

  it('a reload while a page is on its way drops that answer', async () => {
    await answerPage([card('a')], 'p2');
    void holder.callGetCardsApi();
    // The reload resets the cursor and the busy flag, so a request with '' goes out although the
    // one for p2 is still unanswered.
    eventBus.fire(new SearchSettingSuccessEvent());
    await flush();
    expect(sentCursors).toEqual(['', 'p2', '']);
    // Takes the older of the two open requests and leaves the reload's own for answerPage.
    const [stale] = pages.splice(0, 1);
    stale!.resolve(page([card('stale')], 'p9'));
    await flush();
    expect(holder.cards).toEqual([]);
    // The dropped answer must not clear the flag either, since the newer request is still running.
    expect(holder.isLoading).toBe(true);
    await answerPage([card('z')], 'p3');
    expect(ids(holder.cards)).toEqual(['z']);
    expect(holder.nextParams).toBe('p3');
  });

  it('asks for one page at a time', async () => {
    void holder.callGetCardsApi();
    void holder.callGetCardsApi();
    // The single entry is the request from start(); both calls return early while it is open.
    expect(sentCursors).toEqual(['']);
  });
});

describe('LobbyChangeNotifier: likes, passes and the rewind', () => {
  // Runs after the outer setup and answers its open request, so these tests start with c on top at
  // index 2.
  beforeEach(async () => {
    await answerPage([card('a'), card('b'), card('c')], 'p2');
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])(
    'a throw with isLike %s sends status %s from the lobby and removes the card once accepted',
    async (isLike, status) => {
      void holder.callAttentionAddApi(2, isLike);
      await flush();
      expect(sentLikes).toEqual([['c', status, '0']]);
      // The card is already hidden from the pile while the request is open; it leaves the cards
      // list only after the answer.
      expect(ids(holder.stackCards)).toEqual(['a', 'b']);
      likes[0]!.resolve(true);
      await flush();
      expect(ids(holder.cards)).toEqual(['a', 'b']);
    },
  );

  it('an index outside the pile sends nothing', async () => {
    await holder.callAttentionAddApi(3, true);
    expect(sentLikes).toEqual([]);
  });

  it('pass then rewind brings the card back on top, once', async () => {
    void holder.callAttentionAddApi(2, false);
    await flush();
    likes[0]!.resolve(true);
    await flush();
    expect(holder.canRewind).toBe(true);
    holder.rewindCardBack();
    expect(ids(holder.cards)).toEqual(['a', 'b', 'c']);
    expect(holder.lastPassedCard).toBeUndefined();
    // The first rewind used up the remembered card, so this one has nothing to put back.
    holder.rewindCardBack();
    expect(ids(holder.cards)).toEqual(['a', 'b', 'c']);
  });

  it('pass, like, rewind: the like made the pass final', async () => {
    void holder.callAttentionAddApi(2, false);
    // The index counts the visible pile. The pass has hidden c at once, which leaves a, b, so
    // index 1 is b.
    void holder.callAttentionAddApi(1, true);
    await flush();
    expect(sentLikes.map((l) => l[0])).toEqual(['c', 'b']);
    likes.forEach((l) => l.resolve(true));
    await flush();
    expect(holder.canRewind).toBe(false);
    holder.rewindCardBack();
    expect(ids(holder.cards)).toEqual(['a']);
  });

  it('a failed pass leaves the card on the pile with nothing to rewind', async () => {
    const seen = vi.fn();
    holder.addListener(seen);
    void holder.callAttentionAddApi(2, false);
    await flush();
    likes[0]!.reject(new ApiError('/profile/attentionAdd.php', -1, 'nope'));
    await flush();
    // The card never left the cards list, only the visible pile, so it reappears at its old place
    // without being added again.
    expect(ids(holder.stackCards)).toEqual(['a', 'b', 'c']);
    expect(holder.lastPassedCard).toBeUndefined();
    expect(seen).toHaveBeenCalled();
    holder.rewindCardBack();
    expect(ids(holder.cards)).toEqual(['a', 'b', 'c']);
  });

  it('a rewind never puts a card on the pile twice, also when a new page brought it again', async () => {
    void holder.callAttentionAddApi(2, false);
    await flush();
    likes[0]!.resolve(true);
    await flush();
    holder.reloadCards();
    // This c is a new object with the same userNO, so only a comparison by number can tell that
    // the member is already on the pile.
    await answerPage([card('c'), card('d')], 'p3');
    expect(holder.canRewind).toBe(false);
    holder.rewindCardBack();
    expect(ids(holder.cards)).toEqual(['c', 'd']);
  });

  it('an accepted like after a new page replaced the cards removes nothing', async () => {
    void holder.callAttentionAddApi(2, true);
    await flush();
    // Reloading forgets the cards being sent. The late answer then finds its card no longer listed
    // as sent and stops before touching the new page.
    holder.reloadCards();
    await answerPage([card('c'), card('d')], 'p3');
    likes[0]!.resolve(true);
    await flush();
    expect(ids(holder.cards)).toEqual(['c', 'd']);
  });
});

describe('LobbyChangeNotifier: bus and voice', () => {
  it('a block or profile like removes all of that member’s cards and forgets its rewind', async () => {
    await answerPage([card('a'), card('b'), card('a'), card('c')], 'p2');
    void holder.callAttentionAddApi(3, false);
    await flush();
    likes[0]!.resolve(true);
    await flush();
    // The accepted pass has already taken c off the list, so this event only has the rewind to
    // forget; the next one removes both cards of a.
    eventBus.fire(new LobbyCardRemoveEvent('c'));
    eventBus.fire(new LobbyCardRemoveEvent('a'));
    await flush();
    expect(ids(holder.cards)).toEqual(['b']);
    expect(holder.lastPassedCard).toBeUndefined();
  });

  it('saved search settings reload from the first page, keeping the rewind card', async () => {
    await answerPage([card('a')], 'p2');
    void holder.callAttentionAddApi(0, false);
    await flush();
    likes[0]!.resolve(true);
    await flush();
    eventBus.fire(new SearchSettingSuccessEvent());
    await flush();
    // The cursor p2 from the first page is not used: the reload asks with '' again.
    expect(sentCursors).toEqual(['', '']);
    expect(holder.nextParams).toBe('');
    expect(holder.lastPassedCard?.userNO).toBe('a');
  });

  it('plays one clip at a time; the same clip again, another tab or the clip’s end stops it', async () => {
    const stopped: string[] = [];
    const sub = eventBus.on(VoiceBriefPlayCompletedEvent, (e) => stopped.push(`${e.source} ${e.voiceUrl}`));
    holder.setVoicePlayer('v1');
    holder.setVoicePlayer('v2');
    // The repeated url stops v2 and starts nothing, so three taps make two players and two stops.
    holder.setVoicePlayer('v2');
    await flush();
    expect(stopped).toEqual(['lobby_screen v1', 'lobby_screen v2']);
    holder.setVoicePlayer('v3');
    // A tap on the lobby's own tab leaves v3 playing; the chat tab below stops it.
    eventBus.fire(new MainTabItemTapEvent(MainTabPage.lobby));
    await flush();
    expect(stopped).toHaveLength(2);
    eventBus.fire(new MainTabItemTapEvent(MainTabPage.chat));
    await flush();
    expect(stopped).toEqual(['lobby_screen v1', 'lobby_screen v2', 'lobby_screen v3']);
    holder.setVoicePlayer('v4');
    await flush();
    // Index 3 is the player of v4, as the stopping tap on v2 created none.
    players[3]!.emitState(ProcessingState.completed);
    await flush();
    expect(stopped.at(-1)).toBe('lobby_screen v4');
    expect(players.map((p) => p.calls[0])).toEqual(['setUrl v1', 'setUrl v2', 'setUrl v3', 'setUrl v4']);
    sub.cancel();
  });

  it('dispose cancels its three subscriptions', () => {
    // Counts are compared with their values just before, so listeners registered elsewhere don't
    // matter; each of the three must drop by exactly one.
    const before = [SearchSettingSuccessEvent, LobbyCardRemoveEvent, MainTabItemTapEvent].map((c) =>
      eventBus.listenerCount(c),
    );
    holder.dispose();
    const after = [SearchSettingSuccessEvent, LobbyCardRemoveEvent, MainTabItemTapEvent].map((c) =>
      eventBus.listenerCount(c),
    );
    expect(after).toEqual(before.map((n) => n - 1));
  });
});
