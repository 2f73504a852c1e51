import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHelper } from '../../common/alert_helper';
import { appSettings } from '../../common/app_settings';
import { ApiHelper, RequestType, type ApiResponse, type RequestOptions } from '../../helper/api/api_helper';
import { wireResponse } from '../../helper/api/testing/fake_api_helper';
import { eventBus } from '../../helper/event/event_bus';
import {
  AppLifeCycleStateChangeEvent,
  AppLifecycleState,
  BlockUserEvent,
  CallCatchEvent,
  CallEndEvent,
  CallEvent,
  CallPayEvent,
  CallStartEvent,
  ChatRoomHotAudioCallEvent,
  ChatRoomHotVideoCallEvent,
  ChatRoomRatingEvent,
  InfoDataChangeEvent,
  ListenAvatarUpdatedEvent,
  ListenContactUnreadCountEvent,
  ListenFansCountEvent,
  ListenFourPhotosRequestEvent,
  ListenGuardianLevelEvent,
  ListenIntegralEvent,
  ListenMessageEvent,
  ListenPointEvent,
  MainTabItemTapEvent,
  UpdatePriceEvent,
  UserUpdatedEvent,
} from '../../helper/event/events';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { NavigatorState } from '../../helper/navigation/navigator_state';
import { AppRoute } from '../../helper/navigation/route';
import { MainTabArguments } from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import type { InfoData } from '../../models/init/info_data';
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../platform/firebase';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { RecordingAppBadge } from '../../platform/app_badge';
import { RecordingAttribution, setAttribution } from '../../platform/attribution';
import { MissionAccomplished } from '../../widgets/main/mission_accomplished';
import { MainTabNotifier } from './main_tab_notifier';
import { MainTabPage } from './main_tab_page';

/** One poll in flight: the ts it sent and how the test answers it. */
interface Poll {
  ts: string | undefined;
  answer(body: unknown): void;
  fail(error: unknown): void;
}

/** The request road: polls wait for the test; every other path answers at once. */
class FakeApiHelper {
  readonly polls: Poll[] = [];
  readonly posts: { path: string; params: Record<string, string> | undefined }[] = [];
  callingCheckBody: unknown = { returncode: 1 };

  async request(_type: RequestType, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    if (path === '/chat/listen') {
      return new Promise((resolve, reject) => {
        this.polls.push({
          ts: options.params?.ts,
          answer: (body) => resolve(wireResponse(body)),
          fail: reject,
        });
      });
    }
    this.posts.push({ path, params: options.params });
    if (path === '/call/callingCheck.php') return wireResponse(this.callingCheckBody);
    return wireResponse({ returncode: 1 });
  }
}

const ME = new User({ userNO: '1000MA0001', sex: 'M', loginToken: 'tok', loginTokenTimeOut: 9999999999 });
const HOST = '2000FA0001';
const card = { sex: 'F', birthday: '19970305', nickname: 'Lena', pic: { '90': 's', '720': 'l' } };
const caller = { userNO: HOST, pic: 'p', sex: 'F', nickname: 'Lena', age: 27, km: '' };
const badge = (chat = 0) => ({ interestMine: 0, interestMatch: 0, userVisitor: 0, chat });
const answer = (list: unknown[], extra: Record<string, unknown> = {}) => ({
  s: 1,
  data: { badge: badge(), list },
  ...extra,
});

let fake: FakeApiHelper;
let storage: StorageService;
let navigator: NavigatorState;
let userInfo: UserInfoNotifier;
let initInfo: InitInfoNotifier;
let appBadge: RecordingAppBadge;
let fb: StandInFirebase;
let fired: object[];
let holders: MainTabNotifier[];

const flush = () => vi.advanceTimersByTimeAsync(0);
const lastPoll = (): Poll => fake.polls[fake.polls.length - 1]!;
const pushedDials = () =>
  navigator.routes
    .filter((r) => r.name === 'dial_screen')
    .map((r) => (r.arguments as { event: CallEvent }).event);
const firedOf = <T extends object>(cls: abstract new (...args: never[]) => T): T[] =>
  fired.filter((e): e is T => e instanceof cls);

async function openMainTab(args?: MainTabArguments): Promise<MainTabNotifier> {
  const notifier = new MainTabNotifier(args, { userInfo, initInfo }, { appBadge });
  holders.push(notifier);
  notifier.start();
  await flush();
  return notifier;
}

