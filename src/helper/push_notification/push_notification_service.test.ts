/*
 * Drives the push service through hand-written messaging and notification fakes, a fake API and
 * fake timers, so that delays of up to ten seconds can be checked to the millisecond. The fakes
 * record the calls made to them and keep the listeners that configure registers; a test then plays
 * the platform by calling those listeners itself. Results are read from shared records of route
 * pushes, shop sheets, toasts, debug lines and API calls, which are set up afresh before each
 * test. The last group skips the listeners and gives payloads directly to the tap handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import type {
  LocalNotificationsPort,
  NotificationChannel,
  NotificationDetails,
  NotificationTapCallback,
} from '../../platform/local_notifications';
import type {
  AuthorizationStatus,
  MessageListener,
  PermissionRequest,
  PresentationOptions,
  PushMessagingPort,
  RemoteMessage,
} from '../../platform/push_messaging';
import { ApiError } from '../api/api_error';
import { installFakeApi, uninstallFakeApi, type FakeApiHelper } from '../api/testing/fake_api_helper';
import { Debouncer } from '../debouncer';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { NavigationHelper } from '../navigation/navigation_helper';
import { NavigationObserver } from '../navigation/navigation_observer';
import type { AppRoute } from '../navigation/route';
import { ChatDetailArguments } from '../navigation/route_arguments';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import {
  _handleTapMessage,
  notificationChannels,
  PushNotificationService,
  type PushPayload,
} from './push_notification_service';

/**
 * Vitest moves vi.mock calls above the imports, so a factory may only rely on variables created by
 * vi.hoisted; an ordinary const might not be initialised when the mocked module is loaded.
 */
const shopSheets = vi.hoisted(() => ({ opened: 0 }));
vi.mock('../../common/buy_point', () => ({
  showBuyPointPage: () => {
    shopSheets.opened++;
    return Promise.resolve(undefined);
  },
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../common/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

class FakeMessaging implements PushMessagingPort {
  readonly calls: string[] = [];
  permissionAsked: PermissionRequest | undefined;
  presentation: PresentationOptions | undefined;
  /**
   * One field covers the three outcomes of getToken: a text or null is returned, an Error is
   * thrown.
   */
  token: string | null | Error = 'push-1';
  initial: RemoteMessage | null = null;
  readonly refresh = new Set<(token: string) => void>();
  readonly foreground = new Set<MessageListener>();
  readonly opened = new Set<MessageListener>();

  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.calls.push('requestPermission');
    this.permissionAsked = request;
    // Permission is refused on purpose: the configure test still expects the token, channel and
    // listener steps, so a refusal must not stop the set-up.
    return 'denied';
  }
  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.calls.push('presentation');
    this.presentation = options;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.refresh.add(listener);
    // The listener sets are the test's way in, as looping over one of them delivers a message;
    // unsubscribing takes the listener out again.
    return () => this.refresh.delete(listener);
  }
  onMessage(listener: MessageListener): () => void {
    this.calls.push('onMessage');
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: MessageListener): () => void {
    this.calls.push('onMessageOpenedApp');
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.calls.push('getInitialMessage');
    return this.initial;
  }
}

class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: {
    id: number;
    title?: string;
    body?: string;
    details: NotificationDetails;
    payload: string | null;
  }[] = [];
  icon: string | undefined;
  onTap: NotificationTapCallback | undefined;

  async initialize(settings: { icon: string }, onTap: NotificationTapCallback): Promise<void> {
    this.calls.push('initialize');
    this.icon = settings.icon;
    // Keeping the callback lets a test tap a notification by calling onTap with the payload that
    // show recorded. It stays undefined until the service has initialised the port, which is why
    // the tests that tap call configure first.
    this.onTap = onTap;
  }
  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    this.shown.push({ id, title, body, details, payload });
  }
}

/**
 * The notification key is left out altogether when none is given, which is how a data-only message
 * looks to the service. The messageId is the same for every message built here.
 */
