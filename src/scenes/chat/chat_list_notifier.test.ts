/*
 * Checks how ChatListNotifier merges chat pages and live events into sorted rows, and how it
 * behaves across refreshes, failures and row operations. Each test gets a new notifier that is
 * already started over a hand-answered api, so one page request and one banner request are pending
 * before the test body runs. A test typically settles the newest page request, fires events on the
 * shared eventBus, flushes, and then reads the notifier's public state. The bus and the toast
 * outlive a test, so the notifier is disposed and the toast dismissed after each one. The clock is
 * fixed, which keeps ages independent of the day of the run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { BaseNodeRespList, BaseRespList } from '../../helper/api/base_resp';
import { eventBus } from '../../helper/event/event_bus';
import {
  BlockUserEvent,
  ChatRoomUnreadCountEvent,
  InfoDataChangeEvent,
  ListenMessageEvent,
} from '../../helper/event/events';
import { ChatMessage } from '../../models/chat/chat_message';
import { ChatProfile, ChatProfilePic } from '../../models/chat/chat_profile';
import { ChatRoom } from '../../models/chat/chat_room';
import { EventBanner } from '../../models/init/event_banner';
import type { InfoData } from '../../models/init/info_data';
import {
  ChatListItemDataType,
  ChatListNotifier,
  FANS_ROW_ID,
  MALE_PLACEHOLDER_SMALL,
  PIN_BONUS,
  calculateAge,
  type ChatListApi,
} from './chat_list_notifier';

type Page = BaseNodeRespList<ChatRoom, ChatProfile>;

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return; that is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Rooms made without `ts` share one time stamp, so their order then rests on the sort being
 * stable: they stay in the order in which they were added. Tests about order pass their own times.
 */
function room(
  otherUId: string,
  init: Partial<{ ts: number; unread: number; favorite: number; msg: string }> = {},
) {
  return new ChatRoom({
    otherUId,
    msg: init.msg ?? `hello from ${otherUId}`,
    ts: init.ts ?? 1_766_000_000_000,
    unread: init.unread ?? 0,
    favorite: init.favorite ?? 0,
  });
}

/**
 * The empty default birthday gives no age, so a title is then the bare nickname. A test that wants
 * the placeholder picture passes a `cover`.
 */
function card(init: Partial<{ birthday: string; nickname: string; sex: string; cover: string }> = {}) {
  return new ChatProfile({
    sex: init.sex ?? 'F',
    birthday: init.birthday ?? '',
    nickname: init.nickname ?? 'Lena',
    pic: new ChatProfilePic({ '90': 'small.jpg', '720': 'large.jpg', cover: init.cover }),
    header_frame_png: undefined,
  });
}

/**
 * Without `cards` each room gets a default card. Passing a map lets a test leave a partner out,
 * and such a room is skipped in the merge.
 */
function page(rooms: ChatRoom[], nextKey?: string, cards?: Map<string, ChatProfile>): Page {
  return new BaseNodeRespList(rooms, cards ?? new Map(rooms.map((r) => [r.otherUId, card()])), nextKey);
}

/** A chat node whose every answer the test gives; requests wait until then. */
class FakeApi implements ChatListApi {
  /**
   * Requests in the order they were sent, with the key each one asked for. Index 0 is the request
   * made by `start()`.
   */
  readonly pages: { nextKey?: string; answer: ReturnType<typeof deferred<Page>> }[] = [];
  readonly bannerCalls: ReturnType<typeof deferred<BaseRespList<EventBanner>>>[] = [];
  readonly ops: string[] = [];
  /**
   * While this is undefined, row operations succeed; any other value rejects each of them until it
   * is changed.
   */
  opFailure: unknown;

