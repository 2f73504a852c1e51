/*
 * These tests pin down what the InitApi operations send and how they treat the answers, with no
 * network behind them. A fake API helper is installed before each test: a test sets the next
 * answer on it, calls an operation, then looks at the recorded calls or at the result. One table
 * of operations drives both the request checks and the failed-answer checks, so a new row is
 * covered by the two at once. The remaining tests cover the token choice, the model inside each
 * envelope, and malformed answers, which must be reported to Crashlytics and still reach the
 * caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appSettings } from '../../common/app_settings';
import { Coupon } from '../../models/init/coupon';
import { EventBanner } from '../../models/init/event_banner';
import { InfoData } from '../../models/init/info_data';
import { MobileCountryCodeData } from '../../models/init/mobile_country_code_data';
import { VersionControlData } from '../../models/init/version_control_data';
import type { StandInFirebase } from '../../platform/firebase';
import { ApiError } from './api_error';
import { RequestType } from './api_helper';
import { BaseResp, BaseRespList } from './base_resp';
import { InitApi } from './init_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

/**
 * A complete account answer, shared by several tests. The malformed case below spreads it into a
 * new object with showGift undefined, so this one stays whole for the others.
 */
const infoData = {
  userNO: '1000MA0001',
  pic: 'p',
  nickname: 'Ethan',
  point: 10,
  fansUnReadCnt: 0,
  contactUsReplyUnRead: 0,
  jumpUploadPic: false,
  showPrivateDynamic: false,
  showPrivateDynamicOpenList: false,
  showPrivateDynamicSendList: false,
  showGift: true,
  isVerify: false,
  showVideoCall: true,
  showVoiceCall: true,
  showBoomMsg: { show: false, description: '', url: '' },
  showBoomMsgPop: false,
  agoraCertificate: 'a',
};

/**
 * Both are replaced before every test, so recorded calls and crash reports have to be read from
 * these variables inside a test, not captured earlier.
 */
let fake: FakeApiHelper;
let fb: StandInFirebase;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ fake, fb } = await installFakeApi());
});

afterEach(uninstallFakeApi);

/**
 * In order: the name for the test title, the call, the expected path, the expected parameters
 * (undefined for none), and the data of a successful answer.
 */
type Case = [string, () => Promise<unknown>, string, Record<string, string> | undefined, unknown];

/**
 * The calls are wrapped in functions because this table is built while the tests are collected,
 * before beforeEach has installed the fake helper.
 */
const cases: Case[] = [
  [
    'versionControl',
    () => InitApi.versionControl(),
    '/init/versionControl.php',
    undefined,
    { versionStatus: 1, downLoadUrl: 'u', nowYear: 2025, showASAPLogin: false },
  ],
  ['eventBanners', () => InitApi.eventBanners(), '/init/banner.php', undefined, [{ path: 'p', url: 'u' }]],
  [
    'couponList (used)',
    () => InitApi.couponList(true, ''),
    '/init/couponCodeList.php',
    { type: '1', nextParams: '' },
    [{ word: 'w', url: '', expiry_dt: 'd' }],
  ],
  [
    'couponList (unused)',
    () => InitApi.couponList(false, 'c2'),
    '/init/couponCodeList.php',
    { type: '0', nextParams: 'c2' },
    [],
  ],
  [
    'intputCoupon',
    () => InitApi.intputCoupon('GIFT50'),
    '/init/couponCode.php',
    { couponCode: 'GIFT50' },
    undefined,
  ],
  ['initInfo', () => InitApi.initInfo(), '/init/info.php', undefined, infoData],
  [
    'updatePushClick',
    () => InitApi.updatePushClick('7'),
    '/init/updPushClick.php',
    { pushLogType: '7' },
    undefined,
  ],
  [
    'updatePushToken',
    () => InitApi.updatePushToken('tok'),
    '/init/updPushToken.php',
    { pushToken: 'tok' },
    undefined,
  ],
  [
    'mobileCountryCode',
    () => InitApi.mobileCountryCode(),
    '/init/mobileCountryCode.php',
    undefined,
    { list: [{ countryCode: '886', country: 'TW', name: 'Taiwan' }] },
  ],
];

