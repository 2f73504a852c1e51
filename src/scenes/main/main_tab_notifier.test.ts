/*
 * Runs the main tab's notifier against a fake server, with real user and account holders, and
 * checks its polling, its badges and its choice of tab. openMainTab builds and starts the
 * notifier; tests then answer polls by hand or fire bus events and flush before they look. Most
 * checks on polling read the list of polls sent, where each entry carries the cursor it asked
 * with. The holders and the app badge are renewed before each test, so a test changes them before
 * it opens the tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { eventBus } from '../../helper/event/event_bus';
import {
  AppLifeCycleStateChangeEvent,
  AppLifecycleState,
  CallEndEvent,
  CallEvent,
  InfoDataChangeEvent,
  ListenAvatarUpdatedEvent,
  ListenContactUnreadCountEvent,
  MainTabItemTapEvent,
} from '../../helper/event/events';
import { badge, setUpListenFixture } from '../../helper/listen/testing/listen_fixture';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { MainTabArguments } from '../../helper/navigation/route_arguments';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { User } from '../../models/base/user';
import type { InfoData } from '../../models/init/info_data';
import { RecordingAppBadge } from '../../platform/app_badge';
import { RecordingAttribution, attributionConfig, setAttribution } from '../../platform/attribution';
import { MainTabNotifier } from './main_tab_notifier';

/**
 * Time is faked by the fixture, so waits of seconds below are advanced by hand and cost nothing.
 */
const t = setUpListenFixture();
const ME = new User({ userNO: '1000MA0001', sex: 'M', loginToken: 'tok', loginTokenTimeOut: 9999999999 });
const HOST = '2000FA0001';
/**
 * The calling member as the server sends it, both in a live call event and in the answer of the
 * ringing check.
 */
const caller = { userNO: HOST, pic: 'p', sex: 'F', nickname: 'Lena', age: 27, km: '' };

let userInfo: UserInfoNotifier;
let initInfo: InitInfoNotifier;
let appBadge: RecordingAppBadge;

/**
 * Only functions are taken out here. The recorded events, the storage and the server are read
 * through t where they are needed.
 */
const { flush, answer, answerPoll, firedOf, pushedDials, lastPoll } = t;

/**
 * Construction and start are separate steps, as in the app: nothing is polled or heard before
 * start. The flush lets the first poll and the ringing check go out.
 */
async function openMainTab(args?: MainTabArguments): Promise<MainTabNotifier> {
  const notifier = new MainTabNotifier(args, { userInfo, initInfo }, { appBadge });
  // Handed to the fixture for cleanup before it starts, so a failing start leaves no subscriptions
  // for the next test.
  t.track(notifier);
  notifier.start();
  await flush();
  return notifier;
}

beforeEach(() => {
  userInfo = new UserInfoNotifier();
  userInfo.user = ME;
  initInfo = new InitInfoNotifier();
  // This holder listens on the bus by itself and therefore needs cleaning up too.
  t.track(initInfo);
  appBadge = new RecordingAppBadge();
});

