import { AlertHelper } from '../../common/alert_helper';
import { appSettings } from '../../common/app_settings';
import { showToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { CallApi } from '../../helper/api/call_api';
import { ChatApi } from '../../helper/api/chat_api';
import { InitApi } from '../../helper/api/init_api';
import { debugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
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
import { analyticsIfSetUp } from '../../helper/firebase_helper';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { MainTabArguments } from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import type { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import type { InfoData } from '../../models/init/info_data';
import { ChatMessage } from '../../models/chat/chat_message';
import type { ChatProfile } from '../../models/chat/chat_profile';
import { ChatRoom } from '../../models/chat/chat_room';
import {
  ChatListenEventType,
  ChatListenHotChatType,
  type ChatListenEvent,
} from '../../models/chat/listen_event';
import type { ChatListenData } from '../../models/chat/listen_response';
import { appBadgePort, type AppBadgePort } from '../../platform/app_badge';
import { attribution } from '../../platform/attribution';
import { MissionAccomplished } from '../../widgets/main/sign_in_list_view';
import { MainTabPage } from './main_tab_page';

/** The wait before the next poll after a failed one. */
export const LISTEN_RETRY_MS = 2000;
/** The wait before each call event of an answer. */
export const CALL_EVENT_STEP_MS = 1000;

/** What the main tab uses beyond the app-wide state; tests put stand-ins in place. */
export interface MainTabServices {
  /** Starts install attribution; by default the attribution port with the app's token. */
  startAttribution?: () => Promise<void>;
  /** Opens what the push message that launched the app asks for. */
  activeInitialMessage?: () => Promise<void>;
  appBadge?: AppBadgePort;
}

/** The tab pages for a member's sex: the post feed only for sex "M". */
export function tabPagesFor(sex: string | undefined): MainTabPage[] {
  return sex === 'M'
    ? [MainTabPage.lobby, MainTabPage.promotion, MainTabPage.chat, MainTabPage.post, MainTabPage.setting]
    : [MainTabPage.lobby, MainTabPage.promotion, MainTabPage.chat, MainTabPage.setting];
}

type CallKind = ChatListenEventType.call | ChatListenEventType.callEnd | ChatListenEventType.callPay;

/**
 * The main tab: the selected tab, the two badge counts and, while it lives and a member is signed
 * in, the one long poll of the chat node, whose events it turns into bus events.
 */
export class MainTabNotifier extends ChangeNotifier {
  private _currentPage = 0;
  private _chatUnreadCount = 0;
  private _settingUnreadCount = 0;
  readonly arguments: MainTabArguments | undefined;

  // The listen loop.
  isListening = false;
  isRequesting = false;
  listenData: ChatListenData | undefined;
  ppl: Map<string, ChatProfile> | undefined;
  nextTs: number | undefined;
  appLifecycleState: AppLifecycleState = AppLifecycleState.resumed;

  private _appLifeCycleStateSubscription: EventSubscription | undefined;
  private _userUpdatedSubscription: EventSubscription | undefined;
  private _infoDataChangedSubscription: EventSubscription | undefined;
  private _callEndEventSubscription: EventSubscription | undefined;

  private readonly userInfo: UserInfoNotifier;
  readonly initInfo: InitInfoNotifier;
  private readonly services: MainTabServices;
  private readonly callEventTimers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;
  private firstFrameStarted = false;
  private retryWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  constructor(
    args: MainTabArguments | undefined,
    state: { userInfo: UserInfoNotifier; initInfo: InitInfoNotifier },
    services: MainTabServices = {},
  ) {
    super();
    this.arguments = args;
    this.userInfo = state.userInfo;
    this.initInfo = state.initInfo;
    this.services = services;
    this._currentPage = this._indexFromPage(args?.page ?? MainTabPage.lobby);
  }

  /**
   * Starts the main tab's work: attribution, the four subscriptions, the push token, the ringing
   * check, the poll and the launching push message, in this order. The view calls it once the
   * main tab is on screen: a render that React throws away must leave no poll or subscription
   * behind. Runs once; a disposed main tab does not start.
   */
  override start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.initAdjust();
    this._appLifeCycleStateSubscription = eventBus.on(AppLifeCycleStateChangeEvent, (e) =>
      this._handleAppLifeCycleStateChangeEvent(e),
    );
    this._userUpdatedSubscription = eventBus.on(UserUpdatedEvent, (e) => this._handleUserUpdatedEvent(e));
    this._infoDataChangedSubscription = eventBus.on(InfoDataChangeEvent, (e) =>
      this._handleInfoDataChangeEvent(e),
    );
    this._callEndEventSubscription = eventBus.on(CallEndEvent, () => this._handleCallEndEvent());
    void this._callUpdatePushTokenApi();
    void this._callCallingCheckApi();
    void this._startListen();
    void this.services
      .activeInitialMessage?.()
      .catch((e: unknown) => debugPrint('initial message failed:', e));
  }

  private get storage(): StorageService {
    return locator.get(StorageService);
  }

  /** The signed-in member's sex, which decides whether the post tab exists. */
  get sex(): string | undefined {
    return this.userInfo.user?.sex;
  }

  get pages(): MainTabPage[] {
    return tabPagesFor(this.sex);
  }

  get currentPage(): number {
    return this._currentPage;
  }

  set currentPage(index: number) {
    this._currentPage = index;
    this.notifyListeners();
  }

  get chatUnreadCount(): number {
    return this._chatUnreadCount;
  }

  get settingUnreadCount(): number {
    return this._settingUnreadCount;
  }

  private _setChatUnreadCount(n: number): void {
    if (n === this._chatUnreadCount) return;
    this._chatUnreadCount = n;
    this.notifyListeners();
  }

  private _setSettingUnreadCount(n: number): void {
    if (n === this._settingUnreadCount) return;
    this._settingUnreadCount = n;
    this.notifyListeners();
  }

  /** The page's index in this member's tab list. */
  _indexFromPage(page: MainTabPage): number {
    switch (page) {
      case MainTabPage.lobby:
        return 0;
      case MainTabPage.promotion:
        return 1;
      case MainTabPage.chat:
        return 2;
      case MainTabPage.post:
        return 3;
      case MainTabPage.setting:
        return this.sex === 'M' ? 4 : 3;
    }
  }

  /** The page a tab index shows, or none for an index outside the tabs. */
  pageAt(index: number): MainTabPage | undefined {
    return this.pages[index];
  }

  /**
   * After the first frame: the account information is loaded, then the server's default tab is
   * selected unless the route asked for a page. Runs once per main tab.
   */
  async onFirstFrame(): Promise<void> {
    if (this.firstFrameStarted) return;
    this.firstFrameStarted = true;
    await this.initInfo.refresh();
    if (this.disposed) return;
    this.applyDefaultIndex(this.initInfo.info);
  }

  /** The server's default tab, unless a page was asked for. */
  applyDefaultIndex(info: InfoData | undefined): void {
    if (this.arguments !== undefined) return;
    const index = info?.defaultIndex ?? 0;
    // An index outside the tabs shown means the first tab.
    this.currentPage = index >= 0 && index < this.pages.length ? index : 0;
  }

  /** A tap on a tab: selects it, tells the pages, and counts a screen view. */
  _onTabItemTapped(index: number): void {
    this.currentPage = index;
    const page = this.pageAt(index);
    if (page === undefined) return;
    eventBus.fire(new MainTabItemTapEvent(page));
    void analyticsIfSetUp()
      ?.logScreenView(`main_tab_${page}`)
      .catch((e: unknown) => debugPrint('screen view failed:', e));
  }

  /** Starts install attribution with the app's attribution token. */
  async initAdjust(): Promise<void> {
    try {
      const start =
        this.services.startAttribution ?? (() => attribution().start(appSettings.attributionAppToken));
      await start();
    } catch (e) {
      debugPrint('attribution start failed:', e);
    }
  }

  async _callUpdatePushTokenApi(): Promise<void> {
    try {
      const token = this.storage.pushToken;
      if (token === undefined) return;
      await InitApi.updatePushToken(token);
    } catch (e) {
      if (e instanceof ApiError) showToast(e.sysDesc);
      else debugPrint('push token upload failed:', e);
    }
  }

  _handleInfoDataChangeEvent(event: InfoDataChangeEvent): void {
    this._setSettingUnreadCount(event.info.contactUsReplyUnRead + (event.info.fourTimesImgUnRead ?? 0));
  }

  // ----- the listen loop

  /** Starts the loop while the navigator is mounted and a member is signed in. */
  async _startListen(): Promise<void> {
    if (this.disposed || NavigationHelper.navigatorKey.current === null || this.userInfo.user === undefined)
      return;
    this.isListening = true;
    await this.callChatListenApi();
  }

  _pauseListen(): void {
    this.isListening = false;
  }

  _stopListen(): void {
    this.isListening = false;
    this.listenData = undefined;
    this.ppl = undefined;
    this.nextTs = undefined;
  }

  /** One poll; the next follows as soon as this one is taken, 2 s after a failure. */
  async callChatListenApi(): Promise<void> {
    if (this.isRequesting) return;
    this.isRequesting = true;
    this.listenData = undefined;
    try {
      const answer = await ChatApi.chatListen(this.nextTs);
      // An answer that arrives after a pause or a stop is dropped, and the cursor stays.
      if (this.isListening) {
        this.listenData = answer.data;
        this.ppl = answer.ppl;
        this.nextTs = answer.nextTs;
        if (answer.data) this._setChatUnreadCount(answer.data.badge.chat);
      }
    } catch (e) {
      debugPrint('listen failed:', e instanceof ApiError ? e.sysDesc : e);
      await this.waitBeforeRetry();
    } finally {
      this.isRequesting = false;
      if (this.isListening && !this.disposed) {
        this._fireEvents();
        void this.callChatListenApi();
      }
    }
  }

  private waitBeforeRetry(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.retryWait = undefined;
        resolve();
      }, LISTEN_RETRY_MS);
      this.retryWait = { timer, resolve };
    });
  }

  /** Dispatches the events of the last answer, in answer order, within this one pass. */
  _fireEvents(): void {
    const data = this.listenData;
    if (!data) return;
    const ppl = this.ppl;
    void this._handleCallEvents(data.list);
    for (const event of data.list) {
      try {
        this.dispatch(event, ppl);
      } catch (e) {
        // One event that cannot be handled must not cost the others.
        debugPrint(`listen event ${event.task ?? ''} failed:`, e);
      }
    }
  }

  private dispatch(event: ChatListenEvent, ppl: Map<string, ChatProfile> | undefined): void {
    switch (event.eventType) {
      case ChatListenEventType.chat: {
        const profile = event.otherUId === undefined ? undefined : ppl?.get(event.otherUId);
        if (event.otherUId === undefined || profile === undefined) return;
        const chatRoom = new ChatRoom({
          otherUId: event.otherUId,
          msg: event.roomMsg ?? '',
          ts: event.ts ?? 0,
          unread: event.unread ?? 0,
          favorite: event.favorite ?? 0,
        });
        const chatMessage = new ChatMessage({
          uId: event.detailUId ?? '',
          otherUId: event.otherUId,
          msg: event.detailMsg ?? '',
          type: event.type ?? 0,
          ts: event.ts ?? 0,
          self: event.self ?? 0,
        });
        eventBus.fire(new ListenMessageEvent(chatRoom, chatMessage, profile));
        return;
      }
      case ChatListenEventType.contact:
        eventBus.fire(new ListenContactUnreadCountEvent(1));
        return;
      case ChatListenEventType.avatar:
        eventBus.fire(new ListenAvatarUpdatedEvent());
        return;
      case ChatListenEventType.point:
        if (event.point !== undefined) eventBus.fire(new ListenPointEvent(event.point));
        return;
      case ChatListenEventType.integral:
        if (event.integral !== undefined) eventBus.fire(new ListenIntegralEvent(event.integral.integral));
        return;
      case ChatListenEventType.fansCount:
        if (event.count !== undefined) eventBus.fire(new ListenFansCountEvent(event.count));
        return;
      case ChatListenEventType.callCatch: {
        const { ts, userNO, callNO, agoraToken } = event;
        if (ts === undefined || userNO === undefined || callNO === undefined || agoraToken === undefined)
          return;
        eventBus.fire(new CallCatchEvent(agoraToken, callNO));
        return;
      }
      case ChatListenEventType.callStart: {
        const { ts, userNO, callNO, nextHeartSec } = event;
        if (ts === undefined || userNO === undefined || callNO === undefined || nextHeartSec === undefined)
          return;
        eventBus.fire(new CallStartEvent(event.nextPaySec, nextHeartSec, callNO));
        return;
      }
      case ChatListenEventType.updIntegralSetting:
        if (event.userNO !== undefined && event.settingPoint !== undefined) {
          eventBus.fire(new UpdatePriceEvent(event.userNO, event.settingPoint));
        }
        return;
      case ChatListenEventType.missionAccomplished: {
        const { userNO, day, pointList } = event;
        if (userNO === undefined || day === undefined || pointList === undefined) return;
        void AlertHelper.showSignInAlert(new MissionAccomplished(day, pointList)).catch((e: unknown) =>
          debugPrint('check-in alert failed:', e),
        );
        return;
      }
      case ChatListenEventType.hotChat: {
        if (event.otherUId === undefined) return;
        if (event.hotChatType === ChatListenHotChatType.audio) {
          eventBus.fire(new ChatRoomHotAudioCallEvent(event.otherUId));
        } else if (event.hotChatType === ChatListenHotChatType.video) {
          eventBus.fire(new ChatRoomHotVideoCallEvent(event.otherUId));
        }
        return;
      }
      case ChatListenEventType.chatRating: {
        if (event.chatUserNO === undefined) return;
        const ids = readIdList(this.storage.chatRatingIds);
        // Listed again even when already there: each rating request counts.
        ids.push(event.chatUserNO);
        this.storage.chatRatingIds = JSON.stringify(ids);
        eventBus.fire(new ChatRoomRatingEvent());
        return;
      }
      case ChatListenEventType.block:
        if (event.userNO !== undefined && event.blackUserNO !== undefined && event.status !== undefined) {
          eventBus.fire(new BlockUserEvent(event.userNO));
        }
        return;
      case ChatListenEventType.fourPhotosRequest:
        eventBus.fire(new ListenFourPhotosRequestEvent(event.count ?? 0));
        return;
      case ChatListenEventType.guardianLevel: {
        const { m_user_no, f_user_no, level, exp, total_exp } = event;
        if (
          m_user_no === undefined ||
          f_user_no === undefined ||
          level === undefined ||
          exp === undefined ||
          total_exp === undefined
        ) {
          return;
        }
        eventBus.fire(new ListenGuardianLevelEvent(m_user_no, f_user_no, level, exp, total_exp));
        return;
      }
      // Calls, call ends and pay steps are handled apart; a vip event and unknown tasks do nothing.
      case ChatListenEventType.call:
      case ChatListenEventType.callEnd:
      case ChatListenEventType.callPay:
      case ChatListenEventType.vip:
      case ChatListenEventType.nothing:
        return;
    }
  }

  /**
   * The incoming calls, call ends and pay steps of one answer: a call and an end of the same call
   * number cancel out; the rest go in time-stamp order, one per second, against the call state as it
   * was stored when the answer came.
   */
  async _handleCallEvents(list: readonly ChatListenEvent[]): Promise<void> {
    const ofKind = (kind: CallKind) => list.filter((e) => e.eventType === kind);
    const calls = ofKind(ChatListenEventType.call);
    const ends = ofKind(ChatListenEventType.callEnd);
    const pays = ofKind(ChatListenEventType.callPay);
    // Two missing call numbers count as equal.
    const endedNos = new Set(ends.map((e) => e.callNO));
    const calledNos = new Set(calls.map((e) => e.callNO));
    const ordered = [
      ...calls.filter((e) => !endedNos.has(e.callNO)),
      ...ends.filter((e) => !calledNos.has(e.callNO)),
      ...pays,
    ];
    if (ordered.length === 0) return;
    // Array#sort is stable: equal time stamps keep calls, ends, pays and the answer order.
    ordered.sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
    const isChatting = this.storage.isChatting;
    const currentCallNo = this.storage.currentCallNo;
    for (const event of ordered) {
      await this.callEventStep();
      if (this.disposed) return;
      try {
        this.handleCallEvent(event, isChatting, currentCallNo);
      } catch (e) {
        debugPrint(`call event ${event.task ?? ''} failed:`, e);
      }
    }
  }

  private callEventStep(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.callEventTimers.delete(timer);
        resolve();
      }, CALL_EVENT_STEP_MS);
      this.callEventTimers.add(timer);
    });
  }

  private handleCallEvent(event: ChatListenEvent, isChatting: boolean, currentCallNo: number): void {
    const { ts, userNO, callNO } = event;
    if (ts === undefined || userNO === undefined || callNO === undefined) return;
    switch (event.eventType) {
      case ChatListenEventType.call: {
        const { callType, callTimeOutSec, callPoint, userInfo } = event;
        if (
          callType === undefined ||
          callTimeOutSec === undefined ||
          callPoint === undefined ||
          userInfo === undefined
        ) {
          return;
        }
        const callEvent = new CallEvent(callType, callNO, callTimeOutSec, callPoint, userInfo);
        if (isChatting) eventBus.fire(callEvent);
        else this.pushDialScreen(callEvent);
        return;
      }
      case ChatListenEventType.callEnd:
        if (isChatting && callNO === currentCallNo) eventBus.fire(new CallEndEvent(event.showLikePop));
        return;
      case ChatListenEventType.callPay:
        if (isChatting && callNO === currentCallNo && event.agoraToken !== undefined) {
          eventBus.fire(new CallPayEvent(event.agoraToken));
        }
        return;
      default:
        return;
    }
  }

  private pushDialScreen(event: CallEvent): void {
    if (NavigationHelper.navigatorKey.current === null) {
      debugPrint('incoming call: no navigator to open the dial screen on');
      return;
    }
    void NavigationHelper.pushNamed('dial_screen', { event });
  }

  /** A call already ringing when the main tab opens opens the dial screen. */
  async _callCallingCheckApi(): Promise<void> {
    if (NavigationHelper.navigatorKey.current === null) return;
    try {
      const answer = await CallApi.callingCheck();
      const call = answer.data;
      if (call === undefined || this.storage.isChatting || this.disposed) return;
      this.pushDialScreen(
        new CallEvent(call.callType, call.callNO, call.callTimeOutSec, call.callPoint, call.userInfo),
      );
    } catch (e) {
      if (e instanceof ApiError) showToast(e.sysDesc);
      else debugPrint('calling check failed:', e);
    }
  }

  _handleAppLifeCycleStateChangeEvent(event: AppLifeCycleStateChangeEvent): void {
    this.appLifecycleState = event.state;
    switch (event.state) {
      case AppLifecycleState.resumed:
        void this._startListen();
        return;
      case AppLifecycleState.inactive:
        void this.appBadge
          .setCount(this._chatUnreadCount + this._settingUnreadCount)
          .catch((e: unknown) => debugPrint('app badge failed:', e));
        return;
      case AppLifecycleState.paused:
        // The poll is kept in the background while a call goes on: the call's events come through it.
        if (!this.storage.isChatting) this._pauseListen();
        return;
      case AppLifecycleState.detached:
      case AppLifecycleState.hidden:
        return;
    }
  }

  _handleUserUpdatedEvent(event: UserUpdatedEvent): void {
    if (event.user === undefined) this._stopListen();
  }

  _handleCallEndEvent(): void {
    if (this.appLifecycleState === AppLifecycleState.paused) this._pauseListen();
  }

  private get appBadge(): AppBadgePort {
    return this.services.appBadge ?? appBadgePort();
  }

  override dispose(): void {
    this._stopListen();
    this._appLifeCycleStateSubscription?.cancel();
    this._userUpdatedSubscription?.cancel();
    this._infoDataChangedSubscription?.cancel();
    this._callEndEventSubscription?.cancel();
    for (const timer of this.callEventTimers) clearTimeout(timer);
    this.callEventTimers.clear();
    if (this.retryWait) {
      clearTimeout(this.retryWait.timer);
      this.retryWait.resolve();
      this.retryWait = undefined;
    }
    super.dispose();
  }
}

/** The stored list of member numbers; "[]" when absent. */
function readIdList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError('chatRatingIds is not a list of member numbers');
  }
  return value as string[];
}
