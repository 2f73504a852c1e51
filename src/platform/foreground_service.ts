// The foreground service of a call: on a phone, a service with an ongoing notification that keeps the
// process in the foreground while the call room is open. A browser has no such service; the stand-in
// keeps what it was configured with and whether it runs, answers a start while running (or before
// the set-up) with a failure as the platform does, and shows the notification nowhere.

export interface AndroidNotificationOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelImportance: number;
  readonly priority: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: number;
}

export interface OtherNotificationOptions {
  readonly showNotification: boolean;
  readonly playSound: boolean;
}

export interface ForegroundTaskOptions {
  /** The repeated task event; none. */
  readonly eventAction: 'nothing';
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly allowAutoRestart: boolean;
}

export interface ForegroundServiceSettings {
  readonly androidNotificationOptions: AndroidNotificationOptions;
  readonly otherNotificationOptions: OtherNotificationOptions;
  readonly foregroundTaskOptions: ForegroundTaskOptions;
}

/** The callbacks of the service's background task. */
export interface TaskHandler {
  onStart(timestamp: Date): void | Promise<void>;
  onRepeatEvent(timestamp: Date): void;
  onDestroy(timestamp: Date): void | Promise<void>;
}

export interface StartServiceRequest {
  readonly serviceId: number;
  readonly notificationTitle: string;
  readonly notificationText: string;
  /** The entry point of the background task: it installs the task handler. */
  readonly callback: () => void;
}

export type ServiceResult = { readonly success: true } | { readonly success: false; readonly error: string };

export interface ForegroundServicePort {
  init(settings: ForegroundServiceSettings): void;
  startService(request: StartServiceRequest): Promise<ServiceResult>;
  stopService(): Promise<ServiceResult>;
  readonly isRunningService: boolean;
  /** Installs the handler of the running task (called by the task's entry point). */
  setTaskHandler(handler: TaskHandler): void;
}

/** The stand-in: records its settings, its running state and every start and stop. */
export class StandInForegroundService implements ForegroundServicePort {
  settings: ForegroundServiceSettings | undefined;
  running: StartServiceRequest | undefined;
  handler: TaskHandler | undefined;
  readonly log: string[] = [];

  init(settings: ForegroundServiceSettings): void {
    this.settings = settings;
  }

  async startService(request: StartServiceRequest): Promise<ServiceResult> {
    if (this.settings === undefined) return this.refuse('start: not initialised');
    if (this.running !== undefined) return this.refuse('start: already running');
    this.running = request;
    this.log.push(`start ${request.serviceId} ${request.notificationTitle}`);
    request.callback();
    await this.handler?.onStart(new Date());
    return { success: true };
  }

  async stopService(): Promise<ServiceResult> {
    if (this.running === undefined) return this.refuse('stop: not running');
    this.running = undefined;
    this.log.push('stop');
    const handler = this.handler;
    this.handler = undefined;
    await handler?.onDestroy(new Date());
    return { success: true };
  }

  get isRunningService(): boolean {
    return this.running !== undefined;
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  private refuse(what: string): ServiceResult {
    this.log.push(`refused ${what}`);
    return { success: false, error: what };
  }
}

let port: ForegroundServicePort | undefined;

export function foregroundServicePort(): ForegroundServicePort {
  port ??= new StandInForegroundService();
  return port;
}

/** Puts another service in place (tests); undefined goes back to the stand-in on next use. */
export function setForegroundServicePort(value: ForegroundServicePort | undefined): void {
  port = value;
}
