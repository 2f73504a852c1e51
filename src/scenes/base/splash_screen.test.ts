import { AxiosError } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHelper } from '../../common/alert_helper';
import { appSettings } from '../../common/app_settings';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { ApiHelper } from '../../helper/api/api_helper';
import { BaseResp } from '../../helper/api/base_resp';
import { InitApi } from '../../helper/api/init_api';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { setDebugPrint, resetDebugPrint } from '../../helper/debug';
import { GoogleSignInService } from '../../helper/google_sign_in_service';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { locator } from '../../helper/service_locator';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import { UploadSwitch, VersionControlData } from '../../models/init/version_control_data';
import { DownloadModelData } from '../../models/sign_up/download_model_data';
import { createStandInFirebase, setFirebase } from '../../platform/firebase';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { RecordingUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { isStoredSignInUsable, runStartSequence } from './splash_screen';

/**
 * A whole second, so NOW_S is an integer and can be used directly in expiry times, which are kept
 * in seconds.
 */
const NOW_MS = Date.UTC(2026, 0, 10, 12, 0, 0);
const NOW_S = NOW_MS / 1000;
/**
 * What a successful Google sign-in answers. It has the same member number as the stored sign-in
 * but another token.
 */
const member = new User({
  userNO: '1000MA0001',
  sex: 'M',
  loginToken: 'fresh-token',
  loginTokenTimeOut: NOW_S + 3600,
});

/**
 * What a case finds on the device. A field left out is not written by seed, so storage keeps its
 * initial value for it.
 */
interface Stored {
  apiToken?: string;
  userNo?: string;
  sex?: string;
  /** Seconds from now; fractional values are kept as milliseconds of the clock. */
  validFor?: number;
  fireBaseUid?: string;
  downloadToken?: number;
}

/**
 * A complete sign-in with an hour left; cases spread it and spoil one field to show that this
 * field alone changes the outcome.
 */
const signedIn: Stored = { apiToken: 'stored-token', userNo: '1000MA0001', sex: 'M', validFor: 3600 };

let storage: StorageService;
let userInfo: UserInfoNotifier;
/**
 * The navigation spy reads this variable at call time, so giving it a new array before each test
 * is enough.
 */
let routes: string[];
let launcher: RecordingUrlLauncher;

/**
 * A successful version control answer. In these tests status 0 goes on to the sign-in decision, 1
 * forces an upgrade, 2 offers one, and 3 stands for an unknown status. Fields in extra are spread
 * last and so replace the defaults.
 */
function version(
  versionStatus: number,
  extra: Partial<ConstructorParameters<typeof VersionControlData>[0]> = {},
) {
  return new BaseResp(
    1,
    undefined,
    new VersionControlData({
      versionStatus,
      downLoadUrl: 'https://store.example/app',
      showASAPLogin: true,
      ...extra,
    }),
  );
}

async function seed(stored: Stored): Promise<void> {
  if (stored.apiToken !== undefined) storage.apiToken = stored.apiToken;
  if (stored.userNo !== undefined) storage.userNo = stored.userNo;
  if (stored.sex !== undefined) storage.sex = stored.sex;
  if (stored.fireBaseUid !== undefined) storage.fireBaseUid = stored.fireBaseUid;
  if (stored.downloadToken !== undefined) storage.downloadToken = stored.downloadToken;
  // The expiry is whole seconds; a fractional validity moves the clock instead.
  if (stored.validFor !== undefined) {
    // For 0.5 the expiry becomes NOW_S + 1 and the clock moves on 500 ms, which leaves half a
    // second. For 3600 nothing is rounded and the clock stays at NOW_MS.
    const whole = Math.ceil(stored.validFor);
    storage.loginTokenTimeOut = NOW_S + whole;
    vi.setSystemTime(NOW_MS + (whole - stored.validFor) * 1000);
  }
}

/** Runs the start sequence and lets the part that is not awaited finish. */
async function start(): Promise<void> {
  await runStartSequence(userInfo);
  // Ten microtask turns let chained promises settle; the timer below then waits for a full turn of
  // the event loop.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(() => initLocalisation('en'));

beforeEach(async () => {
  // Only Date is faked. With setTimeout faked as well, the wait in start() would never end, since
  // nothing advances the timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
  // Clears registrations left by the previous test, such as the fake ApiHelper one of them puts in
  // place.
  locator.reset();
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  locator.registerSingleton(StorageService, storage);
  setFirebase(createStandInFirebase(async () => new MemoryPreferences()));
  userInfo = new UserInfoNotifier();
  routes = [];
  // No navigator is mounted here; the spy keeps the route names in order and opens nothing.
  vi.spyOn(NavigationHelper, 'pushNamedAndRemoveUntil').mockImplementation(async (name: string) => {
    routes.push(name);
    return undefined;
  });
  launcher = new RecordingUrlLauncher();
  setUrlLauncher(launcher);
  // The token 41 is what the download tests expect to find in storage after a request.
  vi.spyOn(SignUpApi, 'download').mockResolvedValue(new BaseResp(1, undefined, new DownloadModelData(41)));
  // Spied on the prototype, so it applies to whichever instance the start sequence uses.
  vi.spyOn(GoogleSignInService.prototype, 'getIdToken').mockResolvedValue('firebase-id-token');
  setDebugPrint(() => undefined);
});

afterEach(() => {
  // Puts the real methods back, so each test starts from the stubs of beforeEach and not from an
  // answer the previous test set.
  vi.restoreAllMocks();
  vi.useRealTimers();
  setFirebase(undefined);
  resetDebugPrint();
});

type GoogleAnswer = 'none' | 'ok' | 'code2' | 'apiError' | 'offline';

/**
 * Stubs the Google sign-in with one kind of outcome and returns the spy for counting calls. For
 * 'none' no answer is set, as the case expects no call at all.
 */
function answerGoogle(answer: GoogleAnswer) {
  const spy = vi.spyOn(SignUpApi, 'googleLogin');
  if (answer === 'ok') spy.mockResolvedValue(new BaseResp(1, undefined, member));
  // The server answers, but with code 2 and no member; this is the one failure after which the
  // stored Google member is dropped.
  if (answer === 'code2') spy.mockResolvedValue(new BaseResp<User>(2, '', undefined));
  if (answer === 'apiError') spy.mockRejectedValue(new ApiError('/signup/login.php', -1, 'refused'));
  // A plain TypeError stands for a lost connection, as opposed to an ApiError, which carries the
  // server's refusal.
  if (answer === 'offline') spy.mockRejectedValue(new TypeError('network down'));
  return spy;
}

describe('start decision', () => {
  // Columns after the name: what is stored, how Google sign-in answers, the routes opened, the
  // Google member left in storage, and the member number in the app's state. The third row, for
  // example, has half a second left, so the stored token is passed over, Google sign-in answers
  // with the member, and the main screen opens with 'fbu-1' kept.
  it.each<[string, Stored, GoogleAnswer, string[], string, string | undefined]>([
    [
      'a usable sign-in is restored without asking the server',
      signedIn,
      'none',
      ['main_tab_screen'],
      '',
      '1000MA0001',
    ],
    [
      'a token valid 0.5 s more counts as expired',
      { ...signedIn, validFor: 0.5 },
      'none',
      ['welcome_screen'],
      '',
      undefined,
    ],
    [
      'an expired token with a Google member signs in again silently',
      { ...signedIn, validFor: 0.5, fireBaseUid: 'fbu-1' },
      'ok',
      ['main_tab_screen'],
      'fbu-1',
      '1000MA0001',
    ],
    [
      'a member number without sex is unusable',
      { ...signedIn, sex: undefined },
      'none',
      ['welcome_screen'],
      '',
      undefined,
    ],
    [
      'the default API token means signed out',
      { ...signedIn, apiToken: appSettings.defaultApiToken },
      'none',
      ['welcome_screen'],
      '',
      undefined,
    ],
    ['nothing stored opens the welcome screen', {}, 'none', ['welcome_screen'], '', undefined],
    [
      'a refused re-sign-in (code 2) forgets the Google member',
      { fireBaseUid: 'fbu-1' },
      'code2',
      ['welcome_screen'],
      '',
      undefined,
    ],
    [
      'a re-sign-in failing with an ApiError keeps the Google member',
      { fireBaseUid: 'fbu-1' },
      'apiError',
      ['welcome_screen'],
      'fbu-1',
      undefined,
    ],
    [
      'a re-sign-in without connection keeps the Google member',
      { fireBaseUid: 'fbu-1' },
      'offline',
      ['welcome_screen'],
      'fbu-1',
      undefined,
    ],
  ])('%s', async (_name, stored, google, expectedRoutes, fireBaseUid, userNo) => {
    // Has to come before start(), because seeding may also move the clock the expiry is compared
    // with.
    await seed(stored);
    const googleLogin = answerGoogle(google);
    vi.spyOn(InitApi, 'versionControl').mockResolvedValue(version(0));
    await start();
    expect(routes).toEqual(expectedRoutes);
    expect(storage.fireBaseUid).toBe(fireBaseUid);
    expect(userInfo.user?.userNO).toBe(userNo);
    expect(googleLogin).toHaveBeenCalledTimes(google === 'none' ? 0 : 1);
    // The stored Google member is sent together with the token from the getIdToken stub.
    if (google !== 'none') expect(googleLogin).toHaveBeenCalledWith('fbu-1', 'firebase-id-token');
  });

  it('restores the stored member with its token and expiry', async () => {
    await seed(signedIn);
    vi.spyOn(InitApi, 'versionControl').mockResolvedValue(version(0));
    await start();
    // Compares the whole member, so the token and expiry must come from storage unchanged, the
    // expiry still in seconds.
    expect(userInfo.user).toEqual(
      new User({
        userNO: '1000MA0001',
        sex: 'M',
        loginToken: 'stored-token',
        loginTokenTimeOut: NOW_S + 3600,
      }),
    );
  });

  it('with no Firebase user on the device, sends no Google request and keeps the Google member', async () => {
    // SignUpApi.googleLogin is left unstubbed here, so a sign-in attempt would run its real code.
    // This fake ApiHelper catches the request; download and version control are stubbed and don't
    // reach it.
    const road = { request: vi.fn(), analytics: undefined };
    locator.registerSingleton(ApiHelper, road as unknown as ApiHelper);
    vi.mocked(GoogleSignInService.prototype.getIdToken).mockResolvedValue('');
    await seed({ fireBaseUid: 'fbu-1' });
    vi.spyOn(InitApi, 'versionControl').mockResolvedValue(version(0));
    await start();
    expect(road.request).not.toHaveBeenCalled();
    expect(routes).toEqual(['welcome_screen']);
    // A missing Firebase user is no refusal, so the member stays stored for a later start.
    expect(storage.fireBaseUid).toBe('fbu-1');
  });

  // The limit is inclusive and measured in milliseconds: at NOW_MS exactly 1000 ms are left, which
  // is enough; one millisecond later 999 are left, which is not.
  it('treats exactly one second left as usable', () => {
    const stored = { apiToken: 'stored-token', userNo: 'u', sex: 'F', loginTokenTimeOut: NOW_S + 1 };
    expect(isStoredSignInUsable(stored, NOW_MS)).toBe(true);
    expect(isStoredSignInUsable(stored, NOW_MS + 1)).toBe(false);
  });
});

describe('version control', () => {
  // Columns after the name: the version status, the member's answer to the dialog ('none' when no
  // dialog is expected), the routes opened and the addresses launched.
  it.each<[string, number, boolean | 'none', string[], string[]]>([
    [
      'an optional upgrade cancelled opens the welcome screen despite a usable sign-in',
      2,
      false,
      ['welcome_screen'],
      [],
    ],
    [
      'an optional upgrade confirmed opens the store and the splash stays',
      2,
      true,
      [],
      ['https://store.example/app'],
    ],
    [
      'a forced upgrade confirmed opens the store and the splash stays',
      1,
      true,
      [],
      ['https://store.example/app'],
    ],
    ['an unknown status leaves the splash as it is', 3, 'none', [], []],
  ])('%s', async (_name, status, answer, expectedRoutes, launched) => {
    await seed(signedIn);
    vi.spyOn(InitApi, 'versionControl').mockResolvedValue(version(status));
    // Comparing with true turns 'none' into false, so the stub always has a boolean to answer
    // with.
    const okCancel = vi.spyOn(AlertHelper, 'showOkCancelAlert').mockResolvedValue(answer === true);
    const ok = vi.spyOn(AlertHelper, 'showOkAlert').mockResolvedValue(true);
    await start();
    expect(routes).toEqual(expectedRoutes);
    expect(launcher.launched).toEqual(launched);
    // The optional upgrade must use the dialog that can be cancelled, and the forced one the
    // dialog with a single button; neither may show the other's.
    expect(okCancel).toHaveBeenCalledTimes(status === 2 ? 1 : 0);
    expect(ok).toHaveBeenCalledTimes(status === 1 ? 1 : 0);
    // A usable sign-in was seeded, yet none of these statuses may restore it, not even a cancelled
    // upgrade.
    expect(userInfo.user).toBeUndefined();
  });

  it('stores the switches before deciding, and removes an absent message', async () => {
    // Without an earlier message, the undefined expected below would also pass if the start
    // sequence never touched the field.
    storage.uploadImageMsg = 'old message';
    vi.spyOn(InitApi, 'versionControl').mockResolvedValue(
      version(3, {
        showASAPLogin: true,
        upload_image: new UploadSwitch(false, undefined),
        upload_video: new UploadSwitch(false, 'videos are paused'),
        upload_sound: new UploadSwitch(true, undefined),
      }),
    );
    // Status 3 opens no route and no dialog, so the switches must be stored whatever the status
    // leads to.
    await start();
    expect(storage.showQuickLogin).toBe(true);
    expect(storage.uploadImageEnable).toBe(false);
    expect(storage.uploadImageMsg).toBeUndefined();
    expect(storage.uploadVideoEnable).toBe(false);
    expect(storage.uploadVideoMsg).toBe('videos are paused');
    expect(storage.uploadSoundEnable).toBe(true);
  });

  // The answers are functions, so a rejected promise exists only once version control is called
  // and cannot be reported as unhandled earlier. The last column is the toast text, or null for no
  // toast.
  it.each<[string, () => Promise<never> | Promise<BaseResp<VersionControlData>>, string | null]>([
    ['an answer without data', async () => new BaseResp<VersionControlData>(1, undefined, undefined), null],
    [
      'an ApiError',
      async () => Promise.reject(new ApiError('/init/versionControl.php', -1, 'maintenance')),
      'maintenance',
    ],
    [
      'a connection failure',
      async () => Promise.reject(new TypeError('network down')),
      "Can't reach the service. Check the connection and try again.",
    ],
    [
      'an HTTP error status',
      async () => Promise.reject(new AxiosError('Request failed', 'ERR_BAD_RESPONSE')),
      "Can't reach the service. Check the connection and try again.",
    ],
  ])('%s leaves the splash shown', async (_name, answer, toast) => {
    // The toast is looked up in the document, which the tests of this file share, so one left by
    // an earlier case would be read as this case's.
    dismissToast();
    await seed(signedIn);
    vi.spyOn(InitApi, 'versionControl').mockImplementation(answer);
    await start();
    expect(routes).toEqual([]);
    expect(userInfo.user).toBeUndefined();
    // A missing toast element gives undefined, which is turned into null to match the table.
    expect(document.querySelector('[data-testid="toast"]')?.textContent ?? null).toBe(toast);
  });
});

describe('before version control', () => {
  // A stored token of 0 counts as none, so one request is made and its 41 is stored; 7 is kept and
  // no request goes out.
  it.each([
    [0, 1, 41],
    [7, 0, 7],
  ])(
    'with the stored download token %i, %i download requests are made (token then %i)',
    async (stored, requests, after) => {
      storage.downloadToken = stored;
      vi.spyOn(InitApi, 'versionControl').mockResolvedValue(version(3));
      await start();
      expect(SignUpApi.download).toHaveBeenCalledTimes(requests);
      expect(storage.downloadToken).toBe(after);
    },
  );

  it('goes on to version control when the download request fails', async () => {
    // Replaces the successful answer of beforeEach. The token stays 0, so a later start would ask
    // again.
    vi.mocked(SignUpApi.download).mockRejectedValue(new ApiError('/signup/download.php', -1, 'busy'));
    const versionControl = vi.spyOn(InitApi, 'versionControl').mockResolvedValue(version(3));
    await start();
    expect(versionControl).toHaveBeenCalledTimes(1);
    expect(storage.downloadToken).toBe(0);
  });

  it('stores the installation id, and stops when there is none', async () => {
    const versionControl = vi.spyOn(InitApi, 'versionControl').mockResolvedValue(version(3));
    await start();
    // The test doesn't fix the id's value, so only its shape is checked.
    expect(storage.fid).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const services = createStandInFirebase();
    // The first run's id is still in storage, but it doesn't replace a failed lookup: the second
    // run must stop before both requests.
    services.installations.getId = () => Promise.reject(new Error('installations unavailable'));
    setFirebase(services);
    // Forgets the first run's calls but keeps the stubbed answers, so the checks below count the
    // second run only.
    versionControl.mockClear();
    vi.mocked(SignUpApi.download).mockClear();
    await start();
    expect(SignUpApi.download).not.toHaveBeenCalled();
    expect(versionControl).not.toHaveBeenCalled();
  });
});
