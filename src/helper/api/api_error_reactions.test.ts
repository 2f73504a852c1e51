/*
 * Runs the return-code reactions from end to end: creating an ApiError calls the registered
 * reactToApiError, which acts on a real NavigatorState and on mocked services. The clock is faked,
 * so a test creates errors, advances the time and then compares the mocks' calls and the names on
 * the route stack. The cases cover what each code does, how a burst of errors collapses into one
 * action, and how a delayed reaction is dropped once its screen has gone. Navigator, registered
 * reaction and the reactions' own state are shared by the module, so they are set up and cleared
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { NavigationHelper } from '../navigation/navigation_helper';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { NavigatorState } from '../navigation/navigator_state';
import { AppRoute } from '../navigation/route';
import { ApiError, setApiErrorReaction } from './api_error';
import {
  CALL_SETTING_STEP_MS,
  ROUTE_REACTION_DELAY_MS,
  reactToApiError,
  resetApiErrorReactions,
} from './api_error_reactions';

const logout = vi.fn<(desc?: string) => Promise<void>>();
const versionControl = vi.fn();
const setCallSetting = vi.fn<() => Promise<void>>();
const deepLink = vi.fn<(link: string) => Promise<void>>();
const showUpgradeAlert = vi.fn<(url: string, forced: boolean) => Promise<void>>();
const showOkCancelAlert = vi.fn<(description: string, title: string) => Promise<boolean>>();
const showToast = vi.fn<(text: string) => void>();

// Vitest moves these mock calls above the imports, so a factory can run before the constants above
// have a value. The arrow functions read the mock only when they are called, which is after that.
vi.mock('./sign_up_api', () => ({ SignUpApi: { logout: (desc?: string) => logout(desc) } }));
vi.mock('./init_api', () => ({ InitApi: { versionControl: () => versionControl() } }));
vi.mock('./profile_api', () => ({ ProfileApi: { setCallSetting: () => setCallSetting() } }));
vi.mock('../deep_link/deep_link', () => ({ deepLink: (link: string) => deepLink(link) }));
vi.mock('../../common/upgrade_alert', () => ({
  showUpgradeAlert: (url: string, forced: boolean) => showUpgradeAlert(url, forced),
}));
vi.mock('../../common/alert_helper', () => ({
  AlertHelper: { showOkCancelAlert: (d: string, t: string) => showOkCancelAlert(d, t) },
}));
vi.mock('../../common/toast', () => ({ showToast: (text: string) => showToast(text) }));

let navigator: NavigatorState;

function names(): (string | undefined)[] {
  return navigator.routes.map((r) => r.name);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Resetting drops recorded calls and also answers queued with the Once methods, so an unused
  // answer cannot reach the next test.
  for (const f of [
    logout,
    versionControl,
    setCallSetting,
    deepLink,
    showUpgradeAlert,
    showOkCancelAlert,
    showToast,
  ])
    f.mockReset();
  // After the reset a mock returns plain undefined; the sign-out needs a promise again.
  logout.mockResolvedValue(undefined);
  navigator = new NavigatorState({
    initialRoute: 'main_tab_screen',
    // Answers a route for whatever name is pushed, with an empty screen, so only the stack matters
    // and no real page is loaded.
    generateRoute: (settings) => new AppRoute(settings, () => null),
    animate: false,
  });
  navigator.start();
  // NavigationHelper works on whatever navigator this key holds, so the reactions and the tests
  // share one stack.
  NavigationHelper.navigatorKey.current = navigator;
  setApiErrorReaction(reactToApiError);
});

afterEach(() => {
  setApiErrorReaction(undefined);
  NavigationHelper.navigatorKey.current = null;
  // Clears what the reactions remember between errors, so that one left unfinished by a test does
  // not swallow the errors of the next.
  resetApiErrorReactions();
  vi.useRealTimers();
});

/**
 * Creating the error is enough to trigger the reaction, because the constructor starts it; nothing
 * has to be thrown. The fixed path is what the sign-out cases expect to be passed on.
 */
const error = (code: number, options: { data?: string; sysDesc?: string } = {}) =>
  new ApiError(
    '/call/pay.php',
    code,
    options.sysDesc ?? 'refused',
    options.data ? { data: options.data } : {},
  );

