/*
 * Exercises the welcome screen inside a mounted navigator, from the quick-login switch and the
 * links to the Google sign-in. One pair of development Google and Firebase objects serves the
 * whole run, while storage and user info are registered anew before each test. `openWelcome`
 * mounts the screen, a test spies on `SignUpApi.googleLogin` to script the server's answer, and
 * `tapGoogle` taps and waits for the flow to finish. The results are read from the toast, the
 * route stack and the stored user.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../common/i18n';
import { ApiError } from '../../helper/api/api_error';
import { BaseResp } from '../../helper/api/base_resp';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { Navigation } from '../../helper/navigation/navigation';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import type { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import {
  DEMO_GOOGLE_ACCOUNTS,
  DevFirebaseAuth,
  DevGoogleSignIn,
  firebaseUidOf,
  setGoogleSignInPlatform,
  type DemoGoogleAccount,
} from '../../platform/google_sign_in';
import { RecordingUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import {
  mountNavigator,
  registerServices,
  settle,
  stackNames,
  toastText,
  prepareSignInTests,
} from './test_support';

/**
 * The account the chooser answers with. The callback reads it at each call, so a test can change
 * it between taps; undefined acts as a cancelled choice.
 */
let choice: DemoGoogleAccount | undefined;
let google: DevGoogleSignIn;
let auth: DevFirebaseAuth;
let storage: StorageService;
let userInfo: UserInfoNotifier;

beforeAll(async () => {
  await prepareSignInTests();
  google = new DevGoogleSignIn(
    DEMO_GOOGLE_ACCOUNTS,
    async () => choice,
    () => 'test-secret',
  );
  // Keeps what the auth object writes in memory for the whole run, which is why each test begins
  // with a sign-out.
  let persisted: string | undefined;
  auth = new DevFirebaseAuth({ read: () => persisted, write: (v) => (persisted = v) }, () => 'test-secret');
  setGoogleSignInPlatform({ google, auth });
});

beforeEach(async () => {
  ({ storage, userInfo } = await registerServices());
  choice = DEMO_GOOGLE_ACCOUNTS[0];
  await auth.signOut();
  // Emptied in place, as this array belongs to `google`. An 'authenticate' left from an earlier
  // test would satisfy the wait in `tapGoogle` too soon.
  google.calls.length = 0;
});
afterEach(() => vi.restoreAllMocks());

const member = new User({
  userNO: '1000MA0001',
  sex: 'M',
  loginToken: 'token-1',
  loginTokenTimeOut: 2_000_000_000,
});

async function openWelcome(showQuickLogin: boolean | undefined) {
  // Set before mounting, because the screen reads the switch while it builds. Undefined leaves
  // storage untouched, which is the 'absent' case.
  if (showQuickLogin !== undefined) storage.showQuickLogin = showQuickLogin;
  mountNavigator(userInfo, 'welcome_screen');
  await act(async () => {
    await Navigation.preload('welcome_screen');
  });
  await settle();
}

/**
 * Uses a query that answers null instead of throwing, so the tests can also assert that the button
 * is missing.
 */
const googleButton = () => screen.queryByRole('button', { name: t('Velorin_string00000483') });

/** Taps the Google button and waits until the server half has run (or the choice was cancelled). */
async function tapGoogle() {
  // A test may tap twice on the same spy, so the wait compares with the count before this tap:
  // after one earlier call it needs a second. Until a test installs the spy, the count is 0.
  const before = vi.isMockFunction(SignUpApi.googleLogin)
    ? vi.mocked(SignUpApi.googleLogin).mock.calls.length
    : 0;
  await act(async () => fireEvent.click(googleButton()!));
  // The ID tokens are signed with Web Crypto, which takes real time.
  await vi.waitFor(() => {
    expect(google.calls).toContain('authenticate');
    // No listeners left means the sign-in has stopped listening to the Google events. The server
    // call is awaited only when an account was chosen, since a cancelled choice never makes one.
    expect(google.listenerCount).toBe(0);
    if (choice) expect(vi.mocked(SignUpApi.googleLogin).mock.calls.length).toBeGreaterThan(before);
  });
  await settle();
}

describe('welcome screen', () => {
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
  ])('with the quick-login switch %s the Google button is shown: %s', async (_name, stored, shown) => {
    await openWelcome(stored);
    expect(googleButton() !== null).toBe(shown);
  });

  it('opens the terms page of the stored web host and the contact screen', async () => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    storage.webUrl = 'https://web.example';
    await openWelcome(false);
    // The link joins two translated strings, so its accessible name is the whole sentence.
    await act(async () =>
      fireEvent.click(
        screen.getByRole('button', { name: 'By continuing, you agree to our Terms of Service' }),
      ),
    );
    expect(launcher.launched).toEqual(['https://web.example/appsWeb/terms.php']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('Velorin_string00000033') })));
    expect(stackNames().at(-1)).toBe('contact_us_screen');
  });
});

