import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { User } from '../../models/base/user';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import type { StandInFirebase } from '../../platform/firebase';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { NavigationHelper } from '../navigation/navigation_helper';
import { locator } from '../service_locator';
import { UserInfoNotifier } from '../state/user_info_notifier';
import { StorageService } from '../storage_service';
import { ApiError, ApiErrorType, MalformedResponseException } from './api_error';
import { RequestType } from './api_helper';
import { parseJson } from './json';
import { MissingGoogleIdTokenError, SIGN_OUT_NAVIGATION_DELAY_MS, SignUpApi } from './sign_up_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

const DEFAULT = appSettings.defaultApiToken;

const user = { userNO: '1000MA0001', sex: 'M', loginToken: 'member-token', loginTokenTimeOut: 1900000000 };

let fake: FakeApiHelper;
let fb: StandInFirebase;
let storage: StorageService;
/** Every write to the settings store, in order, as [key, value]. */
let writes: [string, unknown][];

beforeEach(async () => {
  ({ fake, fb } = await installFakeApi());
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  storage.apiToken = 'previous-token';
  storage.pushToken = 'push-1';
  writes = [];
  const save = storage._saveToDisk.bind(storage);
  vi.spyOn(storage, '_saveToDisk').mockImplementation((key, value) => {
    writes.push([key, value?.value]);
    save(key, value);
  });
  locator.registerSingleton(StorageService, storage);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeApi();
});

function phoneSignUp(): SignUpInfo {
  return new SignUpInfo({
    userType: UserType.SignUp,
    pic: 'temp/users/a.jpg',
    nickname: 'Newbie',
    sex: 'F',
    birthday: '19990101',
    mobileCountryCode: '886',
    mobile: '955000123',
    code: '123456',
    password: 'cipher',
  });
}

function googleSignUp(): SignUpInfo {
  return new SignUpInfo({
    userType: UserType.QuickLogin,
    pic: '',
    nickname: 'Newcomer',
    sex: 'M',
    birthday: '20000101',
    firebaseUid: 'fbu-1',
    firebaseToken: 'id-token',
  });
}

