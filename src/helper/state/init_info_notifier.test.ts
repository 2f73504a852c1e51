/*
 * Checks how the account-information holder reacts to direct refreshes and to events on the shared
 * bus, with its two API calls replaced by spies. Before each case the outer set-up builds a new
 * store, device description, Firebase object and notifier, and freezes the clock. Cases then call
 * `refresh` or fire an event, wait one timer turn and read what came out: notifications and bus
 * events in `log`, device reports in `reports`, messages in `toasts` and `debugLines`. The bus
 * outlives a case, so whatever subscribes to it must be cancelled in the teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/base/user';
import type { ChatInitInfo } from '../../models/init/chat_init_info';
import { InfoData } from '../../models/init/info_data';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../platform/firebase';
import { ApiError } from '../api/api_error';
import { ApiHelper } from '../api/api_helper';
import { BaseResp } from '../api/base_resp';
import { ChatApi } from '../api/chat_api';
import { InitApi } from '../api/init_api';
import { parseJson, type JsonObject } from '../api/json';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { eventBus, type EventSubscription } from '../event/event_bus';
import {
  AddPointEvent,
  AppLifeCycleStateChangeEvent,
  AppLifecycleState,
  InfoDataChangeEvent,
  InfoRefreshEvent,
  ListenAvatarUpdatedEvent,
  ListenContactUnreadCountEvent,
  ListenFansCountEvent,
  ListenFourPhotosRequestEvent,
  ListenIntegralEvent,
  ListenPointEvent,
  UserUpdatedEvent,
} from '../event/events';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { InitInfoNotifier, refreshIntervalMs } from './init_info_notifier';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses must be created through
 * `vi.hoisted`; an ordinary constant might not exist yet when the mocked module is loaded.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../common/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const NOW = 1_750_000_000_000;
const member = new User({ userNO: 'M100', sex: 'M', loginToken: 'token', loginTokenTimeOut: 2_000_000_000 });

/**
 * The defaults matter to the expectations: a point balance of 50 is what the log lines and the
 * rising or falling balance cases compare with, and `vip` is left out so that a case must ask for
 * it. `fields` is spread last and therefore wins over a default of the same key.
 */
function infoData(fields: Record<string, unknown> = {}): InfoData {
  const json = {
    userNO: 'M100',
    pic: 'https://img.example/m100.jpg',
    nickname: 'Ethan',
    point: 50,
    integral: 7,
    fansUnReadCnt: 1,
    contactUsReplyUnRead: 0,
    jumpUploadPic: false,
    showPrivateDynamic: false,
    showPrivateDynamicOpenList: false,
    showPrivateDynamicSendList: false,
    showGift: true,
    isVerify: true,
    showVideoCall: true,
    showVoiceCall: true,
    showBoomMsg: { show: false, description: '', url: '' },
    showBoomMsgPop: false,
    '4TimesImgUnRead': 0,
    agoraCertificate: '0123456789abcdef0123456789abcdef',
    ...fields,
  };
  // Going through JSON text and `fromJson` gives the cases an object made by the model's own
  // parsing, not a literal that merely has its shape.
  return InfoData.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
}

/**
 * Passing undefined gives an answer without data, which the notifier treats differently from a
 * failed load: it drops the information it held.
 */
