import { showToast } from '../../common/toast';
import { ChatInitInfo } from '../../models/init/chat_init_info';
import type { InfoData } from '../../models/init/info_data';
import { ApiError } from '../api/api_error';
import { ApiHelper } from '../api/api_helper';
import { InitApi } from '../api/init_api';
import { debugPrint } from '../debug';
import { analyticsIfSetUp, crashReportsIfSetUp } from '../firebase_helper';
import { eventBus } from '../event/event_bus';
import type { EventSubscription } from '../event/event_bus';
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
import { ChangeNotifier } from './change_notifier';

/** The least time between two refreshes on resume. */
export const refreshIntervalMs = 300_000;

/**
 * The account information and server switches of "/init/info.php", for the whole run. It keeps
 * its counters current from the listen loop's events, reports the device to the chat node after
 * each refresh and tells the badges, the chat list and the chat room by `InfoDataChangeEvent`.
 */
export class InitInfoNotifier extends ChangeNotifier {
  /** The last account information; none before the first load, after an answer without data and after sign-out. */
  info: InfoData | undefined;

  private isSignedIn = false;
  // Grows at every sign-out, so that the answer of a load started before it cannot bring back the
  // previous member's account information, and a refresh begun for that member reports no device.
  private signOutCount = 0;
  private readonly subscriptions: EventSubscription[];

  constructor() {
    super();
    this.subscriptions = [
      eventBus.on(InfoRefreshEvent, () => void this.refresh()),
      eventBus.on(AppLifeCycleStateChangeEvent, (e) => {
        if (e.state === AppLifecycleState.resumed) void this.refreshIfAvailable();
      }),
      eventBus.on(UserUpdatedEvent, (e) => this.handleUserUpdated(e)),
      eventBus.on(ListenContactUnreadCountEvent, (e) => {
        if (!this.info) return;
        this.info.contactUsReplyUnRead = e.count;
        this.notifyListeners();
        eventBus.fire(new InfoDataChangeEvent(this.info));
      }),
      eventBus.on(ListenAvatarUpdatedEvent, () => void this.callInitInfoApi()),
      eventBus.on(ListenPointEvent, (e) => {
        if (this.info && this.info.point < e.point) eventBus.fire(new AddPointEvent());
        this.updateCounter((info) => (info.point = e.point));
      }),
      eventBus.on(ListenIntegralEvent, (e) => this.updateCounter((info) => (info.integral = e.integral))),
      eventBus.on(ListenFansCountEvent, (e) => this.updateCounter((info) => (info.fansUnReadCnt = e.count))),
      eventBus.on(ListenFourPhotosRequestEvent, (e) =>
        this.updateCounter((info) => (info.fourTimesImgUnRead = e.count)),
      ),
    ];
  }

  /** Reloads the account information, then reports the device to the chat node. Never fails. */
  async refresh(): Promise<void> {
    const signOutsBefore = this.signOutCount;
    await this.callInitInfoApi();
    // After a sign-out the report would go out with the signed-out token, which the chat node
    // refuses as a forced sign-out: a second sign-out and its toasts on the welcome screen.
    if (this.signOutCount !== signOutsBefore) return;
    await this.callChatInitsApi();
  }

  /** Refreshes on resume only while a member is signed in and the last refresh is old enough. */
  async refreshIfAvailable(): Promise<void> {
    if (this.isRefreshable()) await this.refresh();
  }

  async callInitInfoApi(): Promise<void> {
    const signOutsBefore = this.signOutCount;
    try {
      const answer = await InitApi.initInfo();
      if (this.signOutCount !== signOutsBefore) return;
      this.info = answer.data ?? undefined;
      if (this.info) await this.reportAccount(this.info);
    } catch (error) {
      if (error instanceof ApiError) showToast(error.sysDesc);
      else debugPrint('InitInfoNotifier.callInitInfoApi:', error);
    } finally {
      this.storage.initRefreshTimestamp = Date.now();
      this.notifyListeners();
      if (this.info) eventBus.fire(new InfoDataChangeEvent(this.info));
    }
  }

  async callChatInitsApi(): Promise<void> {
    const signOutsBefore = this.signOutCount;
    try {
      const device = await locator.get(ApiHelper).getDeviceInfo();
      if (this.signOutCount !== signOutsBefore) return;
      const chatInitInfo = new ChatInitInfo({
        lang: device['locale'] ?? '',
        sys: device['os'] ?? '',
        vn: device['version'] ?? '',
        model: device['model'] ?? '',
        pushToken: this.storage.pushToken ?? '',
        deviceId: device['uuid'] ?? '',
        os: 'and',
        vip: this.info?.vip?.show === true ? '1' : '0',
      });
      // The chat endpoints load with their first use, off the start path.
      const { ChatApi } = await import('../api/chat_api');
      await ChatApi.chatInit(chatInitInfo);
    } catch (error) {
      if (error instanceof ApiError) showToast(error.sysDesc);
      else debugPrint('InitInfoNotifier.callChatInitsApi:', error);
    } finally {
      this.storage.initRefreshTimestamp = Date.now();
    }
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    super.dispose();
  }

  private get storage(): StorageService {
    return locator.get(StorageService);
  }

  private isRefreshable(): boolean {
    return this.isSignedIn && Date.now() - this.storage.initRefreshTimestamp >= refreshIntervalMs;
  }

  private handleUserUpdated(event: UserUpdatedEvent): void {
    this.isSignedIn = event.user !== undefined;
    if (this.isSignedIn) return;
    // The next member must never see the previous one's balance, name or tab.
    this.signOutCount += 1;
    if (this.info === undefined) return;
    this.info = undefined;
    this.notifyListeners();
  }

  private updateCounter(change: (info: InfoData) => void): void {
    if (this.info) change(this.info);
    this.notifyListeners();
    if (this.info) eventBus.fire(new InfoDataChangeEvent(this.info));
  }

  private async reportAccount(info: InfoData): Promise<void> {
    const storage = this.storage;
    const sex = storage.sex ?? '';
    storage.agoraCert = info.agoraCertificate;
    const crash = crashReportsIfSetUp();
    if (crash) {
      await crash.setUserIdentifier(info.userNO);
      await crash.setCustomKey('sex', sex);
    }
    const analytics = analyticsIfSetUp();
    if (analytics) {
      await analytics.setUserId(info.userNO);
      await analytics.setUserProperty('sex', sex);
      await analytics.setUserProperty('is_vip', info.vip?.show === true ? 'true' : 'false');
      await analytics.setUserProperty('is_verify', info.isVerify ? 'true' : 'false');
    }
  }
}
