/*
 * Drives a `ChatDetailNotifier` through paging, sorting, sending, recording, rating, live events
 * and calls, with its environment replaced by mocks. `makeRoom` builds the room and returns it
 * with the mocks, and a test swaps single answers before calling the room or firing on the shared
 * event bus. Time has two sources: `clock` feeds the room's `now` and the default server times,
 * while vitest's fake timers drive timeouts and recording, and moving one does not move the other.
 * `flush` lets promise work finish without moving either. A started room has to be disposed, or it
 * would go on listening to events fired by later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { BaseResp } from '../../helper/api/base_resp';
import { AudioRecordHelper } from '../../helper/audio/audio_record_helper';
import { setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import {
  BlockUserEvent,
  ChatRoomHotVideoCallEvent,
  ChatRoomRatingEvent,
  ChatRoomUnreadCountEvent,
  ListenGuardianLevelEvent,
  ListenMessageEvent,
} from '../../helper/event/events';
import { ChatDetailArguments, ChatRatingArguments } from '../../helper/navigation/route_arguments';
import { ChatPoint, SettingPoint } from '../../models/base/setting_point';
import { CallPoints } from '../../models/call/call_list';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { ChatMessage } from '../../models/chat/chat_message';
import { ChatDetailResponse } from '../../models/chat/chat_detail_response';
import { ChatDetailInfoData, ChatDetailInfoVoiceData } from '../../models/chat/chat_detail_info_data';
import { ChatProfile, ChatProfilePic } from '../../models/chat/chat_profile';
import { ChatRoom } from '../../models/chat/chat_room';
import { ChatSendMessageResponse } from '../../models/chat/chat_send_message_response';
import { UploadData } from '../../models/chat/upload_data';
import type { InfoData } from '../../models/init/info_data';
import { FakeAudioRecorder, setAudioPlatform } from '../../platform/audio';
import { Permission } from '../../platform/permissions';
import { LocalFile } from '../../platform/temp_files';
import {
  ChatDetailNotifier,
  FEMALE_PLACEHOLDER,
  maySendByPoints,
  formatClock,
  oneRequestPerTask,
  type ChatRoomApi,
  type ChatRoomEnv,
} from './chat_detail_notifier';
import type { ChatDetailItemMessageData } from './chat_detail_item_data';

const PARTNER = '2000FA0001';
/**
 * Months count from 0, so 11 is December. Built from local parts because the day separators are
 * expected at local midnights, whatever the time zone of the machine.
 */
const DAY = new Date(2026, 11, 24).getTime(); // a local midnight

/**
 * The default id and text are derived from the time, so two calls with the same time give equal
 * messages, as when one message arrives both live and in the history.
 */
function message(
  ts: number,
  init: Partial<{ uId: string; type: number; msg: string; self: number; other: string }> = {},
) {
  return new ChatMessage({
    uId: init.uId ?? `u${ts}`,
    otherUId: init.other ?? PARTNER,
    msg: init.msg ?? `text at ${ts}`,
    type: init.type ?? 1,
    ts,
    self: init.self ?? 0,
  });
}

/**
 * The two picture sizes carry different texts, so a test can tell which one the room picked; the
 * tests below expect 'large'.
 */
function profile(init: { cover?: string; sex?: string; prices?: SettingPoint } = {}) {
  return new ChatProfile({
    sex: init.sex ?? 'F',
    birthday: '',
    nickname: 'Lena',
    settingPoint: init.prices,
    pic: new ChatProfilePic({ '90': 'small', '720': 'large', cover: init.cover }),
    header_frame_png: 'frame',
  });
}

/**
 * Leaving out `ppl`, or passing undefined, gives the default partner. An answer that lacks the
 * partner therefore needs an explicit empty map.
 */
function page(
  messages: ChatMessage[],
  nextKey?: string,
  ppl: Map<string, ChatProfile> | undefined = new Map([[PARTNER, profile()]]),
) {
  return new ChatDetailResponse(messages, nextKey, ppl);
}

/** A deferred answer the test settles. */
function deferred<T>() {
  // The `!` is needed because TypeScript does not see that the Promise constructor runs its
  // callback at once. Both functions are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Room {
  room: ChatDetailNotifier;
  env: ChatRoomEnv;
  /**
   * Mapped over the keys of `ChatRoomApi`, so an endpoint added there fails type checking here
   * until `makeRoom` gives it a mock.
   */
  api: { [K in keyof ChatRoomApi]: ReturnType<typeof vi.fn> };
  pushed: [string, unknown][];
  /**
   * The very object the room reads, so a test may change these fields after the room has been
   * built.
   */
  storage: { chatRatingIds: string; uploadSoundEnable: boolean; uploadSoundMsg: string | undefined };
  closeRoom: ReturnType<typeof vi.fn>;
  logged: [string, Record<string, string>][];
}

/**
 * Not reset between tests, and some tests move it. Expectations are therefore written relative to
 * `clock` rather than as fixed times.
 */
let clock = 1_800_000_000_000;
let info: Partial<InfoData> | undefined;

