// Notifications the app itself shows, on named channels, with a tap callback.
//
// A browser has no channels: they are kept as the notifications' metadata. While the page is shown,
// a notification is drawn over the app at the top of the screen, as a phone draws one over the app in
// front; while it is hidden, it becomes a system notification through the app's service worker.
import { debugPrint } from '../helper/debug';
import { notificationWorker, type NotificationWorkerPort } from './notification_worker';
import './local_notifications.css';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  /** A sound of the app's raw resources; none is the default sound. */
  readonly sound?: string;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: 'notification';
}

export interface NotificationDetails {
  readonly channelId: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
}

export interface NotificationResponse {
  readonly id: number;
  readonly payload: string | null;
}

export type NotificationTapCallback = (response: NotificationResponse) => void;

export interface LocalNotificationsPort {
  /** Sets the small icon and the tap callback (also for taps while the app was in the background). */
  initialize(settings: { icon: string }, onTap: NotificationTapCallback): Promise<void>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void>;
}

/** How long a notification drawn over the app stays. */
export const BANNER_MS = 4000;

interface LocalTapData {
  source: 'local';
  id: number;
  payload: string | null;
}

export class BrowserLocalNotifications implements LocalNotificationsPort {
  readonly channels = new Map<string, NotificationChannel>();
  private onTap: NotificationTapCallback | undefined;
  private icon = '';
  private banner: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly worker: () => NotificationWorkerPort = notificationWorker,
    private readonly isVisible: () => boolean = () => document.visibilityState === 'visible',
  ) {}

  async initialize(settings: { icon: string }, onTap: NotificationTapCallback): Promise<void> {
    this.icon = settings.icon;
    this.onTap = onTap;
    this.worker().onTap('local', (data) => {
      const { id, payload } = data as unknown as LocalTapData;
      this.tapped({
        id: typeof id === 'number' ? id : 0,
        payload: typeof payload === 'string' ? payload : null,
      });
    });
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    if (!this.channels.has(details.channelId))
      debugPrint(`notification channel ${details.channelId} not created`);
    if (this.isVisible()) {
      this.drawBanner(id, title ?? '', body ?? '', payload);
      return;
    }
    const data: LocalTapData = { source: 'local', id, payload };
    await this.worker().show(title ?? '', { body: body ?? '', tag: `local-${id}`, data: { ...data } });
  }

  private tapped(response: NotificationResponse): void {
    if (this.onTap === undefined) {
      debugPrint('notification tapped before set-up');
      return;
    }
    this.onTap(response);
  }

  // Texts come from the server: they are set as text, never as markup.
  private drawBanner(id: number, title: string, body: string, payload: string | null): void {
    this.dismissBanner();
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'local-notification';
    element.dataset.testid = 'local-notification';
    element.setAttribute('role', 'alert');
    if (this.icon !== '') element.dataset.icon = this.icon;
    const heading = document.createElement('strong');
    heading.className = 'local-notification__title';
    heading.textContent = title;
    const text = document.createElement('span');
    text.className = 'local-notification__body';
    text.textContent = body;
    element.append(heading, text);
    element.addEventListener('click', () => {
      this.dismissBanner();
      this.tapped({ id, payload });
    });
    (document.getElementById('root') ?? document.body).appendChild(element);
    this.banner = { element, timer: setTimeout(() => this.dismissBanner(), BANNER_MS) };
  }

  private dismissBanner(): void {
    if (this.banner === undefined) return;
    clearTimeout(this.banner.timer);
    this.banner.element.remove();
    this.banner = undefined;
  }
}

let port: LocalNotificationsPort | undefined;

export function localNotifications(): LocalNotificationsPort {
  port ??= new BrowserLocalNotifications();
  return port;
}

/** Puts other notifications in place (tests); undefined goes back to the browser's on next use. */
export function setLocalNotifications(value: LocalNotificationsPort | undefined): void {
  port = value;
}