const message = (
  data: Record<string, string>,
  notification?: { title?: string; body?: string },
): RemoteMessage => ({
  messageId: 'm-1',
  ...(notification && { notification }),
  data,
});

/**
 * The third element exists only when arguments were passed, so a push without arguments is
 * compared as a pair of two, not as three with undefined at the end.
 */
type Push = [string, string, unknown?];

describe('PushNotificationService', () => {
  let api: FakeApiHelper;
  let storage: StorageService;
  let messaging: FakeMessaging;
  let local: FakeLocalNotifications;
  let service: PushNotificationService;
  let pushes: Push[];
  let debugLines: string[];

  const showRoute = (name: string) => NavigationObserver.instance.didPush({ name } as AppRoute);
  const clicks = () =>
    api.calls.filter((c) => c.path === '/init/updPushClick.php').map((c) => c.options.params);
  // The download requests are counted to tell whether the delayed renewal of the download token
  // has run.
  const downloads = () => api.calls.filter((c) => c.path === '/signup/download.php');

  beforeEach(async () => {
    // The clock is faked before the service exists, so every timer it starts runs on the fake
    // clock and moves only when a test advances it.
    vi.useFakeTimers();
    ({ fake: api } = await installFakeApi());
    storage = await StorageService.getInstance({
      preferences: new MemoryPreferences(),
      protectedStorage: new MemoryProtectedStorage(),
    });
    locator.registerSingleton(StorageService, storage);
    // A token other than the default API token stands for a signed-in member; the signed-out case
    // below puts the default back.
    storage.apiToken = 'member-login-token';
    messaging = new FakeMessaging();
    local = new FakeLocalNotifications();
    service = new PushNotificationService(
      () => messaging,
      () => local,
    );
    pushes = [];
    vi.spyOn(NavigationHelper, 'pushNamed').mockImplementation((name: string, args?: unknown) => {
      pushes.push(args === undefined ? ['push', name] : ['push', name, args]);
      // The promise never settles, like a page that stays open. Tests that await the tap handler
      // would hang if it waited for the pushed page to close before finishing.
      return new Promise(() => undefined);
    });
    // Any non-null object will do as the navigator, since pushNamed is replaced; the shop sheet,
    // however, opens only while this is set.
    NavigationHelper.navigatorKey.current = {} as never;
    NavigationObserver.resetForTest();
    shopSheets.opened = 0;
    toasts.length = 0;
    debugLines = [];
    // Parts are turned into text and joined by spaces, so an Error passed whole would read "Error:
    // ..." in the recorded line.
    setDebugPrint((...parts: unknown[]) => debugLines.push(parts.map(String).join(' ')));
  });

  afterEach(() => {
    // Debouncers are reached through the class and outlive a single test, so a pending token
    // renewal is cancelled here, while the fake clock that holds its timer is still in place.
    Debouncer.cancelAll();
    vi.restoreAllMocks();
    vi.useRealTimers();
    NavigationHelper.navigatorKey.current = null;
    uninstallFakeApi();
    resetDebugPrint();
  });

  describe('configure', () => {
    it('asks permission, silences the system in front, keeps the token, creates both channels, then listens', async () => {
      api.answer({ returncode: 1, sysDesc: '', data: { DOWNLOAD: 77 } });
      await service.configure();
      // The exact list fixes the order as well as the set of calls. It also shows that configure
      // does not ask for the launch message, which activeInitialMessage fetches separately.
      expect(messaging.calls).toEqual([
        'requestPermission',
        'presentation',
        'getToken',
        'onTokenRefresh',
        'onMessageOpenedApp',
        'onMessage',
      ]);
      expect(messaging.permissionAsked).toEqual({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
      });
      // All three are off because the service shows messages that arrive in front itself, through
      // the local notifications port; leaving them on could show a message twice.
      expect(messaging.presentation).toEqual({ alert: false, badge: false, sound: false });
      expect(local.icon).toBe('drawable/ic_launcher_app');
      expect(local.channels.map((c) => [c.id, c.name, c.sound])).toEqual([
        ['velorin', 'velorin Notifications', undefined],
        ['velorinCall', 'velorin Call Notifications', 'ringtone'],
      ]);
      expect(local.channels).toEqual(notificationChannels);
      expect(storage.pushToken).toBe('push-1');
      // The first token differs from none stored: the download token is renewed 10 s later.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(downloads()).toHaveLength(1);
      expect(storage.downloadToken).toBe(77);
    });

    it('goes on without a token when the token cannot be read, keeping the stored one', async () => {
      storage.pushToken = 'old';
      messaging.token = new Error('service unavailable');
      await service.configure();
      expect(storage.pushToken).toBe('old');
      // The expected line holds the error's bare message without the "Error:" prefix, so the
      // service must print the message and not the error object.
      expect(debugLines).toContain('getToken failed: service unavailable');
      // onMessage is the last step of configure, so finding it at the end proves that a failed
      // token read did not cut the set-up short.
      expect(messaging.calls.at(-1)).toBe('onMessage');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(downloads()).toHaveLength(0);
    });

    it('fails without a messaging instance (no Firebase app)', async () => {
      // The messaging getter throws when it is called, not when the service is constructed, so the
      // failure surfaces as a rejection of configure.
      const bare = new PushNotificationService(() => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      });
      await expect(bare.configure()).rejects.toThrow(/No Firebase App/);
    });
  });

  describe('token changes', () => {
    it('renews the download token once, 10 s after the last of a burst of changes', async () => {
      api.answer({ returncode: 1, sysDesc: '', data: { DOWNLOAD: 5 } });
      service._saveToken('a');
      await vi.advanceTimersByTimeAsync(6_000);
      // The second change restarts the wait: it comes at 6,000 ms, so nothing may be sent at
      // 15,999 ms and the single request goes out at 16,000 ms, carrying the later token b.
      service._saveToken('b');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(downloads()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(downloads()).toHaveLength(1);
      expect(downloads()[0]!.options.params).toEqual({ pushToken: 'b' });
      expect(storage.downloadToken).toBe(5);
    });

    it('stores the same token again but asks for no download token', async () => {
      storage.pushToken = 'same';
      service._saveToken('same');
      expect(storage.pushToken).toBe('same');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(downloads()).toHaveLength(0);
    });

    // Both rows start from a stored download token of 9. A successful answer without the number
    // overwrites it with 0, while a refusal leaves 9 in place and shows the server's text.
    it.each<[string, unknown, number, string[]]>([
      ['an answer without a download number stores 0', { returncode: 1, sysDesc: '' }, 0, []],
      ['a refusal shows its text', { returncode: -1, sysDesc: 'not now' }, 9, ['not now']],
    ])('%s', async (_name, answer, expected, expectedToasts) => {
      storage.downloadToken = 9;
      api.answer(answer);
      service._saveToken('new');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(storage.downloadToken).toBe(expected);
      expect(toasts).toEqual(expectedToasts);
    });
  });

  describe('a message while the app is in front', () => {
    beforeEach(async () => {
      api.answer({ returncode: 1, sysDesc: '', data: { DOWNLOAD: 1 } });
      await service.configure();
    });

    const arrive = (m: RemoteMessage) => {
      for (const listener of messaging.foreground) listener(m);
    };

    // The first four routes keep the notification back whoever sent it: the same message from the
    // same member is used for every row, and only the current route differs.
    it.each<[string, boolean]>([
      ['chat_detail_screen', false],
      ['dial_screen', false],
      ['call_chat_room_screen', false],
      ['call_rating_screen', false],
      ['main_tab_screen', true],
      ['profile_screen', true],
      ['web_view_screen', true],
    ])('on %s is shown: %s', async (route, shown) => {
      showRoute(route);
      arrive(message({ actionType: 'chatDialog', fromUserNo: '2000FA0001' }, { title: 'Mia', body: 'Hi' }));
      // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the
      // delayed token renewal started by configure stays pending.
      await vi.advanceTimersByTimeAsync(0);
      expect(local.shown).toHaveLength(shown ? 1 : 0);
    });

    it('is shown on the channel "velorin" with its data as the payload, and a tap follows that data', async () => {
      showRoute('main_tab_screen');
      arrive(
        message(
          { actionType: 'chatDialog', fromUserNo: '2000FA0001', pushLogType: '3' },
          { title: 'Mia', body: 'Hi' },
        ),
      );
      arrive(message({ actionType: 'profile' }, { title: 'Ann' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(local.shown.map((s) => [s.title, s.body, s.details.channelId, s.details.importance])).toEqual([
        ['Mia', 'Hi', 'velorin', 'max'],
        ['Ann', undefined, 'velorin', 'max'],
      ]);
      // Both messages carry the messageId m-1, so the notification ids must come from something
      // else; with equal ids the second notification would replace the first.
      expect(new Set(local.shown.map((s) => s.id)).size).toBe(2);
      api.answer({ returncode: 1, sysDesc: '' });
      // The recorded payload is handed back unchanged, so this checks the whole round trip:
      // message data to payload text, then back to data that opens the conversation and reports
      // the click.
      local.onTap!({ id: local.shown[0]!.id, payload: local.shown[0]!.payload });
      await vi.advanceTimersByTimeAsync(0);
      expect(pushes).toEqual([['push', 'chat_detail_screen', new ChatDetailArguments('2000FA0001')]]);
      expect(clicks()).toEqual([{ pushLogType: '3' }]);
    });

    it('shows nothing for a message without a notification part', async () => {
      showRoute('main_tab_screen');
      arrive(message({ actionType: 'profile', fromUserNo: '1' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(local.shown).toEqual([]);
    });

    // The list [1,2] is valid JSON, so parsing alone is not enough: the result must also be a map
    // before it is followed.
    it.each(['not json', '[1,2]', ''])('ignores a tapped payload %j that is not a map', async (payload) => {
      local.onTap!({ id: 1, payload });
      await vi.advanceTimersByTimeAsync(0);
      expect(pushes).toEqual([]);
      expect(clicks()).toEqual([]);
    });
  });

  it('follows a message that reopened the app 500 ms later', async () => {
    api.answer({ returncode: 1, sysDesc: '', data: { DOWNLOAD: 1 } });
    await service.configure();
    // The listener is called without waiting, as the platform would; the navigation must not have
    // happened at 499 ms and must have happened at 500.
    for (const listener of messaging.opened)
      listener(message({ actionType: 'profile', fromUserNo: '2000FA0002' }));
    await vi.advanceTimersByTimeAsync(499);
    expect(pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes).toEqual([['push', 'profile_screen', '2000FA0002']]);
  });

  describe('the message that launched the app', () => {
    it('is asked for 2 s after the main tab asks, and followed', async () => {
      messaging.initial = message({ actionType: 'chatDialog', fromUserNo: '2000FA0003' });
      // The promise is kept, not awaited at once: it cannot settle until the fake clock has moved
      // two seconds, so awaiting it here would hang the test.
      const done = service.activeInitialMessage();
      await vi.advanceTimersByTimeAsync(1_999);
      expect(messaging.calls).not.toContain('getInitialMessage');
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(pushes).toEqual([['push', 'chat_detail_screen', new ChatDetailArguments('2000FA0003')]]);
    });

    it('does nothing when the app was not launched from a notification', async () => {
      const done = service.activeInitialMessage();
      await vi.advanceTimersByTimeAsync(2_000);
      await done;
      expect(pushes).toEqual([]);
    });
  });

  describe('what a tap opens', () => {
    // Each row gives a payload, the expected pushes, the number of shop sheets and the reported
    // click parameters. Reporting depends on pushLogType and not on whether something opened: a
    // chatDialog without a partner pushes nothing yet still reports 1.
    it.each<[string, PushPayload, Push[], number, unknown[]]>([
      [
        'chatDialog opens the conversation',
        { actionType: 'chatDialog', fromUserNo: '123', pushLogType: '1' },
        [['push', 'chat_detail_screen', new ChatDetailArguments('123')]],
        0,
        [{ pushLogType: '1' }],
      ],
      [
        'chatDialog without a partner opens nothing but is reported',
        { actionType: 'chatDialog', pushLogType: '1' },
        [],
        0,
        [{ pushLogType: '1' }],
      ],
      [
        'chatDialog with an empty partner opens nothing',
        { actionType: 'chatDialog', fromUserNo: '' },
        [],
        0,
        [],
      ],
      [
        'chatDialog with a partner that is not text opens nothing',
        { actionType: 'chatDialog', fromUserNo: 123 },
        [],
        0,
        [],
      ],
      [
        'profile opens the profile',
        { actionType: 'profile', fromUserNo: '456' },
        [['push', 'profile_screen', '456']],
        0,
        [],
      ],
      [
        'profile without a member opens the empty profile',
        { actionType: 'profile' },
        [['push', 'profile_screen']],
        0,
        [],
      ],
      [
        'productPoint opens the shop sheet',
        { actionType: 'productPoint', pushLogType: '2' },
        [],
        1,
        [{ pushLogType: '2' }],
      ],
      [
        'another action opens nothing but is reported',
        { actionType: 'vip', pushLogType: '9' },
        [],
        0,
        [{ pushLogType: '9' }],
      ],
      [
        'notification and data maps are merged, data winning',
        { notification: { actionType: 'profile' }, data: { actionType: 'chatDialog', fromUserNo: '123' } },
        [['push', 'chat_detail_screen', new ChatDetailArguments('123')]],
        0,
        [],
      ],
      [
        'a notification without a data map is read as it stands',
        { notification: { actionType: 'profile' }, actionType: 'chatDialog', fromUserNo: '7' },
        [['push', 'chat_detail_screen', new ChatDetailArguments('7')]],
        0,
        [],
      ],
    ])('%s', async (_name, payload, expectedPushes, expectedSheets, expectedClicks) => {
      // One answer is prepared for each expected report, so rows without a pushLogType prepare
      // none.
      for (let i = 0; i < expectedClicks.length; i++) api.answer({ returncode: 1, sysDesc: '' });
      await _handleTapMessage(payload);
      expect(pushes).toEqual(expectedPushes);
      expect(shopSheets.opened).toBe(expectedSheets);
      expect(clicks()).toEqual(expectedClicks);
    });

    // The arrange functions run inside the test body because storage is assigned only in
    // beforeEach, after this table has been built.
    it.each<[string, () => void]>([
      ['signed out', () => (storage.apiToken = appSettings.defaultApiToken)],
      ['during a call', () => (storage.isChatting = true)],
    ])('opens nothing and reports nothing while %s', async (_name, arrange) => {
      arrange();
      await _handleTapMessage({ actionType: 'profile', fromUserNo: '1', pushLogType: '4' });
      expect(pushes).toEqual([]);
      expect(clicks()).toEqual([]);
    });

    it('opens no shop sheet without a navigator', async () => {
      NavigationHelper.navigatorKey.current = null;
      await _handleTapMessage({ actionType: 'productPoint' });
      expect(shopSheets.opened).toBe(0);
    });

    it.each<[string, unknown, string[]]>([
      [
        'a refused report shows the server text',
        new ApiError('/init/updPushClick.php', -1, 'no such push'),
        ['no such push'],
      ],
      ['a report that cannot be sent stays silent', new Error('offline'), []],
    ])('%s', async (_name, failure, expectedToasts) => {
      // A failure given as the answer makes the report fail. The profile must open in both rows,
      // so a failed report neither blocks the navigation nor rejects the handler; only the
      // ApiError's text reaches a toast.
      api.answer(failure);
      await _handleTapMessage({ actionType: 'profile', fromUserNo: '1', pushLogType: '4' });
      expect(pushes).toEqual([['push', 'profile_screen', '1']]);
      expect(toasts).toEqual(expectedToasts);
    });
  });
});