/**
 * Builds the room without starting it. A test that needs the first page, the bus subscriptions or
 * the hint timer calls `start` itself; sending and adding messages work without it.
 */
function makeRoom(partner = PARTNER, overrides: Partial<ChatRoomEnv> = {}): Room {
  // Every endpoint succeeds unless a test says otherwise. The send mocks read `clock` when they
  // are called, so a message sent at clock 1000 is answered with the time "6000", which differs
  // from its local time and makes the entry move.
  const api = {
    chatDetail: vi.fn(async () => page([])),
    detailInfo: vi.fn(
      async () => new BaseResp(1, '', new ChatDetailInfoData(false, undefined, undefined, undefined)),
    ),
    chatClearUnread: vi.fn(async () => undefined),
    chatSendTextMessage: vi.fn(async () => new ChatSendMessageResponse('srv', String(clock + 5000))),
    chatSendPhotoMessage: vi.fn(async () => new ChatSendMessageResponse('srv', String(clock + 5000))),
    chatSendAudioMessage: vi.fn(async () => new ChatSendMessageResponse('srv', String(clock + 5000))),
    chatUpImage: vi.fn(async () => new BaseResp(1, '', new UploadData('https://up/p.jpg'))),
    chatUpAudio: vi.fn(async () => new BaseResp(1, '', new UploadData('https://up/v.m4a'))),
    getCallPoints: vi.fn(async () => new BaseResp(1, '', new CallPoints(new SettingPoint()))),
    uploadMedia: vi.fn(async () => ({
      path: 'stored/1',
      durationMilliseconds: undefined as number | undefined,
    })),
  };
  const pushed: [string, unknown][] = [];
  const logged: [string, Record<string, string>][] = [];
  const storage = {
    chatRatingIds: '[]',
    uploadSoundEnable: true,
    uploadSoundMsg: undefined as string | undefined,
  };
  const closeRoom = vi.fn();
  const env: ChatRoomEnv = {
    api: api as unknown as ChatRoomApi,
    // Reads the variable at each call, so a test can set `info` before or after it builds the
    // room.
    info: () => info as InfoData | undefined,
    storage: () => storage,
    closeRoom,
    showChatAttentionAlert: vi.fn(async () => true),
    checkAudioPermission: vi.fn(async () => true),
    checkUploadEnable: vi.fn((enabled: boolean) => enabled),
    // The real recording helper, running on the fake platform recorder from `beforeEach`. The
    // recorder tests thus cover its ticking and its time limit too.
    newRecorder: (onTick) => new AudioRecordHelper(onTick),
    readFile: vi.fn(async (path: string) => new Blob([path])),
    logEvent: (name, params) => logged.push([name, params]),
    now: () => clock,
    showOkCancelAlert: vi.fn(async () => true),
    showNeedOpenSettingAlert: vi.fn(async () => false),
    openAppSettings: vi.fn(async () => true),
    pushNamed: vi.fn((name: string, args?: unknown) => {
      pushed.push([name, args]);
      // This promise does not settle, so a pushed page counts as still open. A test that needs the
      // page to close supplies its own promise.
      return new Promise<unknown>(() => undefined);
    }),
    ...overrides,
  };
  // `overrides` are spread last into `env`, so they win over the mocks above; the returned `api`,
  // `storage` and `closeRoom` are still the defaults.
  const room = new ChatDetailNotifier(new ChatDetailArguments(partner), env);
  return { room, env, api, pushed, storage, closeRoom, logged };
}

