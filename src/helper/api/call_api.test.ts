/*
 * Checks the CallApi operations against a fake request layer: which path and parameters go out,
 * what comes back, and how refused or malformed answers fail. Most operations share one table that
 * runs twice, once with an accepted answer and once with a refusal. A test sets the answer first,
 * runs the operation, and only then reads the recorded calls, reactions and crash reports, which
 * beforeEach assigns again for each test. CallApi.call has its own group because it reads the
 * return code itself instead of going through ensureOk, so its failures take another form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallType } from '../../models/call/call_type';
import type { StandInFirebase } from '../../platform/firebase';
import { ApiError } from './api_error';
import { RequestType } from './api_helper';
import { CallApi } from './call_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

let fake: FakeApiHelper;
let fb: StandInFirebase;
let reactions: ApiError[];

beforeEach(async () => {
  ({ fake, fb, reactions } = await installFakeApi());
});

afterEach(uninstallFakeApi);

const userInfo = { userNO: '2000FA0001', pic: 'p', sex: 'F', nickname: 'Lena', age: 27, km: '' };
/**
 * Also the base of the malformed answer below, which overrides callNO with text; the numeric 77
 * here is what makes that one change the cause of the failure.
 */
const callModel = { callNO: 77, callType: 1, callTimeOutSec: 30, userInfo, callPoint: 60 };
/**
 * Has no "online" field on purpose of the callNextList case, which expects the parsed row to give
 * online as false.
 */
const card = { userNO: '2000FA0001', picList: { path: 'a', cover: false }, nickname: 'Lena', age: 27 };

/**
 * In order: test name, operation, expected path, expected parameters, the "data" of the accepted
 * answer, and a check of the parsed result. The refusal test uses only the first three.
 */
type Case = [
  string,
  () => Promise<unknown>,
  string,
  Record<string, string>,
  unknown,
  (result: unknown) => void,
];

/**
 * Numbers are passed to the operations as numbers but expected as text, so callNO 77 must go out
 * as '77' and likeStatus -1 as '-1'. An undefined "data" means that the answer has no such key, as
 * for addLike and callList.
 */
const cases: Case[] = [
  [
    'callCatch',
    () => CallApi.callCatch(77),
    '/call/catch.php',
    { callNO: '77' },
    { agoraToken: 't' },
    (r) => expect(r).toMatchObject({ data: { agoraToken: 't' } }),
  ],
  [
    'end',
    () => CallApi.end(77),
    '/call/end.php',
    { callNO: '77' },
    { showLikePop: true },
    (r) => expect(r).toMatchObject({ returncode: 1, data: {} }),
  ],
  [
    'startTalk',
    () => CallApi.startTalk(77),
    '/call/startTalk.php',
    { callNO: '77' },
    { nextHeartSec: 30 },
    (r) => expect(r).toMatchObject({ data: { nextHeartSec: 30, nextPaySec: undefined } }),
  ],
  [
    'heart',
    () => CallApi.heart(77),
    '/call/heart.php',
    { callNO: '77' },
    { callTotalSec: 12, nextHeartSec: 30 },
    (r) => expect(r).toMatchObject({ data: { callTotalSec: 12 } }),
  ],
  [
    'pay',
    () => CallApi.pay(77),
    '/call/pay.php',
    { callNO: '77' },
    { nextPaySec: 60, noticeBuyPoint: { show: true } },
    (r) => expect(r).toMatchObject({ data: { nextPaySec: 60, noticeBuyPoint: { show: true, word: '' } } }),
  ],
  [
    'addLike',
    () => CallApi.addLike(77, -1),
    '/call/addLike.php',
    { callNO: '77', likeStatus: '-1' },
    undefined,
    (r) => expect(r).toBe(true),
  ],
  [
    'callingCheck',
    () => CallApi.callingCheck(),
    '/call/callingCheck.php',
    {},
    callModel,
    (r) => expect(r).toMatchObject({ data: { callNO: 77, userInfo: { nickname: 'Lena' } } }),
  ],
  [
    'callList',
    () => CallApi.callList(),
    '/call/list.php',
    {},
    undefined,
    (r) => expect(r).toMatchObject({ data: undefined }),
  ],
  [
    'callNextList',
    () => CallApi.callNextList('new:4'),
    '/call/list.php',
    { nextParams: 'new:4' },
    [card],
    (r) => expect(r).toMatchObject({ data: [{ userNO: '2000FA0001', online: false }] }),
  ],
  [
    'callListSearch without a cursor',
    () => CallApi.callListSearch('le'),
    '/call/search.php',
    { searchWord: 'le' },
    [],
    (r) => expect(r).toMatchObject({ data: [] }),
  ],
  [
    'callListSearch with a cursor',
    () => CallApi.callListSearch('le', '10'),
    '/call/search.php',
    { searchWord: 'le', nextParams: '10' },
    [],
    () => undefined,
  ],
  [
    'getCallPoints',
    () => CallApi.getCallPoints('2000FA0001'),
    '/call/getCallPoints.php',
    { searchUserNO: '2000FA0001' },
    { settingPoint: {} },
    (r) => expect(r).toMatchObject({ data: { settingPoint: { video_call: undefined } } }),
  ],
];