describe('SignUpApi requests', () => {
  it.each([
    {
      name: 'checkMobile',
      call: () => SignUpApi.checkMobile('911000001', '886'),
      path: '/signup/checkMobile.php',
      params: { mobile: '911000001', mobileCountryCode: '886' },
      data: { goCheckMobile: true },
    },
    {
      name: 'checkMobileCode',
      call: () => SignUpApi.checkMobileCode('911000001', '886', '123456'),
      path: '/signup/checkMobileCode.php',
      params: { mobile: '911000001', mobileCountryCode: '886', code: '123456' },
      data: {},
    },
    {
      name: 'login',
      call: () => SignUpApi.login('911000001', '886', 'cipher', ''),
      path: '/signup/login.php',
      params: { mobile: '911000001', mobileCountryCode: '886', password: 'cipher', code: '', pushToken: '' },
      data: user,
    },
    {
      name: 'googleLogin (the stored push token goes along)',
      call: () => SignUpApi.googleLogin('fbu-1', 'id-token'),
      path: '/signup/login.php',
      params: { firebase_uuid: 'fbu-1', firebase_token: 'id-token', pushToken: 'push-1' },
      data: user,
    },
    {
      name: 'forgotSend',
      call: () => SignUpApi.forgotSend('911000001', '886'),
      path: '/signup/forgotSend.php',
      params: { mobile: '911000001', mobileCountryCode: '886' },
    },
    {
      name: 'forgotChk',
      call: () => SignUpApi.forgotChk('911000001', '886', '123456', 'cipher', 'cipher'),
      path: '/signup/forgotChk.php',
      params: {
        mobile: '911000001',
        mobileCountryCode: '886',
        code: '123456',
        password: 'cipher',
        chk_password: 'cipher',
      },
    },
    {
      name: 'signupRegister (phone)',
      call: () => SignUpApi.signupRegister(phoneSignUp()),
      path: '/signup/register.php',
      params: {
        pic: 'temp/users/a.jpg',
        nickname: 'Newbie',
        sex: 'F',
        mobileCountryCode: '886',
        mobile: '955000123',
        code: '123456',
        password: 'cipher',
        birthday: '19990101',
        pushToken: '',
      },
      data: user,
    },
    {
      name: 'signupRegister (Google)',
      call: () => SignUpApi.signupRegister(googleSignUp()),
      path: '/signup/register.php',
      params: {
        firebase_uuid: 'fbu-1',
        firebase_token: 'id-token',
        pic: '',
        nickname: 'Newcomer',
        sex: 'M',
        birthday: '20000101',
        pushToken: '',
      },
      data: user,
    },
    {
      name: 'download',
      call: () => SignUpApi.download(),
      path: '/signup/download.php',
      params: { pushToken: 'push-1' },
      data: { DOWNLOAD: 7 },
    },
    {
      name: 'logout without desc',
      call: () => SignUpApi.logout(),
      path: '/signup/loginOut.php',
      params: { desc: 'logout' },
    },
    {
      name: 'logout with desc',
      call: () => SignUpApi.logout('/call/end.php'),
      path: '/signup/loginOut.php',
      params: { desc: '/call/end.php' },
    },
  ])('$name posts its parameters in order', async ({ call, path, params, data }) => {
    fake.answer({ returncode: 1, sysDesc: '', ...(data !== undefined && { data }) });
    await call();
    expect(fake.calls).toHaveLength(1);
    const sent = fake.calls[0]!;
    expect([sent.type, sent.path, sent.options.isChat ?? false]).toEqual([RequestType.Post, path, false]);
    expect(Object.entries(sent.options.params ?? {})).toEqual(Object.entries(params));
  });

  it('download sends only the signature when no push token is stored', async () => {
    storage.pushToken = undefined;
    fake.answer({ returncode: 1, data: { DOWNLOAD: 7 } });
    const answer = await SignUpApi.download();
    expect(fake.calls[0]!.options.params).toBeUndefined();
    expect(answer.data?.DOWNLOAD).toBe(7);
  });
});