describe('the live channel of the main tab', () => {
  // React may throw away a render without unmounting it, so nothing would ever dispose such a
  // notifier. The constructor must therefore leave no poll, request or subscription behind.
  it('a main tab built but never started (a render React discarded) polls and hears nothing', async () => {
    t.track(new MainTabNotifier(undefined, { userInfo, initInfo }, { appBadge }));
    await flush();
    eventBus.fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
    await flush();
    expect(t.api.polls).toHaveLength(0);
    expect(t.api.posts).toEqual([]);
    expect(eventBus.listenerCount(CallEndEvent)).toBe(0);
  });

  // The tab opens with nobody signed in. After sign-in the first resume starts the loop, and the
  // second finds it running, so one poll is sent in all.
  it('does not start without a member, and starts no second poll on resume', async () => {
    userInfo.user = undefined;
    const notifier = await openMainTab();
    expect(t.api.polls).toHaveLength(0);
    userInfo.user = ME;
    eventBus.fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
    await flush();
    eventBus.fire(new AppLifeCycleStateChangeEvent(AppLifecycleState.resumed));
    await flush();
    expect(t.api.polls).toHaveLength(1);
    expect(notifier.isListening).toBe(true);
  });

  // The second answer repeats the count of 3, and the listener is not called again, which spares
  // the tabs a needless redraw.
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
  // Fires the state on the bus as the platform would, then waits for what it sets off.
  const lifeCycle = async (state: AppLifecycleState) => {
    eventBus.fire(new AppLifeCycleStateChangeEvent(state));
    await flush();
  };

  // The first poll has no cursor, and its answer sets 42. The second asks with 42 and is in flight
  // at the pause, so its answer with cursor 50 is ignored. After resuming, 42 is sent again, and
  // the events dropped with that answer can be delivered anew.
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
    expect(t.fired.filter((e) => e instanceof ListenContactUnreadCountEvent)).toEqual([]);
    expect(notifier.chatUnreadCount).toBe(0);
    expect(t.api.polls).toHaveLength(2);
    // Ten seconds pass to show that no timer set earlier polls while the app is paused.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.api.polls).toHaveLength(2);
    await lifeCycle(AppLifecycleState.resumed);
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '42', '42']);
  });

  // The pause is only put off by the call. When the call ends with the app still in the
  // background, the loop must stop then, since no further pause event will come.
  it('keeps polling in the background during a call, and pauses when that call ends there', async () => {
    t.storage.isChatting = true;
    const notifier = await openMainTab();
    await lifeCycle(AppLifecycleState.paused);
    expect(notifier.isListening).toBe(true);
    eventBus.fire(new CallEndEvent(false));
    await flush();
    expect(notifier.isListening).toBe(false);
  });

  // Here the event says that the app is shown, so the end of a call changes nothing.
  it('a call end while the app is shown does not pause', async () => {
    const notifier = await openMainTab();
    eventBus.fire(new CallEndEvent(true));
    await flush();
    expect(notifier.isListening).toBe(true);
  });

  // Unlike a pause, a sign-out forgets the cursor. The third poll goes out without one, so the
  // next member does not continue from the position of the last.
  it('sign-out while a poll is in flight drops its answer and the cursor; a later start has none', async () => {
    const notifier = await openMainTab();
    await answerPoll(answer([], { nextTs: 42 }));
    // Clearing the user is what signs out: the notifier listens to this holder and stops by
    // itself.
    userInfo.user = undefined;
    await flush();
    await answerPoll(answer([{ task: 'changeMainPic' }], { nextTs: 60 }));
    expect(firedOf(ListenAvatarUpdatedEvent)).toEqual([]);
    expect(notifier.nextTs).toBeUndefined();
    expect(t.api.polls).toHaveLength(2);
    userInfo.user = ME;
    await lifeCycle(AppLifecycleState.resumed);
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '42', undefined]);
  });

  // Four unread chats and two contact replies give 6; the absent photo count adds 0.
  it('going inactive puts both badge counts on the app icon', async () => {
    await openMainTab();
    await answerPoll({ s: 1, data: { badge: badge(4), list: [] } });
    eventBus.fire(
      new InfoDataChangeEvent({ contactUsReplyUnRead: 2, fourTimesImgUnRead: undefined } as InfoData),
    );
    await lifeCycle(AppLifecycleState.inactive);
    expect(appBadge.counts).toEqual([6]);
  });

  // The answered poll holds a call event whose dial screen has not opened yet when the notifier is
  // disposed. Five seconds later there must still be none.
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
    // The second poll was in flight at the dispose. Its late answer must not start a third, so the
    // number of polls stays at 2.
    lastPoll().answer(answer([], { nextTs: 1 }));
    await flush();
    expect(t.api.polls).toHaveLength(2);
  });
});

describe('the ringing check', () => {
  // Call 5 of type 1, ringing for 30 seconds at 60 points. The check must turn it into
  // CallEvent(1, 5, 30, 60, caller), with the type before the number.
  const model = { callNO: 5, callType: 1, callTimeOutSec: 30, userInfo: caller, callPoint: 60 };

  it('opens the dial screen for a call already ringing', async () => {
    t.api.callingCheckBody = { returncode: 1, data: model };
    await openMainTab();
    expect(pushedDials()).toEqual([new CallEvent(1, 5, 30, 60, expect.objectContaining({ userNO: HOST }))]);
  });

  // In the first row the server does report a ringing call, so only the stored flag keeps the dial
  // screen closed. The other two rows have no call to open.
  it.each([
    ['while a call is in progress', true, { returncode: 1, data: model }],
    ['when nothing rings', false, { returncode: 1 }],
    ['when the check is refused', false, { returncode: -1, sysDesc: 'no' }],
  ])('opens nothing %s', async (_what, isChatting, body) => {
    t.storage.isChatting = isChatting;
    t.api.callingCheckBody = body;
    await openMainTab();
    expect(pushedDials()).toEqual([]);
  });
});

