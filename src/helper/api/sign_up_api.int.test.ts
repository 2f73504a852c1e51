// Sign-in, sign-up and uploads over the real request road against the running stand-in service, which
// decrypts passwords, checks SMS codes and verifies Google ID tokens with code of its own.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import { FakeDevice } from '../../platform/device';
import {
  DEMO_GOOGLE_ACCOUNTS,
  DevFirebaseAuth,
  DevGoogleSignIn,
  setGoogleSignInPlatform,
} from '../../platform/google_sign_in';
import { imageCompressor, setImageCompressor } from '../../platform/image_compressor';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { GoogleSignInService } from '../google_sign_in_service';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { ApiError, ApiErrorType } from './api_error';
import { ApiHelper, RequestType } from './api_helper';
import { decodeBody } from './base_resp';
import { JsonReader } from './json';
import { MediaUploadApi } from './media_upload_api';
import { ProfileApi } from './profile_api';
import { MissingGoogleIdTokenError, SignUpApi } from './sign_up_api';
import { standInStorage } from './testing/stand_in_storage';

const urls = inject('devservice');
const COUNTRY = '886';

async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${urls.controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json() as Promise<Record<string, unknown>>;
}

async function lastCode(mobile: string): Promise<string> {
  const { sms } = (await control(`/control/sms?mobile=${mobile}`)) as { sms: { code: string }[] };
  const code = sms.at(-1)?.code;
  if (code === undefined) throw new Error(`no SMS to ${mobile}`);
  return code;
}

/** A small real JPEG (1 x 1 pixel). */
const JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////' +
      '////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAA//EABQQAQAAAAAAAAAAAAAAAAAAAAD/' +
      '2gAIAQEAAD8AN//Z',
  ),
  (c) => c.charCodeAt(0),
);

let storage: StorageService;
let helper: ApiHelper;
const realCompressor = imageCompressor();

beforeEach(async () => {
  setDebugPrint(() => undefined);
  await control('/control/reset', {});
  storage = await standInStorage(urls);
  storage.fid = 'int-test-installation';
  helper = new ApiHelper({ storage, device: new FakeDevice({ modelText: 'Pixel 7', releaseText: '14' }) });
  locator.reset();
  locator.registerSingleton(StorageService, storage);
  locator.registerSingleton(ApiHelper, helper);
  // Node has no canvas: the photo goes up as it is.
  setImageCompressor({ compress: async (image) => image });
});

afterEach(() => {
  setImageCompressor(realCompressor);
  locator.reset();
  resetDebugPrint();
});

async function signedInInfo(): Promise<number> {
  const response = await helper.request(RequestType.Post, '/init/info.php');
  return JsonReader.of(decodeBody(response.data)).int('returncode');
}

describe('phone sign-up and sign-in against the stand-in', () => {
  it('registers a new number with its SMS code and first photo, then signs in with the password', async () => {
    const mobile = '955000321';
    const check = await SignUpApi.checkMobile(mobile, COUNTRY);
    expect(check.data?.goCheckMobile).toBe(true);
    const code = await lastCode(mobile);
    expect((await SignUpApi.checkMobileCode(mobile, COUNTRY, code)).data?.goReg).toBe(true);

    // Signed out, the first photo goes to the guest folder.
    const photo = await MediaUploadApi.uploadMedia(new Blob([JPEG], { type: 'image/jpeg' }), 'users');
    expect(photo.path).toMatch(/^temp\/users\//);

    const info = new SignUpInfo({
      userType: UserType.SignUp,
      pic: photo.path,
      nickname: 'Integration',
      sex: 'F',
      birthday: '19990101',
      mobileCountryCode: COUNTRY,
      mobile,
      code,
      password: await helper.rsaEncode('secret_42'),
    });
    const registered = await SignUpApi.signupRegister(info);
    const user = registered.data!;
    expect([storage.apiToken, storage.userNo, storage.sex]).toEqual([user.loginToken, user.userNO, 'F']);
    expect(await signedInInfo()).toBe(1);

    const profile = await ProfileApi.profile();
    expect(profile.data?.pic?.[0]?.path).toMatch(new RegExp(`^${urls.uploadUrl}/media/users/`));
    const served = await fetch(profile.data!.pic![0]!.path!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);

    await SignUpApi.logout();
    expect(storage.apiToken).toBe(appSettings.defaultApiToken);

    const again = await SignUpApi.login(mobile, COUNTRY, await helper.rsaEncode('secret_42'), '');
    expect(again.data?.userNO).toBe(user.userNO);
    expect(storage.loginTokenTimeOut).toBe(again.data?.loginTokenTimeOut);
  });

  it('refuses a wrong password and leaves the device signed out', async () => {
    storage.apiToken = 'stale-token';
    const error = await SignUpApi.login('911000001', COUNTRY, await helper.rsaEncode('wrong-one'), '').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ type: ApiErrorType.LoginFail, path: '/signup/login.php' });
    expect(storage.apiToken).toBe(appSettings.defaultApiToken);
  });

  it('resets a password with the reset code and signs in with the new one', async () => {
    const mobile = '911000002';
    await SignUpApi.forgotSend(mobile, COUNTRY);
    const code = await lastCode(mobile);
    const encrypted = await helper.rsaEncode('renewed_77');
    expect(await SignUpApi.forgotChk(mobile, COUNTRY, code, encrypted, encrypted)).toBe(true);
    const user = await SignUpApi.login(mobile, COUNTRY, encrypted, code);
    expect(user.data?.userNO).toBe('1000MA0002');
  });
});