/** Answers the poll in flight and lets the dispatch run; answers the poll that follows it. */
async function answerPoll(body: unknown): Promise<void> {
  const poll = lastPoll();
  fired = [];
  poll.answer(body);
  await flush();
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = new FakeApiHelper();
  locator.reset();
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  locator.registerSingleton(StorageService, storage);
  locator.registerSingleton(ApiHelper, fake as unknown as ApiHelper);
  fb = createStandInFirebase();
  await fb.core.initializeApp();
  setFirebase(fb);
  navigator = new NavigatorState({
    initialRoute: 'main_tab_screen',
    generateRoute: (settings) => new AppRoute(settings, () => null),
    animate: false,
  });
  navigator.start();
  NavigationHelper.navigatorKey.current = navigator;
  userInfo = new UserInfoNotifier();
  userInfo.user = ME;
  initInfo = new InitInfoNotifier();
  appBadge = new RecordingAppBadge();
  holders = [];
  fired = [];
  const fire = eventBus.fire.bind(eventBus);
  vi.spyOn(eventBus, 'fire').mockImplementation((event: object) => {
    fired.push(event);
    fire(event);
  });
  await flush();
});

afterEach(() => {
  holders.forEach((h) => h.dispose());
  initInfo.dispose();
  NavigationHelper.navigatorKey.current = null;
  setFirebase(undefined);
  locator.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the poll loop', () => {
  it('starts at once, sends each answer’s cursor with the next poll, and keeps one poll in flight', async () => {
    await openMainTab();
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined]);
    await answerPoll(answer([], { nextTs: 42 }));
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined, '42']);
    // An answer without nextTs sends the next poll without ts.
    await answerPoll(answer([]));
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined, '42', undefined]);
  });

  it('a main tab built but never started (a render React discarded) polls and hears nothing', async () => {
    holders.push(new MainTabNotifier(undefined, { userInfo, initInfo }, { appBadge }));
    await flush();
    eventBus.fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
    await flush();
    expect(fake.polls).toHaveLength(0);
    expect(fake.posts).toEqual([]);
    expect(eventBus.listenerCount(CallEndEvent)).toBe(0);
  });

  it('does not start without a member, and starts no second poll on resume', async () => {
    userInfo.user = undefined;
    const notifier = await openMainTab();
    expect(fake.polls).toHaveLength(0);
    userInfo.user = ME;
    eventBus.fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
    await flush();
    eventBus.fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
    await flush();
    expect(fake.polls).toHaveLength(1);
    expect(notifier.isListening).toBe(true);
  });

  it('polls again 2 s after a failure, with the unchanged cursor', async () => {
    await openMainTab();
    await answerPoll(answer([], { nextTs: 7 }));
    lastPoll().fail(new Error('connection refused'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.polls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined, '7', '7']);
  });

  it.each([
    ['a return code other than 1', { s: -1, msg: 'bad' }],
    ['a malformed envelope', { s: 1, data: { badge: { chat: 1 }, list: [] }, nextTs: 99 }],
    ['a body that is not JSON', '<html>'],
  ])('after %s it waits 2 s and keeps the cursor', async (_what, body) => {
    await openMainTab();
    await answerPoll(answer([], { nextTs: 7 }));
    await answerPoll(body);
    expect(fake.polls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined, '7', '7']);
  });

  it('one malformed event is reported and dropped; the others and the cursor count', async () => {
    await openMainTab();
    await answerPoll(
      answer(
        [
          { task: 'point', point: '5' },
          { task: 'point', point: 6 },
        ],
        { nextTs: 11 },
      ),
    );
    expect(firedOf(ListenPointEvent)).toEqual([new ListenPointEvent(6)]);
    expect(lastPoll().ts).toBe('11');
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual(['response parse: /chat/listen']);
  });

  it('shows the unread chat count and notifies only when it changed', async () => {
    const notifier = await openMainTab();
    const listener = vi.fn();
    notifier.addListener(listener);
    await answerPoll({ s: 1, data: { badge: badge(3), list: [] } });
    expect(notifier.chatUnreadCount).toBe(3);
    expect(listener).toHaveBeenCalledTimes(1);
    await answerPoll({ s: 1, data: { badge: badge(3), list: [] } });
    expect(listener).toHaveBeenCalledTimes(1);
    // An answer without data leaves the count.
    await answerPoll({ s: 1 });
    expect(notifier.chatUnreadCount).toBe(3);
  });
});

