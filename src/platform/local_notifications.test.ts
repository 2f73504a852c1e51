/*
 * Checks both ways a notification is shown: as a banner in the page while visible, or through the
 * recording worker while hidden. Visibility is a variable read at each show, and taps from either
 * way collect in one list through the callback given to initialize.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MS, BrowserLocalNotifications, type NotificationResponse } from './local_notifications';
import { RecordingNotificationWorker } from './notification_worker';

/**
 * No test creates this channel; show only logs that and carries on.
 */
const details = { channelId: 'velorin', importance: 'max', priority: 'max' } as const;

describe('BrowserLocalNotifications', () => {
  let worker: RecordingNotificationWorker;
  let visible: boolean;
  let taps: NotificationResponse[];
  let notifications: BrowserLocalNotifications;

  beforeEach(async () => {
    // Faked before any banner is drawn, so its dismissal timer runs only when a test advances the
    // clock.
    vi.useFakeTimers();
    worker = new RecordingNotificationWorker();
    visible = true;
    taps = [];
    notifications = new BrowserLocalNotifications(
      () => worker,
      () => visible,
    );
    await notifications.initialize({ icon: 'drawable/ic_launcher_app' }, (r) => taps.push(r));
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const banners = () => document.querySelectorAll('[data-testid="local-notification"]');

  it('draws one over the app while shown, with the texts as text, and hands its tap over', async () => {
    await notifications.show(1, '<img src=x onerror=alert(1)>', 'Hi', details, '{"a":"1"}');
    await notifications.show(2, 'Ann', 'Second', details, '{"a":"2"}');
    // The second banner replaces the first, so the tap below reports id 2 alone.
    expect(banners()).toHaveLength(1);
    const banner = banners()[0] as HTMLElement;
    expect(banner.textContent).toBe('AnnSecond');
    (banners()[0] as HTMLElement).click();
    expect(taps).toEqual([{ id: 2, payload: '{"a":"2"}' }]);
    expect(banners()).toHaveLength(0);

    await notifications.show(3, '<img src=x onerror=alert(1)>', 'Hi', details, null);
    // Had the title been parsed as markup, an img element would exist here.
    expect(document.querySelector('img')).toBeNull();
    vi.advanceTimersByTime(BANNER_MS);
    expect(banners()).toHaveLength(0);
    expect(worker.shown).toEqual([]);
  });

  it('becomes a system notification while hidden, whose tap comes back through the worker', async () => {
    visible = false;
    await notifications.show(4, 'Mia', 'Hi', details, '{"b":"2"}');
    expect(banners()).toHaveLength(0);
    expect(worker.shown).toEqual([
      { title: 'Mia', body: 'Hi', tag: 'local-4', data: { source: 'local', id: 4, payload: '{"b":"2"}' } },
    ]);
    worker.tap(worker.shown[0]!.data);
    // Taps are routed by source, and only local ones have a listener here, so this adds nothing to
    // the list.
    worker.tap({ source: 'remote', message: {} });
    expect(taps).toEqual([{ id: 4, payload: '{"b":"2"}' }]);
  });
});
