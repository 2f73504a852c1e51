import { appBuild, appSettings } from '../../common/app_settings';
import { showToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { CallApi } from '../../helper/api/call_api';
import { InitApi } from '../../helper/api/init_api';
import { debugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import {
  AppLifeCycleStateChangeEvent,
  AppLifecycleState,
  CallEndEvent,
  CallEvent,
  InfoDataChangeEvent,
  MainTabItemTapEvent,
  UserUpdatedEvent,
} from '../../helper/event/events';
import { analyticsIfSetUp } from '../../helper/firebase_helper';
import { LiveChannel, type ListenHandlers } from '../../helper/listen/live_channel';
import { MainTabPage, tabIndexOf, tabPagesFor } from '../../helper/navigation/main_tab_page';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { MainTabArguments } from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import type { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import type { ChatProfile } from '../../models/chat/chat_profile';
import type { ChatListenData } from '../../models/chat/listen_response';
import type { InfoData } from '../../models/init/info_data';
import { appBadgePort, type AppBadgePort } from '../../platform/app_badge';
import { attribution, attributionConfig } from '../../platform/attribution';
import { openDialScreen } from '../call/call_listen_handlers';
import { mainTabListenHandlers } from './listen_handlers';

/** What the main tab uses beyond the app-wide state; tests put stand-ins in place. */
export interface MainTabServices {
  /** Starts install attribution; by default the attribution port with the app's token. */
  startAttribution?: () => Promise<void>;
  /** Opens what the push message that launched the app asks for. */
  activeInitialMessage?: () => Promise<void>;
  appBadge?: AppBadgePort;
  /** The handlers of the live events; by default every area's. */
  listenHandlers?: ListenHandlers;
}

/**
 * The main tab: the selected tab and the two badge counts. While it lives and a member is signed
 * in it keeps the live channel running (src/helper/listen), pausing it in the background outside a
 * call and stopping it at sign-out; the channel hands each event to the areas' handlers.
 */
export class MainTabNotifier extends ChangeNotifier {
  private _currentPage = 0;
  private _chatUnreadCount = 0;
  private _settingUnreadCount = 0;
  readonly arguments: MainTabArguments | undefined;

  /** The chat node's long poll and the dispatch of its events. */
  readonly channel: LiveChannel;
  appLifecycleState: AppLifecycleState = AppLifecycleState.resumed;

  private _appLifeCycleStateSubscription: EventSubscription | undefined;
  private _userUpdatedSubscription: EventSubscription | undefined;
  private _infoDataChangedSubscription: EventSubscription | undefined;
  private _callEndEventSubscription: EventSubscription | undefined;

  private readonly userInfo: UserInfoNotifier;
  readonly initInfo: InitInfoNotifier;
  private readonly services: MainTabServices;
  private started = false;
  private firstFrameStarted = false;
  /** A tab was tapped since the main tab opened: the member's choice outranks the server's default. */
  private tabTapped = false;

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
    this.channel = new LiveChannel({
      handlers: services.listenHandlers ?? mainTabListenHandlers,
      onAnswer: (answer) => {
        if (answer.data) this._setChatUnreadCount(answer.data.badge.chat);
      },
    });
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

  /** The page's index in this member's tab list; a page not shown means the first tab. */
  _indexFromPage(page: MainTabPage): number {
    return tabIndexOf(this.pages, page);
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

  /** The server's default tab, unless a page was asked for or the member already chose a tab. */
  applyDefaultIndex(info: InfoData | undefined): void {
    if (this.arguments !== undefined || this.tabTapped) return;
    const index = info?.defaultIndex ?? 0;
    // An index outside the tabs shown means the first tab.
    this.currentPage = index >= 0 && index < this.pages.length ? index : 0;
  }

  /** A tap on a tab: selects it, tells the pages, and counts a screen view. */
  _onTabItemTapped(index: number): void {
    this.tabTapped = true;
    this.currentPage = index;
    const page = this.pageAt(index);
    if (page === undefined) return;
    eventBus.fire(new MainTabItemTapEvent(page));
    void analyticsIfSetUp()
      ?.logScreenView(`main_tab_${page}`)
      .catch((e: unknown) => debugPrint('screen view failed:', e));
  }

  /** Starts install attribution with the app's token, the build's environment and verbose logging. */
  async initAdjust(): Promise<void> {
    try {
      const start =
        this.services.startAttribution ??
        (() => attribution().start(attributionConfig(appSettings.attributionAppToken, appBuild.isRelease)));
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

  // ----- the live channel

  get isListening(): boolean {
    return this.channel.isListening;
  }

  get isRequesting(): boolean {
    return this.channel.isRequesting;
  }

  get listenData(): ChatListenData | undefined {
    return this.channel.listenData;
  }

  get ppl(): Map<string, ChatProfile> | undefined {
    return this.channel.ppl;
  }

  get nextTs(): number | undefined {
    return this.channel.nextTs;
  }

  /** Starts the channel while the navigator is mounted and a member is signed in. */
  async _startListen(): Promise<void> {
    if (this.disposed || NavigationHelper.navigatorKey.current === null || this.userInfo.user === undefined)
      return;
    await this.channel.start();
  }

  /** Pauses the channel; the cursor is kept for the resume. */
  _pauseListen(): void {
    this.channel.pause();
  }

  /** Stops the channel and drops its cursor. */
  _stopListen(): void {
    this.channel.stop();
  }

  /** A call already ringing when the main tab opens opens the dial screen. */
  async _callCallingCheckApi(): Promise<void> {
    if (NavigationHelper.navigatorKey.current === null) return;
    try {
      const answer = await CallApi.callingCheck();
      const call = answer.data;
      if (call === undefined || this.storage.isChatting || this.disposed) return;
      openDialScreen(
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
    this.channel.dispose();
    super.dispose();
  }
}