describe('Google quick login', () => {
  it('signs a known account in, shows the server text and leaves only the main tabs', async () => {
    await openWelcome(true);
    const login = vi
      .spyOn(SignUpApi, 'googleLogin')
      .mockResolvedValue(new BaseResp(1, 'Welcome back', member));
    await tapGoogle();
    // The pattern checks just the shape of the ID token, three base64url parts joined by dots,
    // because the signed content is not fixed here.
    expect(login).toHaveBeenCalledWith(
      firebaseUidOf('google-demo-ethan'),
      expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
    );
    expect(toastText()).toBe('Welcome back');
    // Compares identity: the very object from the server's answer must be stored.
    expect(userInfo.user).toBe(member);
    expect(stackNames()).toEqual(['main_tab_screen']);
  });

  it('starts a Google sign-up for an account without one, above the welcome screen', async () => {
    await openWelcome(true);
    // Return code 2 carries no user and sends the screen to the sign-up, whereas code 1 with a
    // user signs in.
    vi.spyOn(SignUpApi, 'googleLogin').mockResolvedValue(
      new BaseResp<User>(2, 'Tell us about you', undefined),
    );
    await tapGoogle();
    expect(toastText()).toBe('Tell us about you');
    expect(stackNames()).toEqual(['welcome_screen', 'sign_up_screen']);
    // The sign-up info travels as the route's arguments, so it is read from the top route.
    const info = NavigationHelper.navigatorKey.current!.topRoute!.arguments as SignUpInfo;
    expect(info).toBeInstanceOf(SignUpInfo);
    expect(info).toMatchObject({
      userType: UserType.QuickLogin,
      firebaseUid: firebaseUidOf('google-demo-ethan'),
      mobile: '',
      password: '',
    });
  });

  it('signs an earlier Firebase user out first, so the account can be chosen again', async () => {
    await openWelcome(true);
    vi.spyOn(SignUpApi, 'googleLogin').mockResolvedValue(new BaseResp<User>(2, '', undefined));
    await tapGoogle();
    // Drops the first round's calls, so that the order checked below belongs to the second tap
    // alone.
    google.calls.length = 0;
    choice = DEMO_GOOGLE_ACCOUNTS[1];
    // The first tap opened the sign-up screen; going back brings the Google button into reach
    // again.
    await act(async () => NavigationHelper.pop());
    await tapGoogle();
    // The first round left a Firebase user signed in although the service knew no account, so the
    // second tap must sign out before it authenticates.
    expect(google.calls.slice(0, 2)).toEqual(['signOut', 'authenticate']);
    expect(SignUpApi.googleLogin).toHaveBeenLastCalledWith(
      firebaseUidOf('google-demo-lena'),
      expect.any(String),
    );
  });

  // Each row gives a name, the outcome to stage and the expected toast, with null for none. A
  // refusal shows the server's own message, while a network error shows a fixed text.
  it.each([
    ['a cancelled account chooser', 'cancel', null],
    ['a refusal of the server', 'refused', 'This account is blocked'],
    [
      'a failure without an answer',
      'offline',
      "Can't reach the service. Check the connection and try again.",
    ],
  ])('leaves the welcome screen as it is after %s', async (_name, outcome, toast) => {
    await openWelcome(true);
    const login = vi.spyOn(SignUpApi, 'googleLogin');
    if (outcome === 'cancel') choice = undefined;
    if (outcome === 'refused')
      login.mockRejectedValue(new ApiError('/signup/login.php', -1, 'This account is blocked'));
    if (outcome === 'offline') login.mockRejectedValue(new TypeError('Network Error'));
    await tapGoogle();
    // A cancelled choice yields no uid, so the flow ends before the server is asked: 0 calls
    // against 1 for the two failures.
    expect(login).toHaveBeenCalledTimes(outcome === 'cancel' ? 0 : 1);
    expect(toastText()).toBe(toast);
    expect(stackNames()).toEqual(['welcome_screen']);
    expect(userInfo.user).toBeUndefined();
  });
});

describe('Google quick login taps', () => {
  it('ignores a second tap while the server half of the first is held in flight', async () => {
    await openWelcome(true);
    // Filled in when the mocked request starts. `tapGoogle` waits for that call, so `answer` is
    // set by the time it returns.
    let answer!: (value: BaseResp<User>) => void;
    const login = vi.spyOn(SignUpApi, 'googleLogin').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // Returns while the request is still pending, because it waits for the call to be made and not
    // for its answer.
    await tapGoogle();
    // The account chooser has closed; the sign-in request is still on its way.
    await act(async () => fireEvent.click(googleButton()!));
    await settle();
    // The screen's guard also waits for the server promise, so the second tap must not open the
    // chooser again.
    expect(google.calls.filter((c) => c === 'authenticate')).toHaveLength(1);
    // Only now does the first sign-in complete; one request and one route change show that the
    // second tap was dropped, not queued.
    await act(async () => answer(new BaseResp(1, undefined, member)));
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['main_tab_screen']);
  });
});