const answerWith = (info: InfoData | undefined) => new BaseResp<InfoData>(1, undefined, info);
/**
 * A timer callback runs only after the promise callbacks already queued, so awaiting this lets
 * handlers and the work they started move on. It needs the real `setTimeout`.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('InitInfoNotifier', () => {
  let storage: StorageService;
  let fb: StandInFirebase;
  let notifier: InitInfoNotifier;
  let initInfo: ReturnType<typeof vi.fn<() => Promise<BaseResp<InfoData>>>>;
  let reports: ChatInitInfo[];
  let log: string[];
  let debugLines: string[];
  let subscriptions: EventSubscription[];

  beforeEach(async () => {
    // Only `Date` is faked. Timers stay real, otherwise `settle` would hang, while the clock
    // stands still until a case moves it, so time stamps can be compared exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Emptied in place, because the toast mock holds this same array; assigning a new one would
    // cut the connection.
    toasts.length = 0;
    log = [];
    debugLines = [];
    setDebugPrint((line) => debugLines.push(line));
    // Must come before the registrations below, since registering a class a second time throws.
    locator.reset();
    storage = await StorageService.getInstance({
      preferences: new MemoryPreferences({
        sex: { kind: 'text', value: 'M' },
        push_token: { kind: 'text', value: 'push-1' },
        fid: { kind: 'text', value: 'fid-1' },
      }),
      protectedStorage: new MemoryProtectedStorage(),
    });
    locator.registerSingleton(StorageService, storage);
    const device = {
      uuid: 'fid-1',
      type: 'Android',
      model: 'Pixel 8',
      os: '14',
      locale: 'en_US',
      appName: 'Velorin',
      packageName: 'com.velorin.app',
      version: '1.0.0',
      buildNumber: '1',
    };
    // The cast is enough because the notifier calls nothing but `getDeviceInfo` on this object. Of
    // the description, `uuid` ends up as `deviceId` in the report, and the app name, package name
    // and build number are not sent.
    locator.registerSingleton(ApiHelper, {
      getDeviceInfo: () => Promise.resolve(device),
    } as unknown as ApiHelper);
    fb = createStandInFirebase();
    await fb.core.initializeApp();
    setFirebase(fb);

    // The spy below calls `initInfo` anew for each load, so a case can queue a one-time answer or
    // failure on it and later loads fall back to this default.
    initInfo = vi.fn(() => Promise.resolve(answerWith(infoData())));
    vi.spyOn(InitApi, 'initInfo').mockImplementation(() => initInfo());
    reports = [];
    vi.spyOn(ChatApi, 'chatInit').mockImplementation((info) => {
      reports.push(info);
      return Promise.resolve();
    });

    notifier = new InitInfoNotifier();
    // Listener calls and bus events share one log, so a case can assert their order as well as
    // their number.
    notifier.addListener(() => log.push('notified'));
    subscriptions = [
      eventBus.on(InfoDataChangeEvent, (e) => log.push(`InfoDataChangeEvent point=${e.info.point}`)),
      eventBus.on(AddPointEvent, () => log.push('AddPointEvent')),
    ];
  });

  afterEach(() => {
    // A notifier left subscribed would also react to the events of the following cases and distort
    // their call counts.
    notifier.dispose();
    for (const s of subscriptions) s.cancel();
    vi.restoreAllMocks();
    vi.useRealTimers();
    setFirebase(undefined);
    resetDebugPrint();
    locator.reset();
  });

  /** Fires the event and lets every listener and the work it started run. */
  async function fire(event: object) {
    eventBus.fire(event);
    await settle();
  }

  // Signing in only marks the member as present; it starts no load, so call counts are still zero
  // afterwards.
  async function signIn() {
    await fire(new UserUpdatedEvent(member));
  }

  describe('refresh', () => {
    it('loads the account information, reports it, then reports the device to the chat node', async () => {
      initInfo.mockResolvedValueOnce(answerWith(infoData({ vip: { show: true, dt: '2030-01-01' } })));
      await notifier.refresh();
      await settle();

      expect(notifier.info?.userNO).toBe('M100');
      expect(storage.agoraCert).toBe('0123456789abcdef0123456789abcdef');
      // Both the load and the device report stamp the time when they end; with the clock frozen
      // the two stamps are equal.
      expect(storage.initRefreshTimestamp).toBe(NOW);
      expect(fb.crashlytics.userId).toBe('M100');
      // The sex comes from the settings store, seeded with "M" above, not from the loaded account
      // information, which has no such field here.
      expect(fb.crashlytics.customKeys).toEqual({ sex: 'M' });
      expect(fb.analytics.userId).toBe('M100');
      expect(fb.analytics.userProperties).toEqual({ sex: 'M', is_vip: 'true', is_verify: 'true' });
      // A single notification for the whole refresh: the load notifies in its `finally` block, and
      // the device report that follows is silent.
      expect(log).toEqual(['notified', 'InfoDataChangeEvent point=50']);
      expect(reports.map(String)).toEqual([
        'lang=en_US;sys=14;vn=1.0.0;model=Pixel 8;pushToken=push-1;deviceId=fid-1;os=and;vip=1',
      ]);
    });

    it('reports vip "0", an empty push token and an empty sex when they are missing', async () => {
      storage.pushToken = undefined;
      storage.sex = undefined;
      await notifier.refresh();
      expect(reports.map(String)).toEqual([
        'lang=en_US;sys=14;vn=1.0.0;model=Pixel 8;pushToken=;deviceId=fid-1;os=and;vip=0',
      ]);
      expect(fb.crashlytics.customKeys).toEqual({ sex: '' });
      expect(fb.analytics.userProperties['is_vip']).toBe('false');
    });

    it('sets no analytics while no Firebase app is set up', async () => {
      // Emptying the list makes the notifier see no analytics, and the load must still keep its
      // information.
      fb.core.apps.length = 0;
      await notifier.refresh();
      expect(fb.analytics.userId).toBeNull();
      expect(notifier.info?.userNO).toBe('M100');
    });

    // The columns are the failure, the toasts expected and the number of debug lines expected. An
    // `ApiError` is shown to the member and not logged; for other errors it is the reverse.
    it.each<[string, Error, string[], number]>([
      ['an ApiError is toasted', new ApiError('/init/info.php', 0, 'try later'), ['try later'], 0],
      ['another failure is only logged', new Error('offline'), [], 1],
    ])(
      'keeps the last information when the load fails: %s',
      async (_name, failure, expectedToasts, logged) => {
        await notifier.refresh();
        await settle();
        log.length = 0;
        // One second is added so that the second stamp differs from the first and proves that a
        // failed load stamps the time too.
        vi.setSystemTime(NOW + 1000);
        initInfo.mockRejectedValueOnce(failure);
        await notifier.refresh();
        await settle();

        expect(toasts).toEqual(expectedToasts);
        expect(notifier.info?.point).toBe(50);
        expect(storage.initRefreshTimestamp).toBe(NOW + 1000);
        // The failure leaves `info` untouched, and the `finally` block then announces the old
        // information again, hence the change event with the unchanged 50 points.
        expect(log).toEqual(['notified', 'InfoDataChangeEvent point=50']);
        expect(debugLines.filter((l) => l.startsWith('InitInfoNotifier'))).toHaveLength(logged);
        // The device report still goes out after a failed load.
        expect(reports).toHaveLength(2);
      },
    );

    it('holds no information after an answer without data, and fires no change', async () => {
      await notifier.refresh();
      await settle();
      log.length = 0;
      initInfo.mockResolvedValueOnce(answerWith(undefined));
      await notifier.refresh();
      await settle();
      expect(notifier.info).toBeUndefined();
      expect(log).toEqual(['notified']);
    });

    it('still stamps the time when the device report fails', async () => {
      // The clock moves 5 ms between the two stamps: the load has written `NOW`, so reading `NOW +
      // 5` proves that the failed device report wrote its own.
      vi.spyOn(ChatApi, 'chatInit').mockImplementationOnce(() => {
        vi.setSystemTime(NOW + 5);
        return Promise.reject(new ApiError('/chat/init', 0, 'node busy'));
      });
      await notifier.refresh();
      expect(toasts).toEqual(['node busy']);
      expect(storage.initRefreshTimestamp).toBe(NOW + 5);
    });
  });

  describe('on resume', () => {
    // The limit itself counts as old enough: 299 999 ms is refused and 300 000 ms accepted. The
    // last row waits ten times as long, so only the missing member can stop it.
    it.each<[string, boolean, number, boolean]>([
      ['299 999 ms after the last refresh does nothing', true, refreshIntervalMs - 1, false],
      ['300 000 ms after the last refresh refreshes', true, refreshIntervalMs, true],
      ['while signed out it never refreshes', false, refreshIntervalMs * 10, false],
    ])('%s', async (_name, signedIn, elapsed, refreshes) => {
      storage.initRefreshTimestamp = NOW;
      if (signedIn) await signIn();
      vi.setSystemTime(NOW + elapsed);
      await fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
      expect(initInfo).toHaveBeenCalledTimes(refreshes ? 1 : 0);
      expect(reports).toHaveLength(refreshes ? 1 : 0);
    });

    it.each([
      AppLifecycleState.inactive,
      AppLifecycleState.hidden,
      AppLifecycleState.paused,
      AppLifecycleState.detached,
    ])('does nothing on %s', async (state) => {
      await signIn();
      await fire(new AppLifeCycleStateChangeEvent(state));
      expect(initInfo).not.toHaveBeenCalled();
    });

    it('does not retry within five minutes after a failed refresh', async () => {
      await signIn();
      initInfo.mockRejectedValueOnce(new Error('offline'));
      // Nothing has stamped a refresh in this store yet, so the first resume is let through. Its
      // failed load still stamps `NOW`, which makes the second resume, 299 999 ms later, too
      // early.
      await fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
      expect(initInfo).toHaveBeenCalledTimes(1);
      vi.setSystemTime(NOW + refreshIntervalMs - 1);
      await fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
      expect(initInfo).toHaveBeenCalledTimes(1);
    });

    it('follows the member state only through the bus event', async () => {
      await signIn();
      await fire(new UserUpdatedEvent(undefined));
      vi.setSystemTime(NOW + refreshIntervalMs);
      await fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
      expect(initInfo).not.toHaveBeenCalled();
    });
  });

  it('refreshes on InfoRefreshEvent, and reloads only the information on an avatar change', async () => {
    await fire(new InfoRefreshEvent());
    expect(initInfo).toHaveBeenCalledTimes(1);
    expect(reports).toHaveLength(1);
    // An avatar change runs the load alone: the second load is counted while the number of device
    // reports stays at one.
    await fire(new ListenAvatarUpdatedEvent());
    expect(initInfo).toHaveBeenCalledTimes(2);
    expect(reports).toHaveLength(1);
  });

  describe('live counters', () => {
    beforeEach(async () => {
      await notifier.refresh();
      await settle();
      log.length = 0;
    });

    it.each<[string, object, (info: InfoData) => unknown, unknown]>([
      ['a point event sets the balance', new ListenPointEvent(80), (i) => i.point, 80],
      ['an integral event sets the earnings', new ListenIntegralEvent(300), (i) => i.integral, 300],
      ['a fans event sets the unread fans', new ListenFansCountEvent(4), (i) => i.fansUnReadCnt, 4],
      [
        'a four-photo event sets the open requests',
        new ListenFourPhotosRequestEvent(2),
        (i) => i.fourTimesImgUnRead,
        2,
      ],
      [
        'a contact event sets the unread replies',
        new ListenContactUnreadCountEvent(1),
        (i) => i.contactUsReplyUnRead,
        1,
      ],
    ])('%s in place and tells the listeners', async (_name, event, read, expected) => {
      // The reference is kept to prove that the event changes the held object itself, so anyone
      // who already has it sees the new count without fetching `info` again.
      const held = notifier.info!;
      const received: InfoData[] = [];
      subscriptions.push(eventBus.on(InfoDataChangeEvent, (e) => received.push(e.info)));
      await fire(event);
      expect(read(held)).toBe(expected);
      expect(notifier.info).toBe(held);
      expect(received).toEqual([held]);
      // The point case rises from 50 to 80 and so also fires `AddPointEvent`, which is filtered
      // out to let all rows share one expectation.
      expect(log.filter((l) => l !== 'AddPointEvent')).toEqual([
        'notified',
        `InfoDataChangeEvent point=${held.point}`,
      ]);
    });

    it('fires AddPointEvent before the change when the balance rises', async () => {
      await fire(new ListenPointEvent(51));
      // The notifier fires `AddPointEvent` before it notifies, yet "notified" is logged first:
      // listeners are called directly, while the bus delivers its events later, in the order they
      // were fired.
      expect(log).toEqual(['notified', 'AddPointEvent', 'InfoDataChangeEvent point=51']);
    });

    // The comparison is strict, so an equal balance (50) counts as no rise, just like a lower one
    // (10).
    it.each([50, 10])('fires no AddPointEvent when the balance becomes %i', async (point) => {
      await fire(new ListenPointEvent(point));
      expect(log).toEqual(['notified', `InfoDataChangeEvent point=${point}`]);
    });
  });

  describe('without account information', () => {
    // The contact handler returns before notifying when no information is held. The other four
    // counters go through a shared helper that notifies in either case, as the next cases show.
    it('ignores a contact count entirely', async () => {
      await fire(new ListenContactUnreadCountEvent(1));
      expect(log).toEqual([]);
    });

    it.each<[string, object]>([
      ['point', new ListenPointEvent(80)],
      ['integral', new ListenIntegralEvent(3)],
      ['fans', new ListenFansCountEvent(4)],
      ['four-photo', new ListenFourPhotosRequestEvent(2)],
    ])('notifies on a %s event but fires nothing', async (_name, event) => {
      await fire(event);
      expect(log).toEqual(['notified']);
    });
  });

  describe('at sign-out', () => {
    it('clears the account information and tells the listeners', async () => {
      await signIn();
      await notifier.refresh();
      await settle();
      log.length = 0;
      await fire(new UserUpdatedEvent(undefined));
      expect(notifier.info).toBeUndefined();
      expect(log).toEqual(['notified']);
    });

    it('drops the answer of a load that was started before the sign-out', async () => {
      await signIn();
      let answer!: (value: BaseResp<InfoData>) => void;
      // The load stays pending until the case calls `answer`, which is set as soon as `refresh`
      // runs, since the request is made before its first wait.
      initInfo.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const refresh = notifier.refresh();
      await fire(new UserUpdatedEvent(undefined));
      answer(answerWith(infoData()));
      await refresh;
      await settle();
      expect(notifier.info).toBeUndefined();
      // Only change events are checked, because the dropped load still notifies its listeners from
      // the `finally` block.
      expect(log.filter((l) => l.startsWith('InfoDataChangeEvent'))).toEqual([]);
    });

    // Each row ends the member's session at another point. For "answer" and "cancel" the check in
    // `refresh` after the load stops the report; for "device" that check has already passed, and
    // the one after reading the device description has to stop it.
    it.each<[string, 'answer' | 'cancel' | 'device']>([
      ['the information answered after the sign-out', 'answer'],
      ['the load cancelled by the sign-out', 'cancel'],
      ['the sign-out while the device description is read', 'device'],
    ])('sends no device report for a refresh begun before it: %s', async (_name, stage) => {
      await signIn();
      let answer!: (value: BaseResp<InfoData>) => void;
      let cancel!: (reason: Error) => void;
      // Inside this case the name hides the `describe` of vitest.
      let describe!: () => void;
      if (stage !== 'device') {
        initInfo.mockImplementationOnce(
          () =>
            new Promise((resolve, reject) => {
              answer = resolve;
              cancel = reject;
            }),
        );
      } else {
        const helper = locator.get(ApiHelper);
        // Taken before the spy replaces the method, so that the delayed call still yields the
        // registered device description.
        const read = helper.getDeviceInfo.bind(helper);
        vi.spyOn(helper, 'getDeviceInfo').mockImplementationOnce(
          () => new Promise((resolve) => (describe = () => resolve(read()))),
        );
      }
      const refresh = notifier.refresh();
      // Lets the load finish and the device description be asked for, which is what sets
      // `describe`; the sign-out must come after that point.
      if (stage === 'device') await settle();
      await fire(new UserUpdatedEvent(undefined));
      if (stage === 'answer') answer(answerWith(infoData()));
      if (stage === 'cancel') cancel(new Error('canceled'));
      if (stage === 'device') describe();
      await refresh;
      await settle();
      expect(reports).toEqual([]);
      expect(toasts).toEqual([]);
    });
  });

  it('cancels all nine subscriptions when disposed', () => {
    // This list must match the subscriptions made in the notifier's constructor; one added there
    // goes unchecked until its class is named here.
    const classes = [
      InfoRefreshEvent,
      AppLifeCycleStateChangeEvent,
      UserUpdatedEvent,
      ListenContactUnreadCountEvent,
      ListenAvatarUpdatedEvent,
      ListenPointEvent,
      ListenIntegralEvent,
      ListenFansCountEvent,
      ListenFourPhotosRequestEvent,
    ];
    // Counts are compared before and after, not with zero, because the bus is shared and others
    // may be listening to the same classes.
    const before = classes.map((c) => eventBus.listenerCount(c));
    notifier.dispose();
    expect(classes.map((c) => eventBus.listenerCount(c))).toEqual(before.map((n) => n - 1));
  });
});