describe('CallApi operations', () => {
  it.each(cases)(
    '%s posts its parameters to its path and parses the answer',
    async (_name, run, path, params, data, check) => {
      // One answer shape serves both envelopes: BaseRespList reads nextParams, while BaseResp
      // ignores it. The spread leaves the "data" key out entirely when the case gives undefined.
      fake.answer({ returncode: 1, sysDesc: '', ...(data === undefined ? {} : { data }), nextParams: '-1' });
      check(await run());
      // Comparing the whole list also proves that there was a single request, and that its options
      // held neither isChat nor a retry setting.
      expect(fake.calls).toEqual([{ type: RequestType.Post, path, options: { params } }]);
    },
  );

  // The refusal has no "data", so an operation that parsed its envelope before checking the code
  // would not produce this ApiError.
  it.each(cases)('%s throws the ApiError of a refused answer, with its path', async (_name, run, path) => {
    fake.answer({ returncode: -1, sysDesc: 'wrong' });
    await expect(run()).rejects.toMatchObject({ path, returncode: -1, sysDesc: 'wrong' });
    expect(reactions).toHaveLength(1);
  });

  it('reports a malformed answer under its envelope and passes it on', async () => {
    // returncode 1 passes ensureOk, so the failure comes from building CallModel, where callNO is
    // text instead of an integer.
    fake.answer({ returncode: 1, data: { ...callModel, callNO: '77' } });
    await expect(CallApi.callingCheck()).rejects.toThrow(TypeError);
    // The reason names the envelope, not the path, because BaseResp.fromJson does the reporting; a
    // single entry shows that the error is not reported again on its way out.
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual(['response parse: BaseResp<CallModel>']);
  });
});

describe('CallApi.call', () => {
  it.each([
    [CallType.Video, '1'],
    [CallType.Voice, '2'],
  ])('sends %s as callType %s and gives the placed call', async (type, code) => {
    fake.answer({ returncode: 1, data: callModel });
    const answer = await CallApi.call(type, '2000FA0001');
    expect(answer.data?.callNO).toBe(77);
    expect(fake.calls[0]?.options.params).toEqual({ callType: code, callUserNO: '2000FA0001' });
  });

  // The first four rows all end as an empty link inside call(), which then creates the error
  // without data. Only a non-empty pointUrl is carried along.
  it.each([
    ['an empty pointUrl', { data: { pointUrl: '' } }, undefined],
    ['a null pointUrl', { data: { pointUrl: null } }, undefined],
    ['no data', {}, undefined],
    ['data without pointUrl', { data: {} }, undefined],
    [
      'a pointUrl',
      { data: { pointUrl: 'velorin://open?openPage=productPoint' } },
      'velorin://open?openPage=productPoint',
    ],
  ])('a refusal with %s throws an ApiError carrying that link as data', async (_what, extra, data) => {
    fake.answer({ returncode: -101, sysDesc: 'no points', ...extra });
    // Turns the rejection into a value, so the same object can be compared with the reaction
    // below. If the call resolved instead, the instance check would fail on the answer.
    const error = await CallApi.call(CallType.Video, '2000FA0001').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path: '/call/call.php', returncode: -101, sysDesc: 'no points', data });
    expect(reactions).toEqual([error]);
  });

  // The first row passes the integer check with -101 and fails at the message; the second already
  // fails at the code, since '-101' is text.
  it.each([
    ['no sysDesc', { returncode: -101 }],
    ['a returncode as text', { returncode: '-101', sysDesc: 'x' }],
  ])('a refusal with %s is a type error: no ApiError, no reaction, no parse report', async (_what, body) => {
    fake.answer(body);
    const error = await CallApi.call(CallType.Voice, '2000FA0001').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(reactions).toEqual([]);
    // Stays empty because call() uses asInt and asText directly, outside parseOrReport. The same
    // bodies in another operation would be reported by ensureOk under the path.
    expect(fb.crashlytics.nonFatal).toEqual([]);
  });
});
