/*
 * Checks single polls through a faked request road: what is asked, what the caller gets back, and
 * what is reported on the side. Each test sets the fake's answer, polls, then reads records
 * renewed before each test: calls, non-fatal reports and reactions. Where a failure arises decides
 * its trace: unparsable content leaves a report, a refused code starts a reaction, and a missing
 * code starts none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInFirebase } from '../../platform/firebase';
import { ApiError } from './api_error';
import { RequestType } from './api_helper';
import { ListenApi } from './listen_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

let fake: FakeApiHelper;
let fb: StandInFirebase;
let reactions: ApiError[];

beforeEach(async () => {
  ({ fake, fb, reactions } = await installFakeApi());
});

afterEach(uninstallFakeApi);

const badge = { interestMine: 0, interestMatch: 0, userVisitor: 0, chat: 3 };
const reasons = () => fb.crashlytics.nonFatal.map((r) => r.reason);

describe('ListenApi.chatListen', () => {
  // The 0 row guards the comparison with undefined: a plain truthiness test would drop a cursor of
  // 0 and send no ts.
  it.each([
    [undefined, {}],
    [42, { ts: '42' }],
    [0, { ts: '0' }],
  ])('with ts %s asks the chat node once with %j', async (ts, params) => {
    fake.answer({ s: 1 });
    await ListenApi.chatListen(ts);
    expect(fake.calls).toEqual([
      { type: RequestType.Get, path: '/chat/listen', options: { params, isChat: true } },
    ]);
  });

  it('drops a malformed event with a report and keeps the rest and the cursor', async () => {
    // The first event's point is text and is dropped; the second survives, so the list has one
    // entry and there is one report.
    fake.answer({
      s: 1,
      data: {
        badge,
        list: [
          { task: 'point', point: 'ten' },
          { task: 'point', point: 10 },
        ],
      },
      nextTs: 42,
    });
    const answer = await ListenApi.chatListen();
    expect(answer.data?.list.map((e) => e.point)).toEqual([10]);
    expect(answer.nextTs).toBe(42);
    expect(answer.data?.badge.chat).toBe(3);
    expect(reasons()).toEqual(['response parse: /chat/listen']);
  });

  // The two bodies fail at different stages: the first has code 1 but a badge with one counter,
  // the second cannot be decoded at all. Neither becomes an ApiError, so no reaction starts.
  it.each([
    ['a malformed envelope', { s: 1, data: { badge: { chat: 3 }, list: [] } }],
    ['a body that is not JSON', 'not json'],
  ])('fails on %s, reported under the path', async (_what, body) => {
    fake.answer(body);
    await expect(ListenApi.chatListen(5)).rejects.toThrow();
    expect(reasons()).toEqual(['response parse: /chat/listen']);
    expect(reactions).toEqual([]);
  });

  // A null msg and an absent one both end as an empty sysDesc.
  it.each([
    [{ s: -997, msg: null }, ''],
    [{ s: -997 }, ''],
    [{ s: -1, msg: 'bad ts' }, 'bad ts'],
  ])('a code other than 1 in %j throws its ApiError and starts its reaction', async (body, sysDesc) => {
    fake.answer(body);
    const error = await ListenApi.chatListen().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path: '/chat/listen', returncode: body.s, sysDesc });
    expect(reactions).toEqual([error]);
  });

  // The code is read outside the reporting wrapper, so the reader's TypeError reaches the caller
  // as it is.
  it('a missing code is a type error, not an ApiError', async () => {
    fake.answer({ msg: 'x' });
    await expect(ListenApi.chatListen()).rejects.toThrow(TypeError);
    expect(reactions).toEqual([]);
  });
});
