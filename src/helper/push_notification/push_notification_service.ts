import { appSettings } from '../../common/app_settings';
import { showBuyPointPage } from '../../common/buy_point';
import { showToast } from '../../common/toast';
import {
  localNotifications,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationResponse,
} from '../../platform/local_notifications';
import { firebaseMessaging, type PushMessagingPort, type RemoteMessage } from '../../platform/push_messaging';
import { ApiError } from '../api/api_error';
import { InitApi } from '../api/init_api';
import { SignUpApi } from '../api/sign_up_api';
import { debugPrint } from '../debug';
import { Debouncer } from '../debouncer';
import { NavigationHelper } from '../navigation/navigation_helper';
import { NavigationObserver } from '../navigation/navigation_observer';
import { ChatDetailArguments } from '../navigation/route_arguments';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';

/** The debounce tag of the download-token renewal after a push-token change. */
export const OBTAIN_DOWNLOAD_TOKEN = 'obtain_download_token';
export const DOWNLOAD_TOKEN_DEBOUNCE_MS = 10_000;
/** The wait before a message that reopened the app is followed. */
export const OPENED_APP_DELAY_MS = 500;
/** The wait before the message that launched the app is asked for. */
export const INITIAL_MESSAGE_DELAY_MS = 2000;

/** The small icon of the app's own notifications. */
export const NOTIFICATION_ICON = 'drawable/ic_launcher_app';

const channelDefaults = {
  importance: 'max',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 'notification',
} as const;

/** The two notification channels: ordinary notifications and calls (with the ringtone). */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    id: 'velorin',
    name: 'velorin Notifications',
    description: 'This channel is used for velorin notifications.',
    ...channelDefaults,
  },
  {
    id: 'velorinCall',
    name: 'velorin Call Notifications',
    description: 'This channel is used for velorin call notifications.',
    sound: 'ringtone',
    ...channelDefaults,
  },
];

/** On these screens a message that arrives while the app is in front is not shown. */
const quietRoutes = new Set([
  'chat_detail_screen',
  'dial_screen',
  'call_chat_room_screen',
  'call_rating_screen',
]);

export type PushPayload = Record<string, unknown>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isMap(value: unknown): value is PushPayload {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Push notifications: the device's push token (kept in the settings store; a changed one renews the
 * download token), messages that arrive while the app is in front, and what a tap on a notification
 * opens. One instance for the run, configured once, 1.5 s after the first frame.
 */
export class PushNotificationService {
  private static singleton: PushNotificationService | undefined;

  static get instance(): PushNotificationService {
    PushNotificationService.singleton ??= new PushNotificationService();
    return PushNotificationService.singleton;
  }

  /** Tests start from a fresh instance. */
  static resetForTest(): void {
    PushNotificationService.singleton = undefined;
  }

  private _firebaseMessaging: PushMessagingPort | undefined;
  private _localNotification: LocalNotificationsPort | undefined;
  private nextNotificationId = 1;

  constructor(
    private readonly messaging: () => PushMessagingPort = firebaseMessaging,
    private readonly notifications: () => LocalNotificationsPort = localNotifications,
  ) {}

  private get storage(): StorageService {
    return locator.get(StorageService);
  }

  /** The set-up, each step awaited: permission, token, refreshes, local notifications, messages. */
  async configure(): Promise<void> {
    await this._initFcm();
    await this._setToken();
    const messaging = this._firebaseMessaging!;
    messaging.onTokenRefresh((token) => this._saveToken(token));
    await this._setLocalNotification();
    messaging.onMessageOpenedApp((message) => void this._setOnMessageOpenApp(message));
    messaging.onMessage((message) => this._setOnMessage(message));
  }

  /** Follows the message that launched the app; each new main tab asks. */
  async activeInitialMessage(): Promise<void> {
    await wait(INITIAL_MESSAGE_DELAY_MS);
    const messaging = this._firebaseMessaging ?? this.messaging();
    const message = await messaging.getInitialMessage();
    if (message !== null) await this._handleTapMessage(message.data);
  }