describe('SignUpApi keeps the stored sign-in in step with the answer', () => {
  const apiError = (returncode: number) => ({ returncode, sysDesc: `refused ${returncode}` });
  const signedIn = (prefix: [string, unknown][]): [string, unknown][] => [
    ...prefix,
    ['userNo', user.userNO],
    ['sex', user.sex],
    ['apiToken', user.loginToken],
    ['loginTokenTimeOut', user.loginTokenTimeOut],
  ];

  it.each([
    {
      name: 'an accepted phone sign-in',
      call: () => SignUpApi.login('911000001', '886', 'cipher', ''),
      answer: { returncode: 1, data: user },
      writes: signedIn([
        ['apiToken', DEFAULT],
        ['countryCode', '886'],
        ['mobile', '911000001'],
      ]),
    },
    {
      name: 'a refused phone sign-in',
      call: () => SignUpApi.login('911000001', '886', 'cipher', ''),
      answer: apiError(-993),
      writes: [['apiToken', DEFAULT]],
      error: { type: ApiErrorType.LoginFail, path: '/signup/login.php' },
    },
    {
      name: 'an accepted Google sign-in',
      call: () => SignUpApi.googleLogin('fbu-1', 'id-token'),
      answer: { returncode: 1, data: user },
      writes: signedIn([
        ['apiToken', DEFAULT],
        ['fireBaseUid', 'fbu-1'],
      ]),
    },
    {
      name: 'a Google account without an account (code 2)',
      call: () => SignUpApi.googleLogin('fbu-1', 'id-token'),
      answer: { returncode: 2, sysDesc: 'Please sign up' },
      writes: [
        ['apiToken', DEFAULT],
        ['fireBaseUid', 'fbu-1'],
      ],
    },
    {
      name: 'a refused Google sign-in',
      call: () => SignUpApi.googleLogin('fbu-1', 'id-token'),
      answer: apiError(-1),
      writes: [['apiToken', DEFAULT]],
      error: { type: ApiErrorType.ArgsWrong, path: '/signup/login.php' },
    },
    {
      name: 'an accepted phone registration',
      call: () => SignUpApi.signupRegister(phoneSignUp()),
      answer: { returncode: 1, data: user },
      writes: [
        ['countryCode', '886'],
        ['mobile', '955000123'],
        ['apiToken', user.loginToken],
        ['userNo', user.userNO],
        ['sex', user.sex],
        ['loginTokenTimeOut', user.loginTokenTimeOut],
      ],
    },
    {
      name: 'an accepted Google registration',
      call: () => SignUpApi.signupRegister(googleSignUp()),
      answer: { returncode: 1, data: user },
      writes: [
        ['fireBaseUid', 'fbu-1'],
        ['apiToken', user.loginToken],
        ['userNo', user.userNO],
        ['sex', user.sex],
        ['loginTokenTimeOut', user.loginTokenTimeOut],
      ],
    },
    {
      name: 'a refused registration',
      call: () => SignUpApi.signupRegister(phoneSignUp()),
      answer: apiError(-1),
      writes: [],
      error: { type: ApiErrorType.ArgsWrong, path: '/signup/register.php' },
    },
    {
      name: 'an accepted sign-out',
      call: () => SignUpApi.logout(),
      answer: { returncode: 1 },
      writes: [
        ['fireBaseUid', ''],
        ['loginTokenTimeOut', 0],
        ['apiToken', DEFAULT],
      ],
    },
    {
      name: 'a sign-out answered with an expired token',
      call: () => SignUpApi.logout(),
      answer: apiError(-997),
      writes: [
        ['fireBaseUid', ''],
        ['loginTokenTimeOut', 0],
        ['apiToken', DEFAULT],
      ],
      error: { type: ApiErrorType.LoginTokenExpired, path: '/signup/loginOut.php' },
    },
  ] as {
    name: string;
    call: () => Promise<unknown>;
    answer: unknown;
    writes: [string, unknown][];
    error?: object;
  }[])('$name', async ({ call, answer, writes: expected, error }) => {
    fake.answer(answer);
    const outcome = await call().then(
      (value) => ({ value }),
      (e: unknown) => ({ error: e }),
    );
    if (error) {
      expect('error' in outcome && outcome.error).toBeInstanceOf(ApiError);
      expect('error' in outcome && outcome.error).toMatchObject(error);
    } else {
      expect(outcome).not.toHaveProperty('error');
    }
    expect(writes).toEqual(expected);
  });

  it('answers a Google account without an account with the envelope of code 2 and no member', async () => {
    fake.answer({ returncode: 2, sysDesc: 'Please sign up' });
    const answer = await SignUpApi.googleLogin('fbu-1', 'id-token');
    expect(answer).toMatchObject({ returncode: 2, sysDesc: 'Please sign up', data: undefined });
    expect(storage.apiToken).toBe(DEFAULT);
  });

  it('sends no Google sign-in without an ID token, and the member is signed out', async () => {
    const error = await SignUpApi.googleLogin('fbu-1', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingGoogleIdTokenError);
    expect(fake.calls).toEqual([]);
    expect(writes).toEqual([['apiToken', DEFAULT]]);
  });

  it.each([
    ['phone sign-in', () => SignUpApi.login('911000001', '886', 'cipher', ''), '/signup/login.php'],
    ['Google sign-in', () => SignUpApi.googleLogin('fbu-1', 'id-token'), '/signup/login.php'],
    ['registration', () => SignUpApi.signupRegister(phoneSignUp()), '/signup/register.php'],
  ])(
    'a %s accepted without a member fails as a reported parse failure and stores no token',
    async (_n, call) => {
      fake.answer({ returncode: 1, sysDesc: '' });
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiError);
      expect(writes.filter(([key, value]) => key === 'apiToken' && value !== DEFAULT)).toEqual([]);
      expect(fb.crashlytics.records.map((r) => r.reason)).toEqual(['response parse: BaseResp<User>']);
    },
  );

  it.each([
    [
      'a return code that is no integer',
      { returncode: '1', data: user },
      'response parse: /signup/login.php',
    ],
    ['a refusal without a message', { returncode: -993 }, 'response parse: /signup/login.php'],
  ])('a sign-in answered with %s fails as a type error, not an ApiError', async (_n, answer, reason) => {
    fake.answer(answer);
    const error = await SignUpApi.login('911000001', '886', 'cipher', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(fb.crashlytics.records.map((r) => r.reason)).toEqual([reason]);
    expect(storage.apiToken).toBe(DEFAULT);
  });

  it('logs the analytics login with its method', async () => {
    fake.answer({ returncode: 1, data: user });
    await SignUpApi.login('911000001', '886', 'cipher', '');
    fake.answer({ returncode: 1, data: user });
    await SignUpApi.googleLogin('fbu-1', 'id-token');
    expect(fb.analytics.events).toEqual([
      { name: 'login', params: { method: 'phone' } },
      { name: 'login', params: { method: 'google' } },
    ]);
  });
});

