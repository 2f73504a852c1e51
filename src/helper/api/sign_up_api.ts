// Endpoint operations under "/signup/": the phone number and SMS code checks, phone and Google sign-in,
// password reset, registration, the attribution number and sign-out.
//
// The sign-in, registration and sign-out operations read the return code themselves and keep the stored
// sign-in in step with the answer, in a fixed order, so that the next request is signed with the right
// token.
import { isAxiosError } from 'axios';
import { appSettings } from '../../common/app_settings';
import { User } from '../../models/base/user';
import { CheckMobileCodeData } from '../../models/sign_up/check_mobile_code_data';
import { CheckMobileData } from '../../models/sign_up/check_mobile_data';
import { DownloadModelData } from '../../models/sign_up/download_model_data';
import type { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import { debugPrint } from '../debug';
import { NavigationHelper } from '../navigation/navigation_helper';
import { locator } from '../service_locator';
import { UserInfoNotifier } from '../state/user_info_notifier';
import { StorageService } from '../storage_service';
import { ApiError, MalformedResponseException } from './api_error';
import { RequestType, api, type ApiResponse } from './api_helper';
import { BaseResp, decodeBody, ensureOk, parseOrReport } from './base_resp';
import { JsonReader, JsonTypeError } from './json';

const LOGIN_PATH = '/signup/login.php';
const REGISTER_PATH = '/signup/register.php';
const LOGOUT_PATH = '/signup/loginOut.php';

/** How long after a sign-out the welcome screen replaces every route. */
export const SIGN_OUT_NAVIGATION_DELAY_MS = 1000;

/** A Google sign-in without an ID token: nothing is sent, the server could only refuse it. */
export class MissingGoogleIdTokenError extends Error {
  constructor() {
    super('no Google ID token: the Google account is not signed in on this device');
    this.name = 'MissingGoogleIdTokenError';
  }
}

function storage(): StorageService {
  return locator.get(StorageService);
}

async function post(path: string, params?: Record<string, string>): Promise<ApiResponse> {
  return api().request(RequestType.Post, path, { params });
}

async function postOk(path: string, params?: Record<string, string>): Promise<ApiResponse> {
  const response = await post(path, params);
  ensureOk(response, path);
  return response;
}

/** The return code of an answer that an operation reads itself; a missing or mistyped one is reported. */
function returnCode(response: ApiResponse, path: string): number {
  return parseOrReport(path, () => JsonReader.of(decodeBody(response.data)).int('returncode'));
}

/** The ApiError of an answer whose code is not a success code of the operation. */
function refusal(response: ApiResponse, path: string, code: number): ApiError {
  const sysDesc = parseOrReport(path, () => JsonReader.of(decodeBody(response.data)).text('sysDesc'));
  return new ApiError(path, code, sysDesc);
}

/** Whether a failed request reached the server and got an answer (a bad status, a malformed body). */
function gotAnswer(error: unknown): boolean {
  return (isAxiosError(error) && error.response !== undefined) || error instanceof MalformedResponseException;
}

function missingUser(): never {
  throw new JsonTypeError('data', 'object', undefined);
}

/** The envelope of a signed-in member; an answer without the member has no token to store and fails. */
function userEnvelope(response: ApiResponse): { envelope: BaseResp<User>; user: User } {
  const envelope = BaseResp.fromJson(response.data, User.fromJson, 'User');
  const user = envelope.data;
  if (user === undefined) return parseOrReport('BaseResp<User>', missingUser);
  return { envelope, user };
}

/** Stores a signed-in member's number, sex, token and expiry, in this order. */
function storeSignIn(s: StorageService, user: User): void {
  s.userNo = user.userNO;
  s.sex = user.sex;
  s.apiToken = user.loginToken;
  s.loginTokenTimeOut = user.loginTokenTimeOut;
}

function logLogin(method: 'phone' | 'google'): void {
  const analytics = api().analytics;
  if (analytics) void analytics.logLogin(method).catch((e: unknown) => debugPrint('analytics login:', e));
}

/**
 * Everything a sign-out does on the device, whatever the server answered: requests in flight end, the
 * member is gone, the stored sign-in reads as signed out, and 1 s later the welcome screen is the only
 * route. The member number, sex and phone number stay stored. Account deletion does the same but
 * leaves the token's expiry as it is.
 */
export function signOutLocally(options: { resetTokenExpiry?: boolean } = {}): void {
  api().cancelAllRequest();
  // The app-wide member state, where the shell has registered it.
  if (locator.isRegistered(UserInfoNotifier)) locator.get(UserInfoNotifier).user = undefined;
  const s = storage();
  s.fireBaseUid = '';
  if (options.resetTokenExpiry ?? true) s.loginTokenTimeOut = 0;
  s.apiToken = appSettings.defaultApiToken;
  const analytics = api().analytics;
  if (analytics) void analytics.setUserId(null).catch((e: unknown) => debugPrint('analytics user id:', e));
  setTimeout(() => {
    try {
      void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen');
    } catch (e) {
      debugPrint('welcome screen after sign-out:', e);
    }
  }, SIGN_OUT_NAVIGATION_DELAY_MS);
}

export const SignUpApi = {
  /** Whether the number must first be confirmed by an SMS code (the server then sends one). */
  async checkMobile(mobile: string, mobileCountryCode: string): Promise<BaseResp<CheckMobileData>> {
    const response = await postOk('/signup/checkMobile.php', { mobile, mobileCountryCode });
    return BaseResp.fromJson(response.data, CheckMobileData.fromJson, 'CheckMobileData');
  },

  async checkMobileCode(
    mobile: string,
    mobileCountryCode: string,
    code: string,
  ): Promise<BaseResp<CheckMobileCodeData>> {
    const response = await postOk('/signup/checkMobileCode.php', { mobile, mobileCountryCode, code });
    return BaseResp.fromJson(response.data, CheckMobileCodeData.fromJson, 'CheckMobileCodeData');
  },

  /** Phone sign-in; the password is already encrypted. Sent signed out. */
  async login(
    mobile: string,
    mobileCountryCode: string,
    password: string,
    code: string,
  ): Promise<BaseResp<User>> {
    const s = storage();
    s.apiToken = appSettings.defaultApiToken;
    const response = await post(LOGIN_PATH, { mobile, mobileCountryCode, password, code, pushToken: '' });
    const returncode = returnCode(response, LOGIN_PATH);
    if (returncode !== 1) throw refusal(response, LOGIN_PATH, returncode);
    const { envelope, user } = userEnvelope(response);
    s.countryCode = mobileCountryCode;
    s.mobile = mobile;
    storeSignIn(s, user);
    logLogin('phone');
    return envelope;
  },

  /**
   * Google sign-in with the Firebase uid and ID token. Code 1 signs in; code 2 means the Google account
   * has no account yet (the uid is stored, the caller starts the registration). Without an ID token no
   * request is sent and MissingGoogleIdTokenError is thrown.
   */
  async googleLogin(firebaseUid: string, idToken: string): Promise<BaseResp<User>> {
    const s = storage();
    s.apiToken = appSettings.defaultApiToken;
    if (idToken === '') throw new MissingGoogleIdTokenError();
    const response = await post(LOGIN_PATH, {
      firebase_uuid: firebaseUid,
      firebase_token: idToken,
      pushToken: s.pushToken ?? '',
    });
    const returncode = returnCode(response, LOGIN_PATH);
    if (returncode === 1) {
      const { envelope, user } = userEnvelope(response);
      s.fireBaseUid = firebaseUid;
      storeSignIn(s, user);
      logLogin('google');
      return envelope;
    }
    if (returncode === 2) {
      const envelope = BaseResp.fromJson(response.data, User.fromJson, 'User');
      s.fireBaseUid = firebaseUid;
      return envelope;
    }
    throw refusal(response, LOGIN_PATH, returncode);
  },

  /** Sends a password-reset code to the number. */
  async forgotSend(mobile: string, mobileCountryCode: string): Promise<boolean> {
    await postOk('/signup/forgotSend.php', { mobile, mobileCountryCode });
    return true;
  },

  /** Sets a new password with the reset code; password and chk_password are the same ciphertext. */
  async forgotChk(
    mobile: string,
    mobileCountryCode: string,
    code: string,
    password: string,
    chk_password: string,
  ): Promise<boolean> {
    await postOk('/signup/forgotChk.php', { mobile, mobileCountryCode, code, password, chk_password });
    return true;
  },

  /**
   * Registers the member the sign-up screens have described. Runs signed out (the flow began signed
   * out); a success stores the new sign-in in full, so the member stays signed in across a restart.
   */
  async signupRegister(info: SignUpInfo): Promise<BaseResp<User>> {
    const quick = info.userType === UserType.QuickLogin;
    const params: Record<string, string> = quick
      ? {
          firebase_uuid: info.firebaseUid,
          firebase_token: info.firebaseToken,
          pic: info.pic,
          nickname: info.nickname,
          sex: info.sex,
          birthday: info.birthday,
          pushToken: '',
        }
      : {
          pic: info.pic,
          nickname: info.nickname,
          sex: info.sex,
          mobileCountryCode: info.mobileCountryCode,
          mobile: info.mobile,
          code: info.code,
          password: info.password,
          birthday: info.birthday,
          pushToken: '',
        };
    const response = await post(REGISTER_PATH, params);
    const returncode = returnCode(response, REGISTER_PATH);
    if (returncode !== 1) throw refusal(response, REGISTER_PATH, returncode);
    const { envelope, user } = userEnvelope(response);
    const s = storage();
    if (quick) {
      s.fireBaseUid = info.firebaseUid;
    } else {
      s.countryCode = info.mobileCountryCode;
      s.mobile = info.mobile;
    }
    s.apiToken = user.loginToken;
    s.userNo = user.userNO;
    s.sex = user.sex;
    s.loginTokenTimeOut = user.loginTokenTimeOut;
    return envelope;
  },

  /** The attribution number; the stored push token goes along only when there is one. */
  async download(): Promise<BaseResp<DownloadModelData>> {
    const pushToken = storage().pushToken;
    const response = await postOk(
      '/signup/download.php',
      pushToken === undefined ? undefined : { pushToken },
    );
    return BaseResp.fromJson(response.data, DownloadModelData.fromJson, 'DownloadModelData');
  },

  /**
   * Signs out. Any answer signs the member out on the device; a code other than 1 is then thrown as
   * the ApiError of this path. A request that got no answer changes nothing.
   */
  async logout(desc?: string): Promise<void> {
    let response: ApiResponse;
    try {
      response = await post(LOGOUT_PATH, { desc: desc ?? 'logout' });
    } catch (error) {
      // An HTTP error status, or a body that does not decode, is still the server's answer.
      if (gotAnswer(error)) signOutLocally();
      throw error;
    }
    signOutLocally();
    const returncode = returnCode(response, LOGOUT_PATH);
    if (returncode !== 1) throw refusal(response, LOGOUT_PATH, returncode);
  },
};
