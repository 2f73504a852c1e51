// System notifications through the app's service worker (public/notification_sw.js), served from the
// app's own origin and registered only when notifications are set up, never on the start path.
import { debugPrint } from '../helper/debug';

/** Who showed a notification: the push vendor (a message that came while hidden) or the app. */
export type NotificationSource = 'remote' | 'local';

/** What a system notification carries, and what its tap hands back. */
export interface NotificationTapData {
  readonly source: NotificationSource;
  readonly [key: string]: unknown;
}

export type NotificationTapListener = (data: NotificationTapData) => void;

export interface NotificationWorkerPort {
  /** Shows a system notification; fails when notifications are not allowed or not available. */
  show(title: string, options: { body?: string; tag?: string; data: NotificationTapData }): Promise<void>;
  /** Calls the listener for each tap of a notification of that source while a page is open. */
  onTap(source: NotificationSource, listener: NotificationTapListener): () => void;
  /** The tap that opened this page, once; none afterwards or when the page was opened otherwise. */
  takeLaunch(): Promise<NotificationTapData | null>;
}

const TAP_MESSAGE = 'velorin:notification-tap';
const LAUNCH_CACHE = 'velorin-notification-launch';
const LAUNCH_PARAM = 'notificationLaunch';

function isTapData(value: unknown): value is NotificationTapData {
  if (value === null || typeof value !== 'object') return false;
  const source = (value as { source?: unknown }).source;
  return source === 'remote' || source === 'local';
}

/** The browser's service worker with its notifications. */
export class BrowserNotificationWorker implements NotificationWorkerPort {
  private registration: Promise<ServiceWorkerRegistration> | undefined;
  private readonly listeners = new Map<NotificationSource, Set<NotificationTapListener>>();
  private launch: Promise<NotificationTapData | null> | undefined;
  // Read when the page starts, before anything can change the address.
  private readonly launchId = new URLSearchParams(window.location.search).get(LAUNCH_PARAM);

  constructor(private readonly scriptUrl = `${import.meta.env.BASE_URL}notification_sw.js`) {}

  private register(): Promise<ServiceWorkerRegistration> {
    if (!('serviceWorker' in navigator)) return Promise.reject(new Error('no service workers here'));
    this.registration ??= (async () => {
      const container = navigator.serviceWorker;
      container.addEventListener('message', (event: MessageEvent<unknown>) => this.receive(event));
      container.startMessages();
      await container.register(this.scriptUrl, { scope: import.meta.env.BASE_URL });
      return container.ready;
    })();
    return this.registration;
  }

  /** Starts listening for taps at once: a tap may come before the first notification of this run. */
  start(): void {
    this.register().catch((e: unknown) => debugPrint('notification worker failed:', e));
  }

  private receive(event: MessageEvent<unknown>): void {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message === null || typeof message !== 'object' || message.type !== TAP_MESSAGE) return;
    if (!isTapData(message.data)) return;
    for (const listener of this.listeners.get(message.data.source) ?? []) listener(message.data);
  }

  async show(
    title: string,
    options: { body?: string; tag?: string; data: NotificationTapData },
  ): Promise<void> {
    const registration = await this.register();
    await registration.showNotification(title, options);
  }

  onTap(source: NotificationSource, listener: NotificationTapListener): () => void {
    this.start();
    let set = this.listeners.get(source);
    if (set === undefined) this.listeners.set(source, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  takeLaunch(): Promise<NotificationTapData | null> {
    this.launch ??= this.readLaunch().then(
      (data) => data,
      (e: unknown) => {
        debugPrint('notification launch unreadable:', e);
        return null;
      },
    );
    const first = this.launch;
    this.launch = Promise.resolve(null);
    return first;
  }

  private async readLaunch(): Promise<NotificationTapData | null> {
    const id = this.launchId;
    if (id === null) return null;
    // The key is taken once: a reload of the same address is not a second launch.
    const url = new URL(window.location.href);
    url.searchParams.delete(LAUNCH_PARAM);
    window.history.replaceState(window.history.state, '', url);
    const registration = await this.register();
    const cache = await caches.open(LAUNCH_CACHE);
    const key = `${registration.scope}__notification_launch/${encodeURIComponent(id)}`;
    const entry = await cache.match(key);
    if (entry === undefined) return null;
    await cache.delete(key);
    const data: unknown = await entry.json();
    return isTapData(data) ? data : null;
  }
}

/** Keeps what it was asked to show and lets a test tap it or launch the page with it. */
export class RecordingNotificationWorker implements NotificationWorkerPort {
  readonly shown: { title: string; body?: string; tag?: string; data: NotificationTapData }[] = [];
  private readonly listeners = new Map<NotificationSource, Set<NotificationTapListener>>();
  launch: NotificationTapData | null = null;
  failure: Error | null = null;

  async show(
    title: string,
    options: { body?: string; tag?: string; data: NotificationTapData },
  ): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push({ title, ...options });
  }

  onTap(source: NotificationSource, listener: NotificationTapListener): () => void {
    let set = this.listeners.get(source);
    if (set === undefined) this.listeners.set(source, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A tap on a notification that is shown. */
  tap(data: NotificationTapData): void {
    for (const listener of this.listeners.get(data.source) ?? []) listener(data);
  }

  async takeLaunch(): Promise<NotificationTapData | null> {
    const data = this.launch;
    this.launch = null;
    return data;
  }
}

let port: NotificationWorkerPort | undefined;

export function notificationWorker(): NotificationWorkerPort {
  port ??= new BrowserNotificationWorker();
  return port;
}

/** Puts another worker in place (tests); undefined goes back to the browser's on next use. */
export function setNotificationWorker(value: NotificationWorkerPort | undefined): void {
  port = value;
}
