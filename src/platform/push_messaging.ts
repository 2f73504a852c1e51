// Push messaging (the vendor's cloud messaging), as the app calls it: permission, the device's token
// and its refreshes, messages while the app is in front, taps on the system notifications of messages
// that came while it was not, and the message whose notification launched the app.
//
// The stand-in keeps one live connection (WebSocket) to the stand-in service's push endpoint, which
// hands out the device's token and sends the messages queued for it. It hands them over as the vendor
// does: while the page is shown, to the foreground listeners only; while it is hidden, a message with
// a notification part becomes a system notification through the app's service worker, whose tap
// comes back as an opened-app message, or as the launch message of the page it opens.
import { appSettings } from '../common/app_settings';
import { debugPrint } from '../helper/debug';
import { firebase } from './firebase';
import { notificationWorker, type NotificationWorkerPort } from './notification_worker';
import { openPreferences, type PreferencesStore } from './preferences';

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface RemoteMessage {
  readonly messageId: string;
  /** The part the system shows; none for a data-only message. */
  readonly notification?: RemoteNotification;
  /** The payload: texts by key. */
  readonly data: Readonly<Record<string, string>>;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type MessageListener = (message: RemoteMessage) => void;

export interface PushMessagingPort {
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** How the system presents messages that arrive while the app is in front. */
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The device's push token; none when the service has not given one. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: MessageListener): () => void;
  /** Messages whose notification was tapped and brought the app back to the front. */
  onMessageOpenedApp(listener: MessageListener): () => void;
  /** The message whose notification launched the app, once; none afterwards. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

/** The messaging instance of the default Firebase app; fails when Firebase is not set up. */
export function firebaseMessaging(): PushMessagingPort {
  if (!firebase().core.isSetUp()) throw new Error("No Firebase App '[DEFAULT]' has been created");
  return pushMessaging();
}

/** A received message as the vendor hands it over; anything else is refused. */
export function readRemoteMessage(value: unknown): RemoteMessage | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { messageId, notification, data } = value as Record<string, unknown>;
  if (typeof messageId !== 'string') return undefined;
  if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data)))
    return undefined;
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (typeof text !== 'string') return undefined;
    texts[key] = text;
  }
  if (notification === undefined || notification === null) return { messageId, data: texts };
  if (typeof notification !== 'object') return undefined;
  const { title, body } = notification as Record<string, unknown>;
  if ((title !== undefined && typeof title !== 'string') || (body !== undefined && typeof body !== 'string'))
    return undefined;
  return {
    messageId,
    notification: { ...(title !== undefined && { title }), ...(body !== undefined && { body }) },
    data: texts,
  };
}

/** What the stand-in needs of a WebSocket. */
export interface SocketLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface StandInPushOptions {
  /** The push service's base URL (http or https); the connection goes to "/push/connect" there. */
  url?: string;
  preferences?: () => Promise<PreferencesStore>;
  connect?: (url: string) => SocketLike;
  worker?: () => NotificationWorkerPort;
  isVisible?: () => boolean;
  /** The wait before connecting again after the connection closed. */
  reconnectMs?: number;
  /** How long `getToken` waits for the service. */
  tokenTimeoutMs?: number;
}

/** The preferences key under which the stand-in keeps the device's token. */
export const PUSH_TOKEN_KEY = 'firebase.messagingToken';