/** Lets queued promises and bus deliveries run (timers stay where they are). */
async function flush(): Promise<void> {
  // One awaited promise gives only one turn of the microtask queue, and a send passes through
  // several awaits in a row. Ten turns cover most steps here; the longer chains call `flush`
  // twice.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Writes entries the way the store keys them, `m` plus the time for a message and `d` plus the
 * midnight for a separator, so these strings can also be looked up in `room.store`.
 */
function keys(room: ChatDetailNotifier): string[] {
  return room.items.map((item) => (item.kind === 'message' ? `m${item.message.ts}` : `d${item.midnight}`));
}

function messageEntries(room: ChatDetailNotifier): ChatDetailItemMessageData[] {
  return room.items.filter((i): i is ChatDetailItemMessageData => i.kind === 'message');
}

/**
 * Null means no toast is in the document, which the failure tests use to check that nothing was
 * shown.
 */
function toast(): string | null {
  return document.querySelector('[data-testid="toast"]')?.textContent ?? null;
}

beforeEach(async () => {
  await initLocalisation('en');
  // Only timers and `Date` are faked. Promise callbacks stay real, and `flush` depends on that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Has to follow `useFakeTimers`, which puts the fake `Date` in place. Later changes to `clock`
  // do not reach it.
  vi.setSystemTime(clock);
  setDebugPrint(() => undefined);
  // A new fake recorder per request, so no recording state passes from one test to the next.
  setAudioPlatform({ recorder: () => new FakeAudioRecorder() });
  info = undefined;
  dismissToast();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('history', () => {
  it('pages with the answer cursor, one page at a time, and keeps one entry per message', async () => {
    const { room, api } = makeRoom();
    const first = deferred<ChatDetailResponse>();
    api.chatDetail.mockReturnValueOnce(first.promise);
    room.start();
    expect(room.loading).toBe(true);
    void room.callChatDetailApi(); // ignored while the first page loads
    expect(api.chatDetail).toHaveBeenCalledTimes(1);
    expect(api.chatDetail).toHaveBeenLastCalledWith(PARTNER, '');

    // The same message arrives live before the history holds it.
    eventBus.fire(
      new ListenMessageEvent(
        new ChatRoom({ otherUId: PARTNER, msg: '', ts: 0, unread: 0, favorite: 0 } as never),
        message(DAY + 3000),
        profile(),
      ),
    );
    // Delivers the live message while the first page is still open, so the page then brings a
    // message the store already holds.
    await flush();
    first.resolve(page([message(DAY + 3000), message(DAY + 2000)], 'b2000'));
    await flush();
    expect(room.loading).toBe(false);
    expect(room.hasMoreMessages).toBe(true);
    // The newest entry comes first, so a day's separator follows its messages. The message at `DAY
    // + 3000` came twice, live and in the page, yet has one entry.
    expect(keys(room)).toEqual([`m${DAY + 3000}`, `m${DAY + 2000}`, `d${DAY}`]);

    const second = deferred<ChatDetailResponse>();
    api.chatDetail.mockReturnValueOnce(second.promise);
    const older = room.callChatDetailApi();
    void room.callChatDetailApi(); // ignored while an older page is on its way
    expect(api.chatDetail).toHaveBeenCalledTimes(2);
    // No cursor in this answer, which is what turns `hasMoreMessages` off.
    second.resolve(page([message(DAY + 1000)]));
    await older;
    expect(api.chatDetail).toHaveBeenLastCalledWith(PARTNER, 'b2000');
    expect(room.hasMoreMessages).toBe(false);
    expect(messageEntries(room).map((e) => e.message.ts)).toEqual([DAY + 3000, DAY + 2000, DAY + 1000]);
    room.dispose();
  });

  it('an empty conversation ends loading with no entries', async () => {
    const { room } = makeRoom();
    room.start();
    await flush();
    expect(room.loading).toBe(false);
    expect(room.hasMessages).toBe(false);
    room.dispose();
  });

  it('a failed page sets load failed and keeps what was there; the next request clears it', async () => {
    const { room, api } = makeRoom();
    // The toast repeats the text of an `ApiError`. Plain errors are treated differently, as the
    // failed sends below show.
    api.chatDetail.mockRejectedValueOnce(new ApiError('/chat/detail', 0, 'node is down'));
    room.start();
    await flush();
    expect(room.loadFailed).toBe(true);
    expect(toast()).toBe('node is down');
    api.chatDetail.mockResolvedValueOnce(page([message(DAY + 10)]));
    await room.callChatDetailApi();
    expect(room.loadFailed).toBe(false);
    expect(room.hasMessages).toBe(true);
    room.dispose();
  });

  it('takes the partner from the answer; an answer without the partner empties the card but keeps the placeholder', async () => {
    const prices = new SettingPoint({ chat_point: new ChatPoint({ point: 30 }) });
    const { room, api } = makeRoom();
    // A message put before the first answer keeps the empty photo.
    room.addMessages([message(DAY + 1)]);
    api.chatDetail.mockResolvedValueOnce(
      page([message(DAY + 2)], 'b2', new Map([[PARTNER, profile({ cover: '1', sex: 'F', prices })]])),
    );
    await room.callChatDetailApi();
    expect([room.nickname, room.sex, room.pic, room.headerFrame, room.placeholder, room.chatPrice]).toEqual([
      'Lena',
      'F',
      'large',
      'frame',
      FEMALE_PLACEHOLDER,
      30,
    ]);
    // Newest first again, so the entry from the answer precedes the one added by hand.
    const [newer, older] = messageEntries(room);
    // An entry keeps the photo the room had when the entry was put in. Learning the partner's
    // photo later does not rewrite the older entry, which stays at ''.
    expect([newer!.pic, newer!.placeholder, older!.pic]).toEqual(['large', FEMALE_PLACEHOLDER, '']);

    // With the partner gone from the answer, name, sex, photo and prices are cleared rather than
    // kept from the previous page. The placeholder alone survives, so the card still has a picture
    // to fall back on.
    api.chatDetail.mockResolvedValueOnce(page([], '', new Map()));
    await room.callChatDetailApi();
    expect([room.nickname, room.sex, room.pic, room.prices, room.placeholder]).toEqual([
      '',
      '',
      '',
      undefined,
      FEMALE_PLACEHOLDER,
    ]);
  });
});

describe('the store', () => {
  it('keeps a message at exactly midnight apart from its day separator, and sorts days apart', () => {
    const { room } = makeRoom();
    room.addMessages([message(DAY), message(DAY + 60_000)]);
    const yesterday = new Date(2026, 11, 23).getTime();
    room.addMessages([message(yesterday + 5)]);
    // The message at `DAY` and the separator for `DAY` have the same time. The prefixes keep their
    // keys apart, and on equal times the message sorts above the separator.
    expect(keys(room)).toEqual([
      `m${DAY + 60_000}`,
      `m${DAY}`,
      `d${DAY}`,
      `m${yesterday + 5}`,
      `d${yesterday}`,
    ]);
  });

  it('keeps display order through any mix of puts, replacements and removals', async () => {
    const { room, api } = makeRoom();
    // A fixed pseudo-random order of times over three days, some at midnight, some repeated.
    let seed = 7;
    // A small generator with a fixed start, so a failure can be repeated. From seed 7 the first
    // value is 1282168116.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    // The times run from 24 hours before `DAY` to 48 hours after it. Indexes 0, 25, 50 and so on
    // all take the earliest time, so those twelve messages share one key and leave one entry. The
    // first random value, 1282168116, leaves 245368116 ms after the modulo, which falls on the
    // third day.
    const times = Array.from({ length: 300 }, (_, i) =>
      i % 25 === 0 ? DAY - 86_400_000 : DAY - 86_400_000 + (next() % (3 * 86_400_000)),
    );
    room.addMessages(times.map((ts) => message(ts)));
    // Failed sends are taken out and put back under the same key.
    api.chatSendTextMessage.mockRejectedValue(new Error('down'));
    for (const ts of times.slice(0, 20)) {
      // A local entry is keyed by the current time, so setting the clock to the time of a stored
      // message makes the failed send land on that message's key and replace it.
      clock = ts;
      await room.callChatSendTextMessageApi('again');
    }
    // Sorts the store from scratch by the display rule: later times first, and a message before a
    // separator at the same time. The room's own list must match it after all the piecemeal
    // changes.
    const expected = [...room.store.values()].sort(
      (a, b) => b.time - a.time || (a.kind === b.kind ? 0 : a.kind === 'message' ? -1 : 1),
    );
    expect(room.items).toEqual(expected);
    // Equal sizes rule out an entry that is listed twice or left behind after a replacement.
    expect(new Set(room.items).size).toBe(room.store.size);
  });

  it('merges live messages by time, whatever order they arrive in; another conversation only raises the flag', async () => {
    const { room } = makeRoom();
    room.start();
    await flush();
    const room0 = new ChatRoom({ otherUId: PARTNER, msg: '', ts: 0, unread: 0, favorite: 0 } as never);
    for (const ts of [DAY + 500, DAY + 100, DAY + 900])
      eventBus.fire(new ListenMessageEvent(room0, message(ts), profile()));
    // `room0` still names the partner here; only the message's `otherUId` differs. The room has to
    // judge by the message, or this one would join the list.
    eventBus.fire(new ListenMessageEvent(room0, message(DAY + 700, { other: '2000FA0009' }), profile()));
    await flush();
    expect(messageEntries(room).map((e) => e.message.ts)).toEqual([DAY + 900, DAY + 500, DAY + 100]);
    expect(room.messageFromOther).toBe(true);
    room.dispose();
  });
});

describe('sending', () => {
  // Each row holds the logged kind, the type of the local entry, the call to make and the endpoint
  // that answers it. `as const` keeps the endpoint names literal, so they can index `api`.
  it.each([
    ['text', 1, (r: ChatDetailNotifier) => r.callChatSendTextMessageApi('hello'), 'chatSendTextMessage'],
    [
      'photo',
      102,
      (r: ChatDetailNotifier) => r.callChatSendPhotoMessageApi(new LocalFile('/tmp/p.jpg')),
      'chatSendPhotoMessage',
    ],
    [
      'audio',
      103,
      (r: ChatDetailNotifier) => r.callChatSendAudioMessageApi({ path: '/tmp/v.m4a', duration: 4900 }),
      'chatSendAudioMessage',
    ],
  ] as const)(
    '%s: the local entry shows at once and moves to the server time and id',
    async (kind, localType, send, endpoint) => {
      const { room, api, logged } = makeRoom();
      // Keeping the answer open lets the test look at the local entry before the server has
      // replied.
      const answer = deferred<ChatSendMessageResponse>();
      api[endpoint].mockReturnValueOnce(answer.promise);
      const sending = send(room);
      await flush();
      expect(keys(room)[0]).toBe(`m${clock}`);
      expect(messageEntries(room)[0]!.message.type).toBe(localType);
      answer.resolve(new ChatSendMessageResponse('srv-9', String(clock + 7000)));
      await sending;
      // Once answered, the entry has the server's id and time, and its old key is gone from the
      // store. Were the old key left behind, the message would show twice, once at `clock` and
      // once 7 s later.
      const [entry] = messageEntries(room);
      expect([entry!.message.uId, entry!.message.ts, entry!.isFailed, room.store.has(`m${clock}`)]).toEqual([
        'srv-9',
        clock + 7000,
        false,
        false,
      ]);
      expect(logged).toEqual([['send_message', { message_type: kind }]]);
    },
  );

  it('photo and voice upload first, register, then send the registered URL', async () => {
    const { room, api } = makeRoom();
    await room.callChatSendPhotoMessageApi(new LocalFile('/tmp/p.jpg'));
    expect(api.uploadMedia).toHaveBeenLastCalledWith(expect.any(Blob), 'chats');
    expect(api.chatUpImage).toHaveBeenCalledWith('stored/1');
    // The message carries the URL returned by the registration, not the path 'stored/1' returned
    // by the upload.
    expect(api.chatSendPhotoMessage.mock.calls[0]![1].toJson()).toEqual({ url: 'https://up/p.jpg' });

    // With the upload host's length, the nearest whole second; without, the recorded seconds cut.
    api.uploadMedia.mockResolvedValueOnce({ path: 'stored/2', durationMilliseconds: 4500 });
    await room.callChatSendAudioMessageApi({ path: '/tmp/v.m4a', duration: 4900 });
    await room.callChatSendAudioMessageApi({ path: '/tmp/w.m4a', duration: 4900 });
    expect(api.uploadMedia).toHaveBeenCalledWith(expect.any(Blob), 'chats', { audio: true });
    expect(api.chatUpAudio).toHaveBeenCalledWith('stored/2');
    // The first upload reports 4500 ms, which rounds to "5". The second reports no length, so the
    // recorded 4900 ms is used and cut to "4". The seconds travel as text.
    expect(api.chatSendAudioMessage.mock.calls.map((c) => c[1].toJson())).toEqual([
      { url: 'https://up/v.m4a', second: '5' },
      { url: 'https://up/v.m4a', second: '4' },
    ]);
  });

  // Each row breaks a different step: the send, the upload, a registration that succeeds with an
  // empty URL, and a registration that throws. The last two columns are the type of the local
  // entry and the expected toast.
  it.each([
    [
      'text send',
      (api: Room['api']) =>
        api.chatSendTextMessage.mockRejectedValueOnce(new ApiError('/chat/sendMessage', 3, 'no points')),
      (r: ChatDetailNotifier) => r.callChatSendTextMessageApi('hi'),
      1,
      'no points',
    ],
    [
      'photo upload',
      (api: Room['api']) =>
        api.uploadMedia.mockRejectedValueOnce(new ApiError('media-upload', 0, 'upload refused')),
      (r: ChatDetailNotifier) => r.callChatSendPhotoMessageApi(new LocalFile('/tmp/p.jpg')),
      102,
      'upload refused',
    ],
    [
      'photo registered without URL',
      (api: Room['api']) => api.chatUpImage.mockResolvedValueOnce(new BaseResp(1, '', new UploadData(''))),
      (r: ChatDetailNotifier) => r.callChatSendPhotoMessageApi(new LocalFile('/tmp/p.jpg')),
      102,
      null,
    ],
    [
      'voice registration',
      (api: Room['api']) => api.chatUpAudio.mockRejectedValueOnce(new Error('socket hang up')),
      (r: ChatDetailNotifier) => r.callChatSendAudioMessageApi({ path: '/tmp/v.m4a', duration: 2000 }),
      103,
      null,
    ],
  ] as const)(
    'a failed %s keeps the local entry marked failed',
    async (_name, fail, send, localType, shown) => {
      const { room, api } = makeRoom();
      fail(api);
      await send(room);
      const [entry] = messageEntries(room);
      // A failed entry keeps its local type and time, so it stays in place and can be sent again.
      expect([entry!.isFailed, entry!.message.type, entry!.message.ts]).toEqual([true, localType, clock]);
      // The text of an `ApiError` is shown. A plain `Error` such as 'socket hang up' and an empty
      // URL both mark the entry without a toast.
      expect(toast()).toBe(shown);
      // Photo and voice rows fail before their send step, so nothing without a registered URL may
      // reach these endpoints.
      expect(api.chatSendPhotoMessage).not.toHaveBeenCalled();
      expect(api.chatSendAudioMessage).not.toHaveBeenCalled();
    },
  );

  it('an accepted send whose time does not read counts as sent, under the local time', async () => {
    const { room, api } = makeRoom();
    // 'soon' does not read as a number, so the entry takes the server's id but stays at its local
    // time instead of sorting under an invalid one.
    api.chatSendTextMessage.mockResolvedValueOnce(new ChatSendMessageResponse('srv-3', 'soon'));
    await room.callChatSendTextMessageApi('hi');
    const [entry] = messageEntries(room);
    expect([entry!.message.uId, entry!.message.ts, entry!.isFailed]).toEqual(['srv-3', clock, false]);
  });

  it('resends a failed photo and a failed voice message from their local files, at the newest end', async () => {
    const { room, api } = makeRoom();
    api.uploadMedia.mockRejectedValueOnce(new ApiError('media-upload', 0, 'x'));
    await room.callChatSendPhotoMessageApi(new LocalFile('/tmp/p.jpg'));
    // Entries are keyed by time, so without this step the voice message would replace the failed
    // photo.
    clock += 1000;
    api.chatUpAudio.mockRejectedValueOnce(new ApiError('/chat/UpVoice.php', 0, 'x'));
    await room.callChatSendAudioMessageApi({ path: '/tmp/v.m4a', duration: 3200 });
    const [voice, photo] = messageEntries(room);
    expect([voice!.isFailed, photo!.isFailed]).toEqual([true, true]);

    // Moving the clock before each resend also spreads the server times, which are `clock + 5000`.
    // The two sent messages thus get different keys and both stay in the list.
    clock += 1000;
    room.resendMessage(photo!);
    await flush();
    clock += 1000;
    room.resendMessage(voice!);
    await flush();
    await flush();
    expect(room.items.filter((i) => i.kind === 'message' && i.isFailed)).toEqual([]);
    // The files are read again on each resend: two reads for the failed attempts, then two more in
    // the order of the resends.
    expect((room.env.readFile as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])).toEqual([
      '/tmp/p.jpg',
      '/tmp/v.m4a',
      '/tmp/p.jpg',
      '/tmp/v.m4a',
    ]);
    // The first voice attempt stopped at the registration, so the resend is the only send. Its
    // length comes from the original recording, 3200 ms cut to "3".
    expect(api.chatSendAudioMessage.mock.calls.map((c) => c[1].toJson())).toEqual([
      { url: 'https://up/v.m4a', second: '3' },
    ]);
    expect(messageEntries(room).map((e) => e.message.uId)).toEqual(['srv', 'srv']);
  });
});

describe('the points rule', () => {
  // A verified account passes with any balance shown here. Otherwise the balance must reach the
  // price: 50 against 50 passes, 10 against 50 does not. Missing account information acts like a
  // balance of 0, so it passes a price of 0 and fails a price of 1.
  it.each([
    ['verified with 0 points', { isVerify: true, point: 0 }, 50, true],
    ['unverified, fewer points than the price', { isVerify: false, point: 10 }, 50, false],
    ['unverified, exactly the price', { isVerify: false, point: 50 }, 50, true],
    ['no account information, free chat', undefined, 0, true],
    ['no account information, paid chat', undefined, 1, false],
  ])('%s', (_name, account, price, allowed) => {
    expect(maySendByPoints(account as InfoData | undefined, price)).toBe(allowed);
  });
});

describe('the recorder', () => {
  async function startRecording(room: ChatDetailNotifier) {
    await room.startRecord();
    // Gives the promise work behind the start time to finish before the test moves the timers.
    await flush();
  }

  it('a recording under 1 s shows the toast and sends nothing', async () => {
    const { room, api } = makeRoom();
    await startRecording(room);
    expect(room.recording).toBe(true);
    vi.advanceTimersByTime(900);
    // The display cuts to whole seconds, so 900 ms still reads as zero.
    expect(room.recordTime).toBe('00:00');
    await room.stopRecord();
    expect(toast()).toContain('1');
    expect(api.uploadMedia).not.toHaveBeenCalled();
  });

  it('stops by itself at 30 s and sends once, also when the release comes at the same moment', async () => {
    const { room, api } = makeRoom();
    await startRecording(room);
    // Half a second before the limit the recording must still run; 29.5 s is cut to 29.
    vi.advanceTimersByTime(29_500);
    expect([room.recording, room.recordTime]).toEqual([true, '00:29']);
    vi.advanceTimersByTime(500);
    // The limit has just stopped the recording by itself, so this second stop finds the send
    // already under way. Sending from both paths would upload the same voice message twice.
    void room.stopRecord(); // the finger lifts as the limit is reached
    await flush();
    await flush();
    expect(room.recording).toBe(false);
    expect(api.uploadMedia).toHaveBeenCalledTimes(1);
    expect(api.chatSendAudioMessage).toHaveBeenCalledTimes(1);
  });

  it('a new recording while one runs cancels the first without sending it', async () => {
    const { room, api } = makeRoom();
    await startRecording(room);
    vi.advanceTimersByTime(5000);
    await startRecording(room);
    vi.advanceTimersByTime(2000);
    await room.stopRecord();
    await flush();
    expect(api.chatSendAudioMessage).toHaveBeenCalledTimes(1);
    // Two seconds belong to the second recording. A 5 or a 7 would mean that the first one was
    // sent or that its time was carried over.
    expect(api.chatSendAudioMessage.mock.calls[0]![1].second).toBe('2');
  });

  // Two separate gates: the stored switch is turned off on the shared `storage` object, while the
  // microphone refusal comes in as an override.
  it('records nothing when the voice upload is switched off or the microphone is refused', async () => {
    const off = makeRoom();
    off.storage.uploadSoundEnable = false;
    await off.room.startRecord();
    expect(off.room.recording).toBe(false);
    const refused = makeRoom(PARTNER, { checkAudioPermission: async () => false });
    await refused.room.startRecord();
    expect(refused.room.recording).toBe(false);
  });

  it('closing the room stops a recording without sending it', async () => {
    const { room, api } = makeRoom();
    room.start();
    await startRecording(room);
    // Five seconds is long enough to be sent, so the missing upload comes from the disposal and
    // not from the one-second minimum.
    vi.advanceTimersByTime(5000);
    room.dispose();
    await flush();
    expect(room.recording).toBe(false);
    expect(api.uploadMedia).not.toHaveBeenCalled();
  });

  // Milliseconds are cut, not rounded, so 59,999 reads as 59 seconds. Minutes wrap at the hour:
  // 3,605,000 ms shows as "00:05" with no hour part.
  it.each([
    [undefined, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_600_000 + 5000, '00:05'],
  ])('formats %s ms as %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});

describe('the rating check', () => {
  it('opens the rating page after every history answer while the partner waits, never twice at once', async () => {
    const { room, api, pushed, storage, env } = makeRoom();
    // The waiting ids are stored as a JSON array in a string. The partner is placed second, so the
    // check has to search the list rather than look at its first entry.
    storage.chatRatingIds = JSON.stringify(['2000FA0009', PARTNER]);
    api.chatDetail.mockResolvedValue(page([message(DAY + 1)], 'b1'));
    const closed = deferred<unknown>();
    (env.pushNamed as ReturnType<typeof vi.fn>).mockImplementation((name: string, args: unknown) => {
      pushed.push([name, args]);
      return closed.promise;
    });
    room.start();
    await flush();
    expect(pushed).toEqual([['chat_rating_screen', new ChatRatingArguments(PARTNER, 'large')]]);
    // While the rating page is open, both triggers are tried, the bus event and another history
    // answer. Neither may open a second page.
    eventBus.fire(new ChatRoomRatingEvent());
    await room.callChatDetailApi();
    expect(pushed).toHaveLength(1);
    // Closing the page frees the way, and because the partner's id is still stored, the next
    // history answer opens the page again.
    closed.resolve(undefined);
    await flush();
    await room.callChatDetailApi();
    expect(pushed).toHaveLength(2);
    storage.chatRatingIds = '[]';
    room.dispose();
    // A closed conversation opens no rating page.
    storage.chatRatingIds = JSON.stringify([PARTNER]);
    eventBus.fire(new ChatRoomRatingEvent());
    await flush();
    // The id was put back before the event, so a room still listening would have had a reason to
    // open a third page.
    expect(pushed).toHaveLength(2);
  });
});

describe('detail information and live events', () => {
  it('the system account asks no detail information', async () => {
    const { room, api } = makeRoom('1111AA1111');
    room.start();
    await flush();
    expect(api.detailInfo).not.toHaveBeenCalled();
    // Voice stays off and the guardian level stays undefined, because both would come from the
    // request that was not made.
    expect([room.isAdmin, room.voiceAllowed, room.guardianLevel]).toEqual([true, false, undefined]);
    room.dispose();
  });

  // The second value says whether the room closes: accepting the prompt keeps it open, declining
  // closes it. Voice permission is taken from the same answer in both cases.
  it.each([
    [true, false],
    [false, true],
  ])('the attention prompt answered %s closes the room: %s', async (answer, closes) => {
    const { room, api, closeRoom } = makeRoom(PARTNER, { showChatAttentionAlert: async () => answer });
    api.detailInfo.mockResolvedValueOnce(
      new BaseResp(
        1,
        '',
        new ChatDetailInfoData(true, undefined, new ChatDetailInfoVoiceData(true, 'd', 'u'), undefined),
      ),
    );
    room.start();
    await flush();
    expect(closeRoom).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(room.voiceAllowed).toBe(true);
    room.dispose();
  });

  it('marks the conversation read at the start and at the end, telling the chat list', async () => {
    const { room, api } = makeRoom();
    const heard: ChatRoomUnreadCountEvent[] = [];
    const sub = eventBus.on(ChatRoomUnreadCountEvent, (e) => heard.push(e));
    room.start();
    await flush();
    room.dispose();
    // The second read request starts in `dispose` and finishes later, so the test must flush
    // before it cancels its own listener, or the second event would be missed.
    await flush();
    sub.cancel();
    expect(api.chatClearUnread).toHaveBeenCalledTimes(2);
    expect(heard.map((e) => [e.userNO, e.unreadCount])).toEqual([
      [PARTNER, 0],
      [PARTNER, 0],
    ]);
    // The bus is shared by all tests, so this count also includes any room an earlier test started
    // and left undisposed.
    expect(eventBus.listenerCount(ListenMessageEvent)).toBe(0);
  });

  it('a block of the partner closes the room with the toast; another member changes nothing', async () => {
    const { room, closeRoom } = makeRoom();
    room.start();
    eventBus.fire(new BlockUserEvent('2000FA0009'));
    // Flushed on its own, so the check that nothing happened is made after the first event has
    // been delivered and not merely before it.
    await flush();
    expect(closeRoom).not.toHaveBeenCalled();
    eventBus.fire(new BlockUserEvent(PARTNER));
    await flush();
    expect(closeRoom).toHaveBeenCalledTimes(1);
    expect(toast()).not.toBeNull();
    room.dispose();
  });

  // The event names the member first and the host second. A partner of sex 'F' is matched against
  // the second id and any 'M' partner here against the first. In the last row the 'F' partner
  // stands in the first place, so there is no match and the level stays undefined.
  it.each([
    [
      'a host partner is compared with the host side',
      'F',
      new ListenGuardianLevelEvent('1000MA0001', PARTNER, 3, 10, 40),
      3,
    ],
    [
      'a member partner is compared with the member side',
      'M',
      new ListenGuardianLevelEvent(PARTNER, '2000FA0002', 4, 1, 2),
      4,
    ],
    [
      'another pair changes nothing',
      'F',
      new ListenGuardianLevelEvent(PARTNER, '2000FA0002', 5, 1, 2),
      undefined,
    ],
  ])('guardian level: %s', async (_name, sex, event, level) => {
    const { room, api } = makeRoom();
    api.chatDetail.mockResolvedValueOnce(page([], '', new Map([[PARTNER, profile({ sex })]])));
    room.start();
    // The first page has to arrive before the event, because it brings the partner's sex, which
    // decides the side to compare.
    await flush();
    eventBus.fire(event);
    await flush();
    expect(room.guardianLevel?.level).toBe(level);
    room.dispose();
  });

  it('hides the hint after 5 s', async () => {
    const { room } = makeRoom();
    room.start();
    expect(room.hintShown).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(room.hintShown).toBe(false);
    room.dispose();
  });
});

describe('the call offer', () => {
  // An undefined point leaves out the whole video price entry, which is a different case from a
  // price of 0.
  const prices = (point: number | undefined) =>
    new BaseResp(
      1,
      '',
      new CallPoints(
        new SettingPoint({ video_call: point === undefined ? undefined : new ChatPoint({ point }) }),
      ),
    );

  // The columns after the answer are the number of questions asked and whether a call is dialled.
  // The offer itself takes one question. A price of 20 adds a second, a price of 0 goes straight
  // on, and a missing price ends the flow without dialling.
  it.each([
    ['no price entry ends after the check', prices(undefined), 1, false],
    ['a price of 0 asks no price question', prices(0), 1, true],
    ['a price asks once more', prices(20), 2, true],
  ])('%s', async (_name, answer, questions, dialled) => {
    info = { showCallPoint: true };
    const { room, api, env, pushed } = makeRoom();
    api.getCallPoints.mockResolvedValueOnce(answer);
    room.start();
    await flush();
    eventBus.fire(new ChatRoomHotVideoCallEvent('2000FA0009')); // another partner: ignored
    eventBus.fire(new ChatRoomHotVideoCallEvent(PARTNER));
    await flush();
    await flush();
    expect(env.showOkCancelAlert).toHaveBeenCalledTimes(questions);
    // The default mock answers false, and dialling goes on after it. A video call asks twice, for
    // the camera and then for the microphone; a flow that ended at the price check asks for
    // neither.
    expect(env.showNeedOpenSettingAlert).toHaveBeenCalledTimes(dialled ? 2 : 0);
    if (dialled) {
      expect((env.showNeedOpenSettingAlert as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])).toEqual([
        Permission.camera,
        Permission.microphone,
      ]);
    }
    // Filtered by name, so pages pushed for other reasons do not count.
    expect(pushed.filter(([n]) => n === 'dial_screen')).toEqual(
      dialled
        ? [['dial_screen', { userNo: PARTNER, roleType: DialRoleType.Caller, callType: CallType.Video }]]
        : [],
    );
    room.dispose();
  });
});

describe('requests of one task', () => {
  it('go out one per task in the order asked; a failed one does not hold back the next', async () => {
    const sent: string[] = [];
    // The name is noted before the function can throw, so a failed request still appears in the
    // sending order.
    const request = oneRequestPerTask(async (name: string) => {
      sent.push(name);
      if (name === 'info') throw new Error('down');
      return `answer of ${name}`;
    });
    // `info` and `page` hide the module-level variable and helper of the same names inside this
    // test.
    const info = request('info');
    const page = request('page');
    const read = request('read');
    // The first request goes out within the call itself, while the other two wait for later timer
    // tasks.
    expect(sent).toEqual(['info']);
    // The failure reaches the caller that asked for it and nobody else; the queue moves on with
    // the next timer.
    await expect(info).rejects.toThrow('down');
    // Runs exactly one timer task, which may release only one waiting request.
    vi.advanceTimersToNextTimer();
    expect(sent).toEqual(['info', 'page']);
    vi.advanceTimersToNextTimer();
    expect(sent).toEqual(['info', 'page', 'read']);
    await expect(Promise.all([page, read])).resolves.toEqual(['answer of page', 'answer of read']);
    // Once the queue has run dry, a request goes out at once again.
    vi.advanceTimersToNextTimer();
    // Sent without waiting for a timer, because the step before found the queue empty and closed
    // it. This separates an idle queue from one that delays every request.
    void request('later');
    expect(sent).toEqual(['info', 'page', 'read', 'later']);
    // Runs the timer left by the last request, so the queue is idle when the test ends.
    vi.advanceTimersToNextTimer();
  });
});