describe('Google sign-in against the stand-in', () => {
  // The service keeps the platform's Google sign-in instance from its first use on, as the app does.
  const google = new DevGoogleSignIn(DEMO_GOOGLE_ACCOUNTS);

  function googleAccount(index: number) {
    google.chooser = async (accounts) => accounts[index];
    let stored: string | undefined;
    const auth = new DevFirebaseAuth({ read: () => stored, write: (v) => void (stored = v) });
    setGoogleSignInPlatform({ google, auth });
  }

  it('signs a linked demo account in with the ID token of the Google stand-in', async () => {
    googleAccount(0);
    const service = new GoogleSignInService();
    const credential = await service.signIn();
    const uid = credential!.user!.uid;

    const answer = await SignUpApi.googleLogin(uid, await service.getIdToken());

    expect(answer.returncode).toBe(1);
    expect(answer.data?.userNO).toBe('1000MA0001');
    expect([storage.fireBaseUid, storage.userNo]).toEqual([uid, '1000MA0001']);
    expect(await signedInInfo()).toBe(1);
  });

  it('answers 2 for an unknown Google account, whose registration then signs it in', async () => {
    googleAccount(2);
    const service = new GoogleSignInService();
    const uid = (await service.signIn())!.user!.uid;
    const first = await SignUpApi.googleLogin(uid, await service.getIdToken());
    expect(first.returncode).toBe(2);
    expect(storage.apiToken).toBe(appSettings.defaultApiToken);

    const info = new SignUpInfo({
      userType: UserType.QuickLogin,
      firebaseUid: uid,
      firebaseToken: await service.getIdToken(),
      nickname: 'Newcomer',
      sex: 'M',
      birthday: '20000101',
    });
    const registered = await SignUpApi.signupRegister(info);
    expect(storage.apiToken).toBe(registered.data?.loginToken);
    const again = await SignUpApi.googleLogin(uid, await service.getIdToken());
    expect(again.data?.userNO).toBe(registered.data?.userNO);
  });

  it('refuses a forged ID token, and sends nothing without one', async () => {
    const forged = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJmYnUtZ29vZ2xlLWRlbW8tZXRoYW4ifQ.c2lnbmF0dXJl';
    const error = await SignUpApi.googleLogin('fbu-google-demo-ethan', forged).catch((e: unknown) => e);
    expect(error).toMatchObject({ path: '/signup/login.php', returncode: -1 });

    const before = ((await control('/control/requests?host=api&path=/signup/login.php')) as { requests: [] })
      .requests.length;
    await expect(SignUpApi.googleLogin('fbu-google-demo-ethan', '')).rejects.toBeInstanceOf(
      MissingGoogleIdTokenError,
    );
    const after = ((await control('/control/requests?host=api&path=/signup/login.php')) as { requests: [] })
      .requests.length;
    expect(after).toBe(before);
  });
});

describe('uploads of a signed-in member against the stand-in', () => {
  it('uploads a photo to the member folder; a refused pass surfaces as its ApiError', async () => {
    await SignUpApi.login('911000003', COUNTRY, await helper.rsaEncode('velorin123'), '');
    const photo = await MediaUploadApi.uploadMedia(new Blob([JPEG]), 'chats');
    expect(photo.path).toMatch(/^temp\/chats\//);

    await control('/control/force', {
      host: 'api',
      path: '/upload/mediaPass.php',
      returncode: -1,
      sysDesc: 'No uploads now',
    });
    const error = await MediaUploadApi.uploadMedia(new Blob([JPEG]), 'chats').catch((e: unknown) => e);
    expect(error).toMatchObject({ path: '/upload/mediaPass.php', returncode: -1, sysDesc: 'No uploads now' });
  });
});