describe('SignUpApi.logout', () => {
  it('signs out on the device whatever the code, and opens the welcome screen 1 s later', async () => {
    vi.useFakeTimers();
    const members = new UserInfoNotifier();
    members.user = User.fromJson(parseJson(JSON.stringify(user)) as never);
    locator.registerSingleton(UserInfoNotifier, members);
    fb.analytics.userId = user.userNO;
    const navigate = vi.spyOn(NavigationHelper, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
    fake.answer({ returncode: -999, sysDesc: 'signed out elsewhere' });

    const error = await SignUpApi.logout().catch((e: unknown) => e);

    expect(error).toMatchObject({ path: '/signup/loginOut.php', type: ApiErrorType.ForceLogout });
    expect(fake.cancelled).toBe(1);
    expect(members.user).toBeUndefined();
    expect(fb.analytics.userId).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SIGN_OUT_NAVIGATION_DELAY_MS);
    expect(navigate).toHaveBeenCalledWith('welcome_screen');
  });

  it('keeps the member number, sex and phone number stored', async () => {
    storage.userNo = '1000MA0001';
    storage.sex = 'M';
    storage.mobile = '911000001';
    storage.countryCode = '886';
    fake.answer({ returncode: 1 });
    await SignUpApi.logout();
    expect([storage.userNo, storage.sex, storage.mobile, storage.countryCode]).toEqual([
      '1000MA0001',
      'M',
      '911000001',
      '886',
    ]);
  });

  it.each([
    [
      'an HTTP error status',
      () =>
        new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', undefined, undefined, {
          status: 500,
          statusText: '',
          headers: {},
          config: { headers: new AxiosHeaders() },
          data: '{"returncode":-1,"sysDesc":"internal error"}',
        }),
    ],
    ['a body that does not decode', () => new MalformedResponseException(502)],
  ])('signs out on the device after %s, and passes the failure on', async (_name, failure) => {
    vi.useFakeTimers();
    const members = new UserInfoNotifier();
    members.user = User.fromJson(parseJson(JSON.stringify(user)) as never);
    locator.registerSingleton(UserInfoNotifier, members);
    const navigate = vi.spyOn(NavigationHelper, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
    const error = failure();
    fake.answer(error);
    await expect(SignUpApi.logout()).rejects.toBe(error);
    expect(fake.cancelled).toBe(1);
    expect(members.user).toBeUndefined();
    expect(storage.apiToken).toBe(DEFAULT);
    vi.advanceTimersByTime(SIGN_OUT_NAVIGATION_DELAY_MS);
    expect(navigate).toHaveBeenCalledWith('welcome_screen');
  });

  it('changes nothing when the request got no answer', async () => {
    fake.answer(new Error('Network Error'));
    await expect(SignUpApi.logout()).rejects.toThrow('Network Error');
    expect(fake.cancelled).toBe(0);
    expect(writes).toEqual([]);
    expect(storage.apiToken).toBe('previous-token');
  });
});
