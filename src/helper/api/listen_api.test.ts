import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../platform/firebase';
import { locator } from '../service_locator';
import { ApiError, setApiErrorReaction } from './api_error';
import { ApiHelper, RequestType, type ApiResponse, type RequestOptions } from './api_helper';
import { ListenApi } from './listen_api';
import { parseJson } from './json';

class FakeApiHelper {
  readonly calls: { type: RequestType; path: string; options: RequestOptions }[] = [];
  body: unknown;

  async request(type: RequestType, path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    this.calls.push({ type, path, options });
    const data = typeof this.body === 'string' ? this.body : parseJson(JSON.stringify(this.body));
    return { statusCode: 200, headers: {}, data };
  }
}

let fake: FakeApiHelper;
let fb: StandInFirebase;
let reactions: ApiError[];

beforeEach(async () => {
  fake = new FakeApiHelper();
  locator.reset();
  locator.registerSingleton(ApiHelper, fake as unknown as ApiHelper);
  fb = createStandInFirebase();
  await fb.core.initializeApp();
  setFirebase(fb);
  reactions = [];
  setApiErrorReaction((e) => void reactions.push(e));
});

afterEach(() => {
  locator.reset();
  setFirebase(undefined);
  setApiErrorReaction(undefined);
});

const badge = { interestMine: 0, interestMatch: 0, userVisitor: 0, chat: 3 };
const reasons = () => fb.crashlytics.nonFatal.map((r) => r.reason);

describe('ListenApi.chatListen', () => {
  it.each([
    [undefined, {}],
    [42, { ts: '42' }],
    [0, { ts: '0' }],
  ])('with ts %s asks the chat node once with %j', async (ts, params) => {
    fake.body = { s: 1 };
    await ListenApi.chatListen(ts);
    expect(fake.calls).toEqual([
      { type: RequestType.Get, path: '/chat/listen', options: { params, isChat: true } },
    ]);
  });

  it('drops a malformed event with a report and keeps the rest and the cursor', async () => {
    fake.body = {
      s: 1,
      data: {
        badge,
        list: [
          { task: 'point', point: 'ten' },
          { task: 'point', point: 10 },
        ],
      },
      nextTs: 42,
    };
    const answer = await ListenApi.chatListen();
    expect(answer.data?.list.map((e) => e.point)).toEqual([10]);
    expect(answer.nextTs).toBe(42);
    expect(answer.data?.badge.chat).toBe(3);
    expect(reasons()).toEqual(['response parse: /chat/listen']);
  });

  it.each([
    ['a malformed envelope', { s: 1, data: { badge: { chat: 3 }, list: [] } }],
    ['a body that is not JSON', 'not json'],
  ])('fails on %s, reported under the path', async (_what, body) => {
    fake.body = body;
    await expect(ListenApi.chatListen(5)).rejects.toThrow();
    expect(reasons()).toEqual(['response parse: /chat/listen']);
    expect(reactions).toEqual([]);
  });

  it.each([
    [{ s: -997, msg: null }, ''],
    [{ s: -997 }, ''],
    [{ s: -1, msg: 'bad ts' }, 'bad ts'],
  ])('a code other than 1 in %j throws its ApiError and starts its reaction', async (body, sysDesc) => {
    fake.body = body;
    const error = await ListenApi.chatListen().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path: '/chat/listen', returncode: body.s, sysDesc });
    expect(reactions).toEqual([error]);
  });

  it('a missing code is a type error, not an ApiError', async () => {
    fake.body = { msg: 'x' };
    await expect(ListenApi.chatListen()).rejects.toThrow(TypeError);
    expect(reactions).toEqual([]);
  });
});