  async _initFcm(): Promise<void> {
    const messaging = this.messaging();
    this._firebaseMessaging ??= messaging;
    const status = await messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
    });
    debugPrint(`push permission: ${status}`);
    // The service shows foreground messages itself.
    await messaging.setForegroundNotificationPresentationOptions({
      alert: false,
      badge: false,
      sound: false,
    });
  }

  async _setToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this._firebaseMessaging!.getToken();
    } catch (e) {
      debugPrint(`getToken failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this._saveToken(token ?? '');
  }

  _saveToken(token: string): void {
    const storage = this.storage;
    const previous = storage.pushToken;
    storage.pushToken = token;
    if (previous === token) return;
    Debouncer.debounce(OBTAIN_DOWNLOAD_TOKEN, DOWNLOAD_TOKEN_DEBOUNCE_MS, () => void _callDownloadApi());
  }

  async _setLocalNotification(): Promise<void> {
    const local = this.notifications();
    this._localNotification ??= local;
    await local.initialize({ icon: NOTIFICATION_ICON }, (response) => void _selectNotification(response));
    for (const channel of notificationChannels) await local.createNotificationChannel(channel);
  }

  /** A message while the app is in front: shown, except on the chat room and the call screens. */
  _setOnMessage(message: RemoteMessage): void {
    let current = '';
    try {
      current = NavigationObserver.instance.currentRouteName;
    } catch {
      // No route shown yet: nothing keeps the notification quiet.
    }
    if (quietRoutes.has(current)) return;
    void this._showLocalNotification(message).catch((e: unknown) => debugPrint('notification failed:', e));
  }

  async _setOnMessageOpenApp(message: RemoteMessage): Promise<void> {
    await wait(OPENED_APP_DELAY_MS);
    await _handleTapMessage(message.data);
  }

  async _showLocalNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (notification === undefined) return;
    const local = this._localNotification ?? this.notifications();
    await local.show(
      this.nextNotificationId++,
      notification.title,
      notification.body,
      { channelId: 'velorin', importance: 'max', priority: 'max' },
      JSON.stringify(message.data),
    );
  }

  _handleTapMessage(payload: PushPayload): Promise<void> {
    return _handleTapMessage(payload);
  }
}

/** The tap callback of the app's own notifications: their payload is the message's data as JSON. */
export async function _selectNotification(response: NotificationResponse): Promise<void> {
  if (response.payload === null || response.payload === '') return;
  let payload: unknown;
  try {
    payload = JSON.parse(response.payload);
  } catch {
    debugPrint('notification payload is not JSON');
    return;
  }
  if (!isMap(payload)) {
    debugPrint('notification payload is not a map');
    return;
  }
  await _handleTapMessage(payload);
}

/**
 * What a tapped notification opens: a conversation, a profile or the point shop. Nothing while
 * signed out or during a call. The tap is reported when the payload names its push log type.
 */
export async function _handleTapMessage(payload: PushPayload): Promise<void> {
  const storage = locator.get(StorageService);
  if (storage.apiToken === appSettings.defaultApiToken || storage.isChatting) return;
  const merged = _makePayload(payload);
  const fromUserNo = typeof merged.fromUserNo === 'string' ? merged.fromUserNo : undefined;
  try {
    switch (merged.actionType) {
      case 'chatDialog':
        // A conversation needs its partner: without one nothing opens, and the tap is still reported.
        if (fromUserNo !== undefined && fromUserNo !== '') {
          void NavigationHelper.pushNamed('chat_detail_screen', new ChatDetailArguments(fromUserNo));
        }
        break;
      case 'profile':
        void NavigationHelper.pushNamed('profile_screen', fromUserNo);
        break;
      case 'productPoint':
        if (NavigationHelper.navigatorKey.current !== null) void showBuyPointPage();
        break;
      default:
        break;
    }
  } catch (e) {
    debugPrint('push tap: no navigator:', e);
  }
  const pushLogType = merged.pushLogType;
  if (typeof pushLogType === 'string' && pushLogType !== '') await _callUpdatePushClickApi(pushLogType);
}

/** A payload of a "notification" and a "data" map is one map of both, data keys winning. */
export function _makePayload(payload: PushPayload): PushPayload {
  const { notification, data } = payload;
  if (isMap(notification) && isMap(data)) return { ...notification, ...data };
  return payload;
}

export async function _callUpdatePushClickApi(pushLogType: string): Promise<void> {
  try {
    await InitApi.updatePushClick(pushLogType);
  } catch (e) {
    if (e instanceof ApiError) showToast(e.sysDesc);
    else debugPrint('push click report failed:', e);
  }
}

export async function _callDownloadApi(): Promise<void> {
  try {
    const answer = await SignUpApi.download();
    locator.get(StorageService).downloadToken = answer.data?.DOWNLOAD ?? 0;
  } catch (e) {
    if (e instanceof ApiError) showToast(e.sysDesc);
    else debugPrint('download token failed:', e);
  }
}