describe('InitApi requests', () => {
  it.each(cases)(
    '%s posts %s with its parameters to the API host',
    async (_name, call, path, params, data) => {
      // One envelope serves every row; for operations that read only the return code, data is
      // simply undefined.
      fake.answer({ returncode: 1, sysDesc: '', data, nextParams: '-1' });
      await call();
      expect(fake.calls).toHaveLength(1);
      const sent = fake.calls[0]!;
      expect([sent.type, sent.path]).toEqual([RequestType.Post, path]);
      // Operations without parameters pass params as undefined, so a missing value and an empty
      // object count as equal here. A stray parameter would still fail the check.
      expect(sent.options.params ?? {}).toEqual(params ?? {});
      expect(sent.options.isChat ?? false).toBe(false);
    },
  );

  it.each(cases)('%s throws the ApiError of a failed answer under %s', async (_name, call, path) => {
    fake.answer({ returncode: -1, sysDesc: 'Wrong arguments' });
    // Turns the rejection into a value to inspect. If the call wrongly succeeded, its result would
    // land here and fail the ApiError check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path, returncode: -1, sysDesc: 'Wrong arguments' });
  });

  it('signs the version check with the default API token, whatever token is stored', async () => {
    fake.answer({
      returncode: 1,
      data: { versionStatus: 0, downLoadUrl: '', nowYear: 2025, showASAPLogin: true },
    });
    await InitApi.versionControl();
    expect(fake.calls[0]!.options.loginToken).toBe(appSettings.defaultApiToken);
    fake.answer({ returncode: 1, data: infoData });
    await InitApi.initInfo();
    // The second recorded call carries no token of its own: only versionControl passes one, and
    // the others leave the choice to the API helper.
    expect(fake.calls[1]!.options.loginToken).toBeUndefined();
  });
});

describe('InitApi answers', () => {
  it('builds each envelope with its model', async () => {
    fake.answer({ returncode: 1, data: infoData });
    const info = await InitApi.initInfo();
    expect(info).toBeInstanceOf(BaseResp);
    expect(info.data).toBeInstanceOf(InfoData);

    fake.answer({
      returncode: 1,
      data: { versionStatus: 2, downLoadUrl: 'u', nowYear: 2025, showASAPLogin: true },
    });
    expect((await InitApi.versionControl()).data).toBeInstanceOf(VersionControlData);

    // An empty country list is a valid answer; only a missing or malformed list fails.
    fake.answer({ returncode: 1, data: { list: [] } });
    expect((await InitApi.mobileCountryCode()).data).toBeInstanceOf(MobileCountryCodeData);

    fake.answer({ returncode: 1, data: [{ path: 'p', url: 'u' }], nextParams: '-1' });
    const banners = await InitApi.eventBanners();
    expect(banners).toBeInstanceOf(BaseRespList);
    expect(banners.data?.[0]).toBeInstanceOf(EventBanner);

    fake.answer({ returncode: 1, data: [{ word: 'w', url: '', expiry_dt: 'd' }], nextParams: 'c3' });
    const coupons = await InitApi.couponList(false, '');
    expect(coupons.data?.[0]).toBeInstanceOf(Coupon);
    // The cursor comes back unchanged, ready to be passed as nextParams for the following page.
    expect(coupons.nextParams).toBe('c3');
  });

  it('answers an accepted coupon with true', async () => {
    // There is no data in this answer: the operation returns true once ensureOk has passed and
    // never reads a body.
    fake.answer({ returncode: 1, sysDesc: '' });
    await expect(InitApi.intputCoupon('X')).resolves.toBe(true);
  });

  // Every answer here has returncode 1, so ensureOk lets it through and the failure arises while
  // the model is built. Four rows lack one required field (showGift, nowYear, name, url); the last
  // gives an object where the coupon list belongs.
  it.each([
    [
      'initInfo',
      () => InitApi.initInfo(),
      { returncode: 1, data: { ...infoData, showGift: undefined } },
      'BaseResp<InfoData>',
    ],
    [
      'versionControl',
      () => InitApi.versionControl(),
      { returncode: 1, data: { versionStatus: 0, downLoadUrl: '', showASAPLogin: true } },
      'BaseResp<VersionControlData>',
    ],
    [
      'mobileCountryCode',
      () => InitApi.mobileCountryCode(),
      { returncode: 1, data: { list: [{ countryCode: '886', country: 'TW' }] } },
      'BaseResp<MobileCountryCodeData>',
    ],
    [
      'eventBanners',
      () => InitApi.eventBanners(),
      { returncode: 1, data: [{ path: 'p' }] },
      'BaseRespList<EventBanner>',
    ],
    ['couponList', () => InitApi.couponList(true, ''), { returncode: 1, data: {} }, 'BaseRespList<Coupon>'],
  ])('%s reports a malformed answer as %s and passes the failure on', async (_name, call, body, name) => {
    fake.answer(body);
    await expect(call()).rejects.toThrow();
    // Comparing the whole list proves that the failure is reported exactly once. The reason is
    // made from the model name that the operation hands to fromJson, so 'Coupon' appears as
    // BaseRespList<Coupon>.
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual([`response parse: ${name}`]);
  });
});