export class StandInPushMessaging implements PushMessagingPort {
  private readonly options: Required<StandInPushOptions>;
  private socket: SocketLike | undefined;
  private token: string | undefined;
  private tokenWaiters: { resolve: (token: string) => void; timer: ReturnType<typeof setTimeout> }[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<MessageListener>();
  private readonly openedListeners = new Set<MessageListener>();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private tapsWatched = false;
  presentation: PresentationOptions = { alert: true, badge: true, sound: true };

  constructor(options: StandInPushOptions = {}) {
    this.options = {
      url: options.url ?? appSettings.pushUrl,
      preferences: options.preferences ?? openPreferences,
      connect: options.connect ?? ((url) => new WebSocket(url)),
      worker: options.worker ?? notificationWorker,
      isVisible: options.isVisible ?? (() => document.visibilityState === 'visible'),
      reconnectMs: options.reconnectMs ?? 3000,
      tokenTimeoutMs: options.tokenTimeoutMs ?? 10_000,
    };
  }

  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  async getToken(): Promise<string | null> {
    this.watchTaps();
    if (this.token !== undefined && this.socket !== undefined) return this.token;
    const answer = new Promise<string>((resolve, reject) => {
      const waiter = {
        resolve,
        timer: setTimeout(() => {
          this.tokenWaiters = this.tokenWaiters.filter((w) => w !== waiter);
          reject(new Error('the push service did not answer'));
        }, this.options.tokenTimeoutMs),
      };
      this.tokenWaiters.push(waiter);
    });
    await this.connect();
    return answer;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: MessageListener): () => void {
    this.messageListeners.add(listener);
    void this.connect().catch((e: unknown) => debugPrint('push connection failed:', e));
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.watchTaps();
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const launch = await this.options.worker().takeLaunch();
    if (launch === null || launch.source !== 'remote') return null;
    return readRemoteMessage(launch.message) ?? null;
  }

  private watchTaps(): void {
    if (this.tapsWatched) return;
    this.tapsWatched = true;
    this.options.worker().onTap('remote', (data) => {
      const message = readRemoteMessage(data.message);
      if (message === undefined) return;
      for (const listener of [...this.openedListeners]) listener(message);
    });
  }

  private async connect(): Promise<void> {
    if (this.socket !== undefined) return;
    const prefs = await this.options.preferences();
    if (this.socket !== undefined) return;
    const stored = prefs.get(PUSH_TOKEN_KEY);
    const known = stored?.kind === 'text' && stored.value !== '' ? stored.value : undefined;
    const address = new URL('/push/connect', this.options.url);
    address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
    if (known !== undefined) address.searchParams.set('token', known);
    const socket = this.options.connect(address.toString());
    this.socket = socket;
    socket.onmessage = (event) => this.receive(event.data, prefs);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        void this.connect().catch((e: unknown) => debugPrint('push connection failed:', e));
      }, this.options.reconnectMs);
    };
    socket.onerror = () => debugPrint('push connection: error');
  }

  private receive(raw: unknown, prefs: PreferencesStore): void {
    let frame: { type?: unknown; token?: unknown; message?: unknown };
    try {
      frame = JSON.parse(String(raw)) as typeof frame;
    } catch {
      debugPrint('push connection: a frame that is not JSON');
      return;
    }
    if (frame.type === 'token' && typeof frame.token === 'string' && frame.token !== '') {
      this.takeToken(frame.token, prefs);
    } else if (frame.type === 'message') {
      const message = readRemoteMessage(frame.message);
      if (message === undefined) debugPrint('push connection: a message that does not read');
      else this.deliver(message);
    }
  }

  private takeToken(token: string, prefs: PreferencesStore): void {
    const previous = this.token;
    this.token = token;
    void prefs.setText(PUSH_TOKEN_KEY, token);
    for (const waiter of this.tokenWaiters.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.resolve(token);
    }
    if (previous !== undefined && previous !== token) {
      for (const listener of [...this.tokenListeners]) listener(token);
    }
  }

  private deliver(message: RemoteMessage): void {
    if (this.options.isVisible()) {
      for (const listener of [...this.messageListeners]) listener(message);
      return;
    }
    // In the background only the notification part is shown; the app has no background handler.
    if (message.notification === undefined) {
      debugPrint(`push ${message.messageId}: data only, in the background`);
      return;
    }
    this.options
      .worker()
      .show(message.notification.title ?? '', {
        body: message.notification.body ?? '',
        tag: message.messageId,
        data: { source: 'remote', message: { ...message } },
      })
      .catch((e: unknown) => debugPrint('push notification not shown:', e));
  }

  /** Closes the connection for good (tests). */
  close(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }
}

let port: PushMessagingPort | undefined;

export function pushMessaging(): PushMessagingPort {
  port ??= new StandInPushMessaging();
  return port;
}

/** Puts other messaging in place (tests); undefined goes back to the stand-in on next use. */
export function setPushMessaging(value: PushMessagingPort | undefined): void {
  port = value;
}