  chatList(nextKey?: string): Promise<Page> {
    const answer = deferred<Page>();
    this.pages.push({ nextKey, answer });
    return answer.promise;
  }
  eventBanners(): Promise<BaseRespList<EventBanner>> {
    const answer = deferred<BaseRespList<EventBanner>>();
    this.bannerCalls.push(answer);
    return answer.promise;
  }
  /**
   * The name is recorded before the outcome is chosen, so a refused operation is listed in `ops`
   * too.
   */
  private op(name: string): Promise<void> {
    this.ops.push(name);
    return this.opFailure === undefined ? Promise.resolve() : Promise.reject(this.opFailure);
  }
  chatFavorite(uId: string) {
    return this.op(`pin ${uId}`);
  }
  chatDeleteFavorite(uId: string) {
    return this.op(`unpin ${uId}`);
  }
  chatDelete(uId: string) {
    return this.op(`delete ${uId}`);
  }
  chatReadAll() {
    return this.op('read all');
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so the notifier's code behind its
 * awaits has run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Months count from 0, so 11 is December: noon on 20 December 2026 in local time, the same base on
 * which a birthday without a zone is read.
 */
const NOW = new Date(2026, 11, 20, 12).getTime();

let api: FakeApi;
let notifier: ChatListNotifier;

beforeAll(async () => {
  await initLocalisation('en');
});

// `start()` runs up to the first await of both loads before it returns, so `api.pages[0]` and
// `api.bannerCalls[0]` exist when a test begins.
beforeEach(() => {
  api = new FakeApi();
  notifier = new ChatListNotifier(api, () => NOW);
  notifier.start();
});

// A notifier left subscribed would go on answering events that later tests fire on the same bus.
afterEach(() => {
  notifier.dispose();
  dismissToast();
});

/**
 * Answers the newest request, whichever it is, so it also serves the page of a refresh. That
 * request must still be open, since settling a promise a second time has no effect.
 */
async function loadFirst(rooms: ChatRoom[], nextKey?: string, cards?: Map<string, ChatProfile>) {
  api.pages.at(-1)!.answer.resolve(page(rooms, nextKey, cards));
  await flush();
}

const ids = () => notifier.items.map((i) => i.id);
const row = (id: string) => notifier.items.find((i) => i.id === id)!;

/**
 * The notifier takes only the room and the profile from this event; the message completes the
 * event and repeats the room's text and time.
 */
function live(r: ChatRoom, profile = card()) {
  eventBus.fire(
    new ListenMessageEvent(
      r,
      new ChatMessage({ uId: 'm', otherUId: r.otherUId, msg: r.msg, type: 1, ts: r.ts, self: 0 }),
      profile,
    ),
  );
}

describe('merging pages and live messages', () => {
  it('orders rows newest first with pinned rows above, and skips rooms without a card', async () => {
    // Room x has the newest time, 999, but no card, so it must not appear. Room c has the oldest
    // time and still comes first, because its pin lifts its key from 50 to 50 + PIN_BONUS, above
    // the 300 of b.
    const cards = new Map([
      ['a', card()],
      ['b', card()],
      ['c', card()],
    ]);
    await loadFirst(
      [
        room('a', { ts: 100 }),
        room('b', { ts: 300 }),
        room('c', { ts: 50, favorite: 1 }),
        room('x', { ts: 999 }),
      ],
      'k2',
      cards,
    );
    expect(ids()).toEqual(['c', 'b', 'a']);
    expect(row('c').sortKey).toBe(50 + PIN_BONUS);
    expect(notifier.nextKey).toBe('k2');
    expect(notifier.loading).toBe(false);
  });

  it('adds the unread count of a live message to the listed one', async () => {
    await loadFirst([room('a', { unread: 3 })]);
    live(room('a', { unread: 1, ts: 1_766_000_000_500, msg: 'new' }));
    await flush();
    expect(row('a').unread).toBe(4);
    expect(row('a').subtitle).toBe('new');
  });

  it('adds the counts of two rooms of one page for the same partner, the second replacing the first', async () => {
    // Both rooms pass through the same merge in turn: the first stores 2 unread, the second finds
    // that row and stores 2 + 5 = 7 with its own text.
    await loadFirst([room('a', { unread: 2, msg: 'first' }), room('a', { unread: 5, msg: 'second' })]);
    expect(notifier.items).toHaveLength(1);
    expect(row('a')).toMatchObject({ unread: 7, subtitle: 'second' });
  });

  // The incoming `favorite` counts only for a partner who has no row yet; otherwise the listed
  // row's pin state is carried over.
  it.each([
    ['a pinned row stays pinned when a message says favorite 0', 1, 0, true],
    ['an unpinned row stays unpinned when a message says favorite 1', 0, 1, false],
  ])('%s', async (_name, listed, incoming, pinned) => {
    await loadFirst([room('a', { favorite: listed })]);
    live(room('a', { favorite: incoming }));
    await flush();
    expect(row('a').pinned).toBe(pinned);
  });

  it('lets the server decide the pin after a refresh', async () => {
    await loadFirst([room('a', { favorite: 0 })]);
    // Not awaited here: the refresh waits for the page that the next line answers, so awaiting it
    // first would hang. The refresh has cleared the rows, so no old pin state is left to carry
    // over.
    const refreshed = notifier.refresh();
    await loadFirst([room('a', { favorite: 1 })]);
    await refreshed;
    expect(row('a').pinned).toBe(true);
  });

  it('shows a live message of a new partner as a new row', async () => {
    await loadFirst([]);
    live(room('n', { unread: 1 }), card({ sex: 'M', cover: '1', nickname: 'Tom' }));
    await flush();
    expect(row('n')).toMatchObject({ unread: 1, sensitiveAsset: MALE_PLACEHOLDER_SMALL, title: 'Tom' });
  });

  it('clears the unread count when the chat room marks it read, whatever the event count', async () => {
    await loadFirst([room('a', { unread: 3 })]);
    // The 2 is there to show that it is ignored: the handler sets the row to 0, not to 2 or to 3 -
    // 2.
    eventBus.fire(new ChatRoomUnreadCountEvent('a', 2));
    await flush();
    expect(row('a').unread).toBe(0);
  });
});

describe('titles and ages', () => {
  // Years of 365 days run ahead of the calendar. From 25 December 2000 there are 9491 whole days,
  // and 26 × 365 is 9490, so the age is already 26 five days before the birthday. From 1 January
  // 1990 there are 13502, short of 37 × 365 = 13505, so the age stays 36.
  it.each([
    ['2000-12-25', '26'],
    ['2000-12-25T08:30:00', '26'],
    ['2000-12-20T12:00:00Z', '26'],
    ['1990-01-01', '36'],
  ])('a birthday %s gives the age %s on 2026-12-20', (birthday, age) => {
    expect(calculateAge(birthday, NOW)).toBe(age);
  });

  // The cases fail at different checks: the first two are shorter than 9 characters, the third and
  // last do not match the pattern, month 13 is out of range, and 30 February rolls over into
  // March, so its day no longer matches.
  it.each(['2000-1-1', '', 'not a date at all', '2000-02-30', '2000-13-01', '25/12/2000'])(
    'the birthday %j gives no age',
    (birthday) => {
      expect(calculateAge(birthday, NOW)).toBeUndefined();
    },
  );

  it('keeps the rest of a page when one partner has a birthday that is not a date', async () => {
    const cards = new Map([
      ['a', card({ birthday: 'garbage-birthday', nickname: 'Ana' })],
      ['b', card({ birthday: '2000-12-25', nickname: 'Bea' })],
    ]);
    // An error thrown for the first card would end the merge of the whole page and leave the
    // cursor unset; the bad birthday must only cost its own row the age.
    await loadFirst([room('a', { ts: 2 }), room('b', { ts: 1 })], 'k2', cards);
    expect(notifier.items.map((i) => i.title)).toEqual(['Ana', 'Bea, 26']);
    expect(notifier.failed).toBe(false);
    expect(notifier.nextKey).toBe('k2');
  });
});

describe('the fans row', () => {
  // Holds only the one field that the notifier reads from the account information.
  const info = (fansUnReadCnt: number) => ({ fansUnReadCnt }) as InfoData;

  it('appears on top while members newly liked, and goes at 0', async () => {
    await loadFirst([room('a', { favorite: 1 })]);
    expect(ids()).toEqual(['a']);
    eventBus.fire(new InfoDataChangeEvent(info(5)));
    await flush();
    expect(ids()).toEqual([FANS_ROW_ID, 'a']);
    expect(notifier.items[0]).toMatchObject({
      type: ChatListItemDataType.fans,
      title: expect.stringContaining('5'),
    });
    expect(notifier.hasData).toBe(true);
    eventBus.fire(new InfoDataChangeEvent(info(0)));
    await flush();
    expect(ids()).toEqual(['a']);
  });

  it('starts from the count known when the page starts, not when it was made', async () => {
    // The account load lands between the two, and its event goes out before the page listens.
    let known = 0;
    const late = new ChatListNotifier(
      new FakeApi(),
      () => NOW,
      () => known,
    );
    known = 3;
    eventBus.fire(new InfoDataChangeEvent(info(3)));
    late.start();
    // The shared clean-up disposes only `notifier`, so this second one must be disposed here even
    // when the expectation fails.
    try {
      expect(late.items[0]).toMatchObject({
        type: ChatListItemDataType.fans,
        title: expect.stringContaining('3'),
      });
    } finally {
      late.dispose();
    }
  });

  // `hasData` looks at the conversations alone, so the screen can still show its empty text below
  // the fans row.
  it('does not count as data', async () => {
    await loadFirst([]);
    eventBus.fire(new InfoDataChangeEvent(info(2)));
    await flush();
    expect(notifier.items).toHaveLength(1);
    expect(notifier.hasData).toBe(false);
  });
});

describe('paging and refresh', () => {
  it('turns away a second load of the empty list but not a load of a later page', async () => {
    // The load begun by `start()` holds the loading flag for the empty list, so this call returns
    // without a request.
    void notifier.callChatListApi();
    expect(api.pages).toHaveLength(1);
    await loadFirst([room('a')], 'k2');
    // With a row listed the flag is not taken, so both calls go out, and with the same key because
    // neither has been answered.
    void notifier.callChatListApi();
    void notifier.callChatListApi();
    expect(api.pages.map((p) => p.nextKey)).toEqual([undefined, 'k2', 'k2']);
    expect(notifier.loading).toBe(false);
  });

  it('drops the answer of a load started before a refresh, and the refresh loads for itself', async () => {
    const stale = api.pages[0]!;
    const refreshed = notifier.refresh();
    // The older load still holds the loading flag, but for generation 0; the refresh runs as
    // generation 1 and is therefore not turned away.
    expect(api.pages).toHaveLength(2);
    expect(notifier.loading).toBe(true);
    stale.answer.resolve(page([room('old', { unread: 4 })], 'stale'));
    await flush();
    expect(notifier.items).toHaveLength(0);
    // The dropped load must not clear the flag, which by now belongs to the refresh.
    expect(notifier.loading).toBe(true);
    api.pages[1]!.answer.resolve(page([room('new')], 'fresh'));
    await refreshed;
    expect(ids()).toEqual(['new']);
    expect(notifier.nextKey).toBe('fresh');
    expect(notifier.loading).toBe(false);
  });

  it('drops banners answered before a refresh, so they are never doubled', async () => {
    const banner = new EventBanner('p.png', 'https://example.com');
    void notifier.refresh();
    // Both answers arrive after the refresh. The first belongs to the generation before it and is
    // dropped; appending both would list the banner twice.
    api.bannerCalls[0]!.resolve(new BaseRespList([banner], undefined));
    api.bannerCalls[1]!.resolve(new BaseRespList([banner], undefined));
    await flush();
    expect(notifier.banners).toEqual([banner]);
  });

  it('keeps rows and cursor when a later page fails, and marks the failure', async () => {
    await loadFirst([room('a')], 'k2');
    void notifier.callChatListApi();
    api.pages[1]!.answer.reject(new ApiError('/chat/list', 0, 'busy'));
    await flush();
    expect(notifier.failed).toBe(true);
    // The cursor moves only when a page arrives, so the next attempt asks for k2 again.
    expect(notifier.nextKey).toBe('k2');
    expect(ids()).toEqual(['a']);
    expect(document.body.textContent).toContain('busy');
  });

  it('refreshes when a member is blocked', async () => {
    await loadFirst([room('a')]);
    eventBus.fire(new BlockUserEvent('a'));
    await flush();
    // The whole list is emptied, not just the blocked member's row, and the second request is
    // still unanswered here.
    expect(notifier.items).toHaveLength(0);
    expect(api.pages).toHaveLength(2);
  });
});

describe('row operations', () => {
  it('pins and unpins back to the exact time stamp', async () => {
    await loadFirst([room('a', { ts: 1_766_000_000_000 }), room('b', { ts: 1_766_000_000_001 })]);
    await notifier.callChatFavroiteApi('a');
    expect(ids()).toEqual(['a', 'b']);
    // Pinning twice must not add the bonus twice. The row keeps a flag and its plain time stamp,
    // and the bonus is added only when the key is read, so unpinning gives back the exact time.
    await notifier.callChatFavroiteApi('a');
    expect(row('a').sortKey).toBe(1_766_000_000_000 + PIN_BONUS);
    await notifier.callChatDeleteFavroiteApi('a');
    expect(row('a').sortKey).toBe(1_766_000_000_000);
    expect(api.ops).toEqual(['pin a', 'pin a', 'unpin a']);
  });

  it('deletes a row and marks every row read', async () => {
    await loadFirst([room('a', { unread: 2 }), room('b', { unread: 9 })]);
    await notifier.callChatDeleteApi('a');
    await notifier.callChatReadAllApi();
    expect(notifier.items.map((i) => [i.id, i.unread])).toEqual([['b', 0]]);
  });

  it('changes nothing when the server refuses, and shows its message', async () => {
    await loadFirst([room('a', { unread: 2 })]);
    api.opFailure = new ApiError('/chat/deleteMessage', 0, 'Not allowed');
    const listener = vi.fn();
    notifier.addListener(listener);
    await notifier.callChatDeleteApi('a');
    await notifier.callChatReadAllApi();
    expect(row('a').unread).toBe(2);
    // One call for each refused operation: listeners are told after a failure as well, though no
    // row has changed.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(document.body.textContent).toContain('Not allowed');
  });
});

it('cancels its five subscriptions when disposed', () => {
  notifier.dispose();
  // The counts are for the whole bus, so they reach 0 only if the notifiers of the earlier tests
  // were disposed as well.
  for (const cls of [ListenMessageEvent, ChatRoomUnreadCountEvent, InfoDataChangeEvent, BlockUserEvent])
    expect(eventBus.listenerCount(cls)).toBe(0);
});
