/*
 * Checks how the call's foreground service is configured, started and stopped, through a port that
 * records what it is given. The helper asks for the current port on each call, so the recording
 * one must be installed before a case starts and is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandInForegroundService, setForegroundServicePort } from '../../platform/foreground_service';
import { VelorinTaskHandler, startForegroundService, stopForegroundService } from './foreground_helper';

let service: StandInForegroundService;
beforeEach(() => {
  service = new StandInForegroundService();
  setForegroundServicePort(service);
});
afterEach(() => setForegroundServicePort(undefined));

describe('the call foreground service', () => {
  it('starts with its settings and notification, and its task handler does nothing', async () => {
    await startForegroundService('Video call', 'A call is in progress');
    // `toMatchObject` compares only the listed fields; a change to the vibration or sound options
    // would not fail here.
    expect(service.settings?.androidNotificationOptions).toMatchObject({
      channelId: 'Velorin Foreground',
      channelName: 'Velorin Foreground',
      channelImportance: 4,
      priority: 1,
      onlyAlertOnce: true,
      visibility: 1,
    });
    expect(service.settings?.foregroundTaskOptions).toMatchObject({
      allowWakeLock: true,
      allowWifiLock: false,
      allowAutoRestart: true,
    });
    expect(service.running).toMatchObject({
      serviceId: 256,
      notificationTitle: 'Video call',
      notificationText: 'A call is in progress',
    });
    // The handler is set by `startCallback`, not by the helper itself, so its presence shows that
    // the start ran the callback.
    expect(service.handler).toBeInstanceOf(VelorinTaskHandler);
  });

  it('a start while it runs leaves the running service as it is; a stop ends it', async () => {
    await startForegroundService('Video call', 'first');
    // The refused start resolves instead of rejecting, so the caller gets no error and the first
    // notification stays.
    await startForegroundService('Voice call', 'second');
    expect(service.running?.notificationText).toBe('first');
    expect(service.log).toEqual(['start 256 Video call', 'refused start: already running']);
    await stopForegroundService();
    expect(service.isRunningService).toBe(false);
  });
});