describe('pausing, resuming and signing out', () => {
  const lifeCycle = async (state: AppLifecycleState) => {
    eventBus.fire(new AppLifeCycleStateChangeEvent(state));
    await flush();
  };

  it('a poll in flight when the app pauses is dropped; resuming polls with the kept cursor', async () => {
    const notifier = await openMainTab();
    await answerPoll(answer([], { nextTs: 42 }));
    await lifeCycle(AppLifecycleState.paused);
    await answerPoll(
      answer([{ task: 'contactUs' }], {
        nextTs: 50,
        data: { badge: badge(9), list: [{ task: 'contactUs' }] },
      }),
    );
    expect(fired.filter((e) => e instanceof ListenContactUnreadCountEvent)).toEqual([]);
    expect(notifier.chatUnreadCount).toBe(0);
    expect(fake.polls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.polls).toHaveLength(2);
    await lifeCycle(AppLifecycleState.resumed);
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined, '42', '42']);
  });

  it('resuming before the paused poll ends lets that poll go on, with no second poll', async () => {
    await openMainTab();
    await answerPoll(answer([], { nextTs: 42 }));
    await lifeCycle(AppLifecycleState.paused);
    await lifeCycle(AppLifecycleState.resumed);
    expect(fake.polls).toHaveLength(2);
    await answerPoll(answer([{ task: 'point', point: 3 }], { nextTs: 43 }));
    expect(firedOf(ListenPointEvent)).toEqual([new ListenPointEvent(3)]);
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined, '42', '43']);
  });

  it('keeps polling in the background during a call, and pauses when that call ends there', async () => {
    storage.isChatting = true;
    const notifier = await openMainTab();
    await lifeCycle(AppLifecycleState.paused);
    expect(notifier.isListening).toBe(true);
    eventBus.fire(new CallEndEvent(false));
    await flush();
    expect(notifier.isListening).toBe(false);
  });

  it('a call end while the app is shown does not pause', async () => {
    const notifier = await openMainTab();
    eventBus.fire(new CallEndEvent(true));
    await flush();
    expect(notifier.isListening).toBe(true);
  });

  it('sign-out while a poll is in flight drops its answer and the cursor; a later start has none', async () => {
    const notifier = await openMainTab();
    await answerPoll(answer([], { nextTs: 42 }));
    userInfo.user = undefined;
    await flush();
    await answerPoll(answer([{ task: 'changeMainPic' }], { nextTs: 60 }));
    expect(firedOf(ListenAvatarUpdatedEvent)).toEqual([]);
    expect(notifier.nextTs).toBeUndefined();
    expect(fake.polls).toHaveLength(2);
    userInfo.user = ME;
    await lifeCycle(AppLifecycleState.resumed);
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined, '42', undefined]);
  });

  it('going inactive puts both badge counts on the app icon', async () => {
    await openMainTab();
    await answerPoll({ s: 1, data: { badge: badge(4), list: [] } });
    eventBus.fire(
      new InfoDataChangeEvent({ contactUsReplyUnRead: 2, fourTimesImgUnRead: undefined } as InfoData),
    );
    await lifeCycle(AppLifecycleState.inactive);
    expect(appBadge.counts).toEqual([6]);
  });

  it('dispose stops the loop, cancels its subscriptions and pending call events', async () => {
    const notifier = await openMainTab();
    await answerPoll(
      answer([
        {
          task: 'call',
          ts: 1,
          userNO: HOST,
          callType: 1,
          callNO: 5,
          callTimeOutSec: 30,
          callPoint: 60,
          userInfo: caller,
        },
      ]),
    );
    notifier.dispose();
    expect(eventBus.listenerCount(AppLifeCycleStateChangeEvent)).toBe(1); // InitInfoNotifier's own
    expect(eventBus.listenerCount(CallEndEvent)).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pushedDials()).toEqual([]);
    lastPoll().answer(answer([], { nextTs: 1 }));
    await flush();
    expect(fake.polls).toHaveLength(2);
  });
});

