// The call's foreground service: it keeps the process in the foreground while a call room is open.
// Its background task does no work of its own.
import { foregroundServicePort, type TaskHandler } from '../../platform/foreground_service';

export const FOREGROUND_SERVICE_ID = 256;

/** The task handler of the call's service; every callback does nothing. */
export class VelorinTaskHandler implements TaskHandler {
  onStart(): void {}
  onRepeatEvent(): void {}
  onDestroy(): void {}
}

/** The entry point of the service's background task. */
export function startCallback(): void {
  foregroundServicePort().setTaskHandler(new VelorinTaskHandler());
}

/**
 * Configures the service and starts it with the notification's title and text. A start that the
 * platform refuses (not set up, already running) changes nothing and is not reported.
 */
export async function startForegroundService(title: string, text: string): Promise<void> {
  const service = foregroundServicePort();
  service.init({
    androidNotificationOptions: {
      channelId: 'Velorin Foreground',
      channelName: 'Velorin Foreground',
      channelDescription: 'This notification appears when Velorin is running in the foreground.',
      channelImportance: 4,
      priority: 1,
      enableVibration: false,
      playSound: false,
      showWhen: false,
      showBadge: false,
      onlyAlertOnce: true,
      visibility: 1,
    },
    otherNotificationOptions: { showNotification: false, playSound: false },
    foregroundTaskOptions: {
      eventAction: 'nothing',
      autoRunOnBoot: false,
      autoRunOnMyPackageReplaced: false,
      allowWakeLock: true,
      allowWifiLock: false,
      allowAutoRestart: true,
    },
  });
  await service.startService({
    serviceId: FOREGROUND_SERVICE_ID,
    notificationTitle: title,
    notificationText: text,
    callback: startCallback,
  });
}

/** Stops the service (the call room's dispose); a service that is not running stays so. */
export async function stopForegroundService(): Promise<void> {
  await foregroundServicePort().stopService();
}