describe('tabs', () => {
  // Replaces the signed-in member; called before openMainTab because the member's sex decides
  // which tabs there are.
  const asMember = (sex: string) => {
    userInfo.user = new User({ userNO: '1', sex, loginToken: 't', loginTokenTimeOut: 9999999999 });
  };

  // Without the post tab the settings move up from place 4 to 3, so a tab's number has no fixed
  // meaning and must be looked up in the member's own list.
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

  it.each([
    ['M', MainTabPage.chat, 2],
    ['M', MainTabPage.post, 3],
    ['M', MainTabPage.setting, 4],
    ['F', MainTabPage.promotion, 1],
    ['F', MainTabPage.setting, 3],
    // No post tab: a page not shown opens the first tab, never the tab that happens to sit at its place.
    ['F', MainTabPage.post, 0],
  ])('for sex %s the route’s page %s opens tab %i', async (sex, page, index) => {
    asMember(sex);
    const notifier = await openMainTab(new MainTabArguments(page));
    expect(notifier.currentPage).toBe(index);
    // The first tab is the lobby for both sexes, so place 0 stands for a page that was not found;
    // elsewhere the page asked for must be at that place.
    expect(notifier.pageAt(index)).toBe(index === 0 ? MainTabPage.lobby : page);
  });

  // This member has five tabs, 0 to 4. A default of 2 is taken as it is; 5 is one past the end and
  // falls back to 0.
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

  // The server's default comes late, after the first refresh. A choice already made wins over it,
  // so the member is not moved away from the tab being read.
  it('a tab the member tapped before the account information arrived stays selected', async () => {
    const notifier = await openMainTab();
    notifier._onTabItemTapped(1);
    notifier.applyDefaultIndex({ defaultIndex: 2 } as InfoData);
    expect(notifier.currentPage).toBe(1);
  });

  // A page named by the route counts as a choice too: chat at place 2 stays although the server's
  // default is 0.
  it('a page asked for by the route stays after the first refresh', async () => {
    const notifier = await openMainTab(new MainTabArguments(MainTabPage.chat));
    notifier.applyDefaultIndex({ defaultIndex: 0 } as InfoData);
    expect(notifier.currentPage).toBe(2);
  });

  // Pages rely on the event to react to a second tap on their own tab, so it fires without a
  // change of tab. Place 9 has no page, so the third tap adds neither an event nor a screen view.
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
      t.fb.analytics.events.filter((e) => e.name === 'screen_view').map((e) => e.params.screen_name),
    ).toEqual(['main_tab_chat', 'main_tab_chat']);
  });

  // The counts are replaced by each new account information, not added up: 2 and an absent count
  // give 2, then 2 and 3 give 5.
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

  it('starts install attribution with the app token, the sandbox outside a release build, and verbose logging', async () => {
    // The recorder must be in place before the tab opens, because attribution is started along
    // with it.
    const recording = new RecordingAttribution();
    setAttribution(recording);
    await openMainTab();
    expect(recording.starts).toEqual([
      { appToken: appSettings.attributionAppToken, environment: 'sandbox', logLevel: 'verbose' },
    ]);
    // A test never runs as a release build, so the production setting is checked by calling the
    // function directly.
    expect(attributionConfig('t0k3n', true).environment).toBe('production');
  });

  it('uploads a stored push token at creation', async () => {
    // Stored before the tab opens, as after an earlier visit, so the upload is due without any new
    // token arriving.
    t.storage.pushToken = 'push-1';
    await openMainTab();
    expect(t.api.posts).toContainEqual({ path: '/init/updPushToken.php', params: { pushToken: 'push-1' } });
  });
});