describe('dispatch of the events of one answer', () => {
  const full = {
    chat: {
      task: 'chat',
      otherUId: HOST,
      detailUId: 'm1',
      ts: 5,
      roomMsg: 'room',
      detailMsg: 'text',
      type: 1,
      self: 0,
      unread: 2,
      favorite: 1,
    },
  };

  type Row = [string, Record<string, unknown>, object[], string | undefined];
  const rows: Row[] = [
    ['point', { task: 'point', point: 5 }, [new ListenPointEvent(5)], 'point'],
    ['integral', { task: 'integral', integral: { integral: 7 } }, [new ListenIntegralEvent(7)], 'integral'],
    ['fansUnread', { task: 'fansUnread', count: 3 }, [new ListenFansCountEvent(3)], 'count'],
    ['contactUs', { task: 'contactUs' }, [new ListenContactUnreadCountEvent(1)], undefined],
    ['changeMainPic', { task: 'changeMainPic' }, [new ListenAvatarUpdatedEvent()], undefined],
    [
      'callCatch',
      { task: 'callCatch', ts: 1, userNO: HOST, callNO: 8, agoraToken: 't' },
      [new CallCatchEvent('t', 8)],
      'agoraToken',
    ],
    [
      'callStart',
      { task: 'callStart', ts: 1, userNO: HOST, callNO: 8, nextHeartSec: 30, nextPaySec: 60 },
      [new CallStartEvent(60, 30, 8)],
      'nextHeartSec',
    ],
    [
      'callStart without pay',
      { task: 'callStart', ts: 1, userNO: HOST, callNO: 8, nextHeartSec: 30 },
      [new CallStartEvent(undefined, 30, 8)],
      'ts',
    ],
    [
      'updIntegralSetting',
      { task: 'updIntegralSetting', userNO: HOST, settingPoint: {} },
      [UpdatePriceEvent],
      'settingPoint',
    ],
    [
      'hotChat audio',
      { task: 'hotChat', mode: 'audio', otherUId: HOST },
      [new ChatRoomHotAudioCallEvent(HOST)],
      'otherUId',
    ],
    [
      'hotChat video',
      { task: 'hotChat', mode: 'video', otherUId: HOST },
      [new ChatRoomHotVideoCallEvent(HOST)],
      'mode',
    ],
    ['hotChat of another mode', { task: 'hotChat', mode: 'Video', otherUId: HOST }, [], undefined],
    ['praiseChat', { task: 'praiseChat', chatUserNO: HOST }, [new ChatRoomRatingEvent()], 'chatUserNO'],
    [
      'block',
      { task: 'block', userNO: HOST, blackUserNO: '1000MA0001', status: 1 },
      [new BlockUserEvent(HOST)],
      'status',
    ],
    [
      '4TimesPicApply',
      { task: '4TimesPicApply', count: 2 },
      [new ListenFourPhotosRequestEvent(2)],
      undefined,
    ],
    [
      '4TimesPicApply without count',
      { task: '4TimesPicApply' },
      [new ListenFourPhotosRequestEvent(0)],
      undefined,
    ],
    [
      'guardianLevel',
      { task: 'guardianLevel', m_user_no: 'm', f_user_no: 'f', level: 2, exp: 5, total_exp: 10 },
      [new ListenGuardianLevelEvent('m', 'f', 2, 5, 10)],
      'total_exp',
    ],
    ['vip', { task: 'vip', vip: { show: true, dt: 'x' } }, [], undefined],
    ['an unknown task', { task: 'Chat', otherUId: HOST }, [], undefined],
  ];

  const dispatched = () => fired.filter((e) => !(e instanceof UserUpdatedEvent));

  it.each(rows)('%s becomes its bus event', async (_name, event, expected) => {
    await openMainTab();
    await answerPoll(answer([event]));
    const events = dispatched();
    expect(events).toHaveLength(expected.length);
    expected.forEach((e, i) => {
      if (typeof e === 'function') expect(events[i]).toBeInstanceOf(e);
      else expect(events[i]).toEqual(e);
    });
  });

  it.each(rows.filter((r) => r[3] !== undefined))(
    '%s without its required field is skipped; the next event still counts',
    async (_name, event, _expected, field) => {
      await openMainTab();
      const { [field!]: _left, ...rest } = event;
      await answerPoll(answer([rest, { task: 'fansUnread', count: 1 }]));
      expect(dispatched()).toEqual([new ListenFansCountEvent(1)]);
    },
  );

  it('a chat event becomes a ListenMessageEvent with its room, message and member card', async () => {
    await openMainTab();
    await answerPoll(answer([full.chat], { ppl: { [HOST]: card } }));
    const [event] = firedOf(ListenMessageEvent);
    expect(event?.chatRoom).toMatchObject({ otherUId: HOST, msg: 'room', ts: 5, unread: 2, favorite: 1 });
    expect(event?.chatMessage).toMatchObject({
      uId: 'm1',
      otherUId: HOST,
      msg: 'text',
      type: 1,
      ts: 5,
      self: 0,
    });
    expect(event?.chatProfile.nickname).toBe('Lena');
  });

  it('a chat event missing its texts and numbers gets "" and 0', async () => {
    await openMainTab();
    await answerPoll(answer([{ task: 'chat', otherUId: HOST }], { ppl: { [HOST]: card } }));
    const [event] = firedOf(ListenMessageEvent);
    expect(event?.chatRoom).toMatchObject({ msg: '', ts: 0, unread: 0, favorite: 0 });
    expect(event?.chatMessage).toMatchObject({ uId: '', msg: '', type: 0, ts: 0, self: 0 });
  });

  it('a chat event whose partner has no member card is skipped; the others are dispatched', async () => {
    await openMainTab();
    await answerPoll(answer([full.chat, { task: 'point', point: 1 }], { ppl: { other: card } }));
    expect(dispatched()).toEqual([new ListenPointEvent(1)]);
  });

  it('a completed mission opens the check-in alert with the day and the reward table', async () => {
    const alert = vi.spyOn(AlertHelper, 'showSignInAlert').mockResolvedValue(true);
    await openMainTab();
    await answerPoll(
      answer([{ task: 'missionAccomplished', userNO: 'x', day: 3, pointList: [{ days: 1, point: 5 }] }]),
    );
    expect(alert).toHaveBeenCalledTimes(1);
    const mission = alert.mock.calls[0]![0] as MissionAccomplished;
    expect(mission).toBeInstanceOf(MissionAccomplished);
    expect(mission.day).toBe(3);
    expect(mission.pointList.map((p) => p.point)).toEqual([5]);
    await answerPoll(answer([{ task: 'missionAccomplished', userNO: 'x', pointList: [] }]));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('praiseChat lists the member again even when already listed', async () => {
    storage.chatRatingIds = JSON.stringify([HOST]);
    await openMainTab();
    await answerPoll(
      answer([
        { task: 'praiseChat', chatUserNO: HOST },
        { task: 'praiseChat', chatUserNO: 'b' },
      ]),
    );
    expect(JSON.parse(storage.chatRatingIds)).toEqual([HOST, HOST, 'b']);
    expect(firedOf(ChatRoomRatingEvent)).toHaveLength(2);
  });

  it('a stored rating list that does not read costs only that event', async () => {
    storage.chatRatingIds = '{broken';
    await openMainTab();
    await answerPoll(
      answer([
        { task: 'praiseChat', chatUserNO: HOST },
        { task: 'point', point: 2 },
      ]),
    );
    expect(dispatched()).toEqual([new ListenPointEvent(2)]);
    expect(storage.chatRatingIds).toBe('{broken');
  });
});

describe('call events', () => {
  const call = (callNO: number | undefined, ts?: number) => ({
    task: 'call',
    ...(ts === undefined ? {} : { ts }),
    userNO: HOST,
    callType: 2,
    ...(callNO === undefined ? {} : { callNO }),
    callTimeOutSec: 30,
    callPoint: 60,
    userInfo: caller,
  });
  const end = (callNO: number | undefined, ts = 1) => ({
    task: 'callEnd',
    ts,
    userNO: HOST,
    ...(callNO === undefined ? {} : { callNO }),
    showLikePop: true,
  });
  const pay = (callNO: number, ts = 1) => ({
    task: 'callPay',
    ts,
    userNO: HOST,
    callNO,
    agoraToken: 'renewed',
  });

  it('an incoming call opens the dial screen 1 s after the answer, with its CallEvent', async () => {
    await openMainTab();
    await answerPoll(answer([call(77, 3)]));
    await vi.advanceTimersByTimeAsync(999);
    expect(pushedDials()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushedDials()).toEqual([
      new CallEvent(2, 77, 30, 60, expect.objectContaining({ nickname: 'Lena' })),
    ]);
    expect(firedOf(CallEvent)).toEqual([]);
  });

  it.each([
    ['the same number', 77, 77],
    ['no number on either', undefined, undefined],
  ])('a call and its end with %s in one answer give nothing', async (_what, callNo, endNo) => {
    storage.isChatting = true;
    storage.currentCallNo = 77;
    await openMainTab();
    await answerPoll(answer([call(callNo, 3), end(endNo, 4)]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(pushedDials()).toEqual([]);
    expect(firedOf(CallEvent)).toEqual([]);
    expect(firedOf(CallEndEvent)).toEqual([]);
  });

  it('an end at ts 5 and a call at ts 3 are handled at 1 s and 2 s, in time order', async () => {
    storage.isChatting = true;
    storage.currentCallNo = 9;
    await openMainTab();
    await answerPoll(answer([end(9, 5), call(10, 3)]));
    await vi.advanceTimersByTimeAsync(1000);
    // A call while another is in progress is told on the bus (the rating page hears it).
    expect(firedOf(CallEvent).map((e) => e.callNO)).toEqual([10]);
    expect(firedOf(CallEndEvent)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(firedOf(CallEndEvent)).toEqual([new CallEndEvent(true)]);
    expect(pushedDials()).toEqual([]);
  });

  it('two calls push the dial screen twice, 1 s apart, with the call state read once', async () => {
    await openMainTab();
    await answerPoll(answer([call(1, 1), call(2, 2)]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushedDials().map((e) => e.callNO)).toEqual([1]);
    // The dial screen stores the call; the second call of this answer still goes by the old state.
    storage.isChatting = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushedDials().map((e) => e.callNO)).toEqual([1, 2]);
  });

  it('equal time stamps keep calls before ends before pays', async () => {
    storage.isChatting = true;
    storage.currentCallNo = 9;
    await openMainTab();
    await answerPoll(answer([pay(9, 0), end(9, 0), call(10, 0)]));
    await vi.advanceTimersByTimeAsync(3000);
    const order = fired.filter(
      (e) => e instanceof CallEvent || e instanceof CallEndEvent || e instanceof CallPayEvent,
    );
    expect(order.map((e) => e.constructor.name)).toEqual(['CallEvent', 'CallEndEvent', 'CallPayEvent']);
  });

  it.each([
    ['no call is in progress', false, 9],
    ['another call is stored', true, 8],
  ])('a call end or pay step is ignored when %s', async (_what, isChatting, stored) => {
    storage.isChatting = isChatting;
    storage.currentCallNo = stored;
    await openMainTab();
    await answerPoll(answer([end(9), pay(9)]));
    await vi.advanceTimersByTimeAsync(3000);
    expect(firedOf(CallEndEvent)).toEqual([]);
    expect(firedOf(CallPayEvent)).toEqual([]);
  });

  it('a pay step of the stored call renews its token', async () => {
    storage.isChatting = true;
    storage.currentCallNo = 9;
    await openMainTab();
    await answerPoll(answer([pay(9)]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(firedOf(CallPayEvent)).toEqual([new CallPayEvent('renewed')]);
  });

  const without = (event: Record<string, unknown>, field: string) => {
    const { [field]: _left, ...rest } = event;
    return rest;
  };

  it.each([
    ...['ts', 'userNO', 'callType', 'callNO', 'callTimeOutSec', 'callPoint', 'userInfo'].map(
      (field) => ['call', field, without(call(10, 1), field)] as const,
    ),
    ...['ts', 'userNO', 'callNO'].map((field) => ['callEnd', field, without(end(9, 1), field)] as const),
    ...['ts', 'userNO', 'callNO', 'agoraToken'].map(
      (field) => ['callPay', field, without(pay(9, 1), field)] as const,
    ),
  ])('a %s without %s is skipped; the pay step after it still counts', async (_kind, _field, event) => {
    storage.isChatting = true;
    storage.currentCallNo = 9;
    await openMainTab();
    await answerPoll(answer([event, pay(9, 2)]));
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushedDials()).toEqual([]);
    expect(firedOf(CallEvent)).toEqual([]);
    expect(firedOf(CallEndEvent)).toEqual([]);
    expect(firedOf(CallPayEvent)).toEqual([new CallPayEvent('renewed')]);
  });

  it('the steps of one answer do not hold back the next poll', async () => {
    await openMainTab();
    await answerPoll(answer([call(1, 1)], { nextTs: 3 }));
    expect(fake.polls.map((p) => p.ts)).toEqual([undefined, '3']);
  });
});

describe('the ringing check', () => {
  const model = { callNO: 5, callType: 1, callTimeOutSec: 30, userInfo: caller, callPoint: 60 };

  it('opens the dial screen for a call already ringing', async () => {
    fake.callingCheckBody = { returncode: 1, data: model };
    await openMainTab();
    expect(pushedDials()).toEqual([new CallEvent(1, 5, 30, 60, expect.objectContaining({ userNO: HOST }))]);
  });

  it.each([
    ['while a call is in progress', true, { returncode: 1, data: model }],
    ['when nothing rings', false, { returncode: 1 }],
    ['when the check is refused', false, { returncode: -1, sysDesc: 'no' }],
  ])('opens nothing %s', async (_what, isChatting, body) => {
    storage.isChatting = isChatting;
    fake.callingCheckBody = body;
    await openMainTab();
    expect(pushedDials()).toEqual([]);
  });
});

describe('tabs', () => {
  const asMember = (sex: string) => {
    userInfo.user = new User({ userNO: '1', sex, loginToken: 't', loginTokenTimeOut: 9999999999 });
  };

  it.each([
    [
      'M',
      [MainTabPage.lobby, MainTabPage.promotion, MainTabPage.chat, MainTabPage.post, MainTabPage.setting],
      4,
    ],
    ['F', [MainTabPage.lobby, MainTabPage.promotion, MainTabPage.chat, MainTabPage.setting], 3],
  ])('a member of sex %s has the tabs %j, settings at %i', async (sex, pages, settingIndex) => {
    asMember(sex);
    const notifier = await openMainTab(new MainTabArguments(MainTabPage.setting));
    expect(notifier.pages).toEqual(pages);
    expect(notifier.currentPage).toBe(settingIndex);
  });

  it('opens on the lobby, then on the server’s default tab; a tab outside the list means the first', async () => {
    const notifier = await openMainTab();
    expect(notifier.currentPage).toBe(0);
    notifier.applyDefaultIndex({ defaultIndex: 2 } as InfoData);
    expect(notifier.currentPage).toBe(2);
    notifier.applyDefaultIndex({ defaultIndex: 5 } as InfoData);
    expect(notifier.currentPage).toBe(0);
    notifier.applyDefaultIndex(undefined);
    expect(notifier.currentPage).toBe(0);
  });

  it('a page asked for by the route stays after the first refresh', async () => {
    const notifier = await openMainTab(new MainTabArguments(MainTabPage.chat));
    notifier.applyDefaultIndex({ defaultIndex: 0 } as InfoData);
    expect(notifier.currentPage).toBe(2);
  });

  it('a tap fires MainTabItemTapEvent every time, also on the selected tab, and counts a screen view', async () => {
    const notifier = await openMainTab();
    notifier._onTabItemTapped(2);
    notifier._onTabItemTapped(2);
    notifier._onTabItemTapped(9);
    await flush();
    expect(firedOf(MainTabItemTapEvent)).toEqual([
      new MainTabItemTapEvent(MainTabPage.chat),
      new MainTabItemTapEvent(MainTabPage.chat),
    ]);
    expect(notifier.currentPage).toBe(9);
    expect(
      fb.analytics.events.filter((e) => e.name === 'screen_view').map((e) => e.params.screen_name),
    ).toEqual(['main_tab_chat', 'main_tab_chat']);
  });

  it('the settings badge counts contact replies and four-photo requests, an absent count as 0', async () => {
    const notifier = await openMainTab();
    eventBus.fire(
      new InfoDataChangeEvent({ contactUsReplyUnRead: 2, fourTimesImgUnRead: undefined } as InfoData),
    );
    await flush();
    expect(notifier.settingUnreadCount).toBe(2);
    eventBus.fire(new InfoDataChangeEvent({ contactUsReplyUnRead: 2, fourTimesImgUnRead: 3 } as InfoData));
    await flush();
    expect(notifier.settingUnreadCount).toBe(5);
  });

  it('starts install attribution with the app token', async () => {
    const recording = new RecordingAttribution();
    setAttribution(recording);
    await openMainTab();
    expect(recording.appTokens).toEqual([appSettings.attributionAppToken]);
  });

  it('uploads a stored push token at creation', async () => {
    storage.pushToken = 'push-1';
    await openMainTab();
    expect(fake.posts).toContainEqual({ path: '/init/updPushToken.php', params: { pushToken: 'push-1' } });
  });
});