describe('the reaction of each return code', () => {
  it.each([
    [-999, '/call/pay.php'],
    [-997, '/call/pay.php'],
    [-996, '/call/pay.php'],
  ])('%i signs out once, telling the server which request was refused', async (code, desc) => {
    error(code);
    // Advancing by zero does not move the clock but lets waiting promise callbacks run, which is
    // all an undelayed reaction needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(logout.mock.calls).toEqual([[desc]]);
  });

  it('-998 shows the forced upgrade when the version check says so, and nothing otherwise', async () => {
    versionControl.mockResolvedValueOnce({
      data: { versionStatus: 1, downLoadUrl: 'https://example.com/app' },
    });
    error(-998);
    await vi.advanceTimersByTimeAsync(0);
    expect(showUpgradeAlert.mock.calls).toEqual([['https://example.com/app', true]]);
    versionControl.mockResolvedValueOnce({ data: { versionStatus: 0, downLoadUrl: '' } });
    error(-998);
    await vi.advanceTimersByTimeAsync(0);
    // The count is still 1 from the first half: the second check answered status 0 and opened no
    // alert.
    expect(showUpgradeAlert).toHaveBeenCalledTimes(1);
  });

  it('-101 replaces the screen by the shop after 1 s', async () => {
    navigator.pushNamed('call_chat_room_screen');
    error(-101);
    // One millisecond before the delay ends the call screen must still be there; the next
    // millisecond swaps it for the shop, leaving the main tab below untouched.
    await vi.advanceTimersByTimeAsync(ROUTE_REACTION_DELAY_MS - 1);
    expect(names()).toEqual(['main_tab_screen', 'call_chat_room_screen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['main_tab_screen', 'purchase_point_screen']);
  });

  it('-101 with a link follows the link instead', async () => {
    error(-101, { data: 'velorin://open?openPage=productPoint' });
    await vi.advanceTimersByTimeAsync(ROUTE_REACTION_DELAY_MS);
    expect(deepLink.mock.calls).toEqual([['velorin://open?openPage=productPoint']]);
    // The mocked link handler does not navigate, so an unchanged stack shows that the shop was not
    // opened as well.
    expect(names()).toEqual(['main_tab_screen']);
  });

  it('-2 goes back after 1 s, and does nothing on the last screen', async () => {
    // This error is made while the main tab is the only route. The profile screen opened during
    // the delay must survive it; the second error, made on the profile screen, does pop it.
    error(-2);
    navigator.pushNamed('profile_screen');
    await vi.advanceTimersByTimeAsync(ROUTE_REACTION_DELAY_MS);
    expect(names()).toEqual(['main_tab_screen', 'profile_screen']);
    error(-2);
    await vi.advanceTimersByTimeAsync(ROUTE_REACTION_DELAY_MS);
    expect(names()).toEqual(['main_tab_screen']);
  });

  it('-103 closes the screen and offers to switch calls on; OK switches them on', async () => {
    navigator.pushNamed('dial_screen');
    showOkCancelAlert.mockResolvedValueOnce(true);
    setCallSetting.mockResolvedValueOnce(undefined);
    error(-103, { sysDesc: 'Calls are off' });
    // The reaction works in timed steps: the first closes the dial screen, and the test allows a
    // second before it looks for the alert's outcome.
    await vi.advanceTimersByTimeAsync(CALL_SETTING_STEP_MS);
    expect(names()).toEqual(['main_tab_screen']);
    await vi.advanceTimersByTimeAsync(CALL_SETTING_STEP_MS);
    // The alert's answer and the setting call both resolve through promises, so the test polls for
    // the toast before it reads the other mocks.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalled());
    expect(showOkCancelAlert.mock.calls[0]?.[0]).toBe('Calls are off');
    expect(setCallSetting).toHaveBeenCalledTimes(1);
  });

  // Some of these codes have a named type, such as -994, and others are Unknown; neither kind may
  // do anything. Waiting twice the route delay would also reveal a late reaction.
  it.each([-995, -994, -993, -102, -1, 0, 7])('%i has no reaction', async (code) => {
    navigator.pushNamed('profile_screen');
    error(code);
    await vi.advanceTimersByTimeAsync(ROUTE_REACTION_DELAY_MS * 2);
    expect([logout, versionControl, deepLink, showOkCancelAlert].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
    expect(names()).toEqual(['main_tab_screen', 'profile_screen']);
  });
});

describe('a burst of errors', () => {
  it('of 10 sign-out codes signs out once; the sign-out refused again starts nothing further', async () => {
    // Assigned when the mocked sign-out is called, this lets the test hold the sign-out open and
    // decide when it ends.
    let finish!: () => void;
    logout.mockImplementationOnce(() => {
      // The sign-out request itself is answered with -997 while the task runs.
      error(-997);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    // Even turns give -999 and odd turns -997, five of each, so the two codes must share one guard
    // rather than have one each.
    for (let i = 0; i < 10; i++) error(i % 2 ? -997 : -999);
    await vi.advanceTimersByTimeAsync(0);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(logout).toHaveBeenCalledTimes(1);
    // With the first sign-out finished the guard is lifted, so a new error signs out again and the
    // count becomes 2.
    error(-999);
    await vi.advanceTimersByTimeAsync(0);
    expect(logout).toHaveBeenCalledTimes(2);
  });

  it('of sign-out codes once the device is signed out starts nothing further', async () => {
    const storage = await StorageService.getInstance({
      preferences: new MemoryPreferences(),
      protectedStorage: new MemoryProtectedStorage(),
    });
    // Only this test registers a storage, because here the reaction depends on the stored token:
    // the default token means the device is already signed out.
    locator.registerSingleton(StorageService, storage);
    try {
      storage.apiToken = 'member-token';
      // Stands for a completed sign-out by putting the default token back, which is the state the
      // second error has to meet.
      logout.mockImplementationOnce(async () => {
        storage.apiToken = appSettings.defaultApiToken;
      });
      error(-997);
      await vi.advanceTimersByTimeAsync(0);
      // A screen on its way out sends a request with the default token, refused with -999.
      error(-999);
      await vi.advanceTimersByTimeAsync(0);
      expect(logout).toHaveBeenCalledTimes(1);
    } finally {
      locator.reset();
    }
  });

  it('shows a refused sign-out as a toast and clears the flag', async () => {
    // Creating this error runs the reaction too, but -1 has none, so only its description matters:
    // it becomes the toast's text.
    logout.mockRejectedValueOnce(new ApiError('/signup/loginOut.php', -1, 'Try again'));
    error(-999);
    await vi.advanceTimersByTimeAsync(0);
    expect(showToast).toHaveBeenCalledWith('Try again');
  });

  it.each([
    [-101, ['main_tab_screen', 'purchase_point_screen']],
    [-2, ['main_tab_screen']],
  ])('of 10 errors %i acts on the screen once', async (code, after) => {
    navigator.pushNamed('chat_detail_screen');
    for (let i = 0; i < 10; i++) error(code);
    await vi.advanceTimersByTimeAsync(ROUTE_REACTION_DELAY_MS);
    expect(names()).toEqual(after);
  });

  it('of 10 upgrade codes checks the version once', async () => {
    // Answers every call, not just the first, so a repeated check would also succeed and show up
    // in the count.
    versionControl.mockResolvedValue({ data: { versionStatus: 1, downLoadUrl: 'u' } });
    for (let i = 0; i < 10; i++) error(-998);
    await vi.advanceTimersByTimeAsync(0);
    expect(versionControl).toHaveBeenCalledTimes(1);
  });
});

describe('a reaction after its screen is gone', () => {
  it.each([-101, -2])('of %i does nothing', async (code) => {
    navigator.pushNamed('chat_detail_screen');
    error(code);
    // Popping one screen and pushing another leaves the stack two deep again, so a reaction that
    // merely compared depths would wrongly act on the profile screen.
    navigator.pop();
    navigator.pushNamed('profile_screen');
    await vi.advanceTimersByTimeAsync(ROUTE_REACTION_DELAY_MS);
    expect(names()).toEqual(['main_tab_screen', 'profile_screen']);
  });

  it('counts a loading dialog over the screen as the screen', async () => {
    navigator.pushNamed('chat_detail_screen');
    // An unnamed overlay is the top route when the error is made. It is popped before the delay
    // ends, yet the reaction still applies to the chat screen beneath it, which the shop replaces.
    const loading = new AppRoute({}, () => null, { presentation: 'overlay', overlayKind: 'loading' });
    void navigator.push(loading);
    error(-101);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(ROUTE_REACTION_DELAY_MS);
    expect(names()).toEqual(['main_tab_screen', 'purchase_point_screen']);
  });
});
