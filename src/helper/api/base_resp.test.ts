import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../platform/firebase';
import { MemoryPreferences } from '../../platform/preferences';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { ApiError, ApiErrorType, setApiErrorReaction } from './api_error';
import { BaseNodeRespList, BaseResp, BaseRespList, ensureOk, parseOrReport } from './base_resp';
import { JsonReader, JsonTypeError, parseJson, type JsonObject } from './json';

/**
 * Reads `id` with the strict `int` reader, so the cases below can make a model fail from inside:
 * `3.0` and `"2"` are both refused where `3` or `2` would pass.
 */
class Item {
  constructor(readonly id: number) {}
  static fromJson(json: JsonObject): Item {
    return new Item(JsonReader.of(json).int('id'));
  }
}
class Card {
  constructor(readonly nickname: string) {}
  static fromJson(json: JsonObject): Card {
    return new Card(JsonReader.of(json).text('nickname'));
  }
}

let fb: StandInFirebase;
let reaction: ReturnType<typeof vi.fn<(error: ApiError) => void>>;
const reasons = () => fb.crashlytics.nonFatal.map((r) => r.reason);
/**
 * Gives the body already decoded, the way `ApiTransformer` hands over an answer declared as JSON.
 * Cases that need undecoded text pass the string directly.
 */
const answer = (text: string) => ({ data: parseJson(text) });

beforeEach(async () => {
  setDebugPrint(() => undefined);
  fb = createStandInFirebase(() => Promise.resolve(new MemoryPreferences()));
  // Reports are recorded only while a Firebase app is set up. Without this step the lists of
  // reasons would stay empty and the failure cases could not pass.
  await fb.core.initializeApp();
  setFirebase(fb);
  reaction = vi.fn<(error: ApiError) => void>();
  setApiErrorReaction(reaction);
});
afterEach(() => {
  setApiErrorReaction(undefined);
  setFirebase(undefined);
  resetDebugPrint();
});

describe('ensureOk', () => {
  it('passes an answer with return code 1', () => {
    expect(() => ensureOk(answer('{"returncode":1}'), '/init/info.php')).not.toThrow();
    // A chat node answer carries its return code in `s`, so the same success needs `isChat` to be
    // recognised.
    expect(() => ensureOk(answer('{"s":1}'), '/chat/list', { isChat: true })).not.toThrow();
    expect(reasons()).toEqual([]);
  });

  it.each([
    ['API host', '{"returncode":-101,"sysDesc":"No points"}', {}],
    ['chat node', '{"s":-101,"msg":"No points"}', { isChat: true }],
    ['API host, answer as text', '{"returncode":-101,"sysDesc":"No points"}', { text: true }],
  ])('throws the ApiError of a failed answer (%s) and starts its reaction once', (_name, body, opts) => {
    // Only the presence of the `text` key counts. The third row passes the raw string, so
    // `ensureOk` has to decode it before it can find -101.
    const response = 'text' in opts ? { data: body } : answer(body);
    // Kept outside the `try` so that several checks can use the same error. If nothing is thrown
    // it stays undefined and the first check fails.
    let thrown: unknown;
    try {
      ensureOk(response, '/call/call.php', { isChat: 'isChat' in opts });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown).toMatchObject({
      path: '/call/call.php',
      returncode: -101,
      sysDesc: 'No points',
      type: ApiErrorType.NoPoints,
    });
    expect(reaction).toHaveBeenCalledTimes(1);
    expect(reaction).toHaveBeenCalledWith(thrown);
  });

  // A malformed envelope takes precedence over the failure it announces: -999 without a `sysDesc`
  // gives a `JsonTypeError`, not an `ApiError`. The row with `1.0` relies on `parseJson` keeping
  // the number's text, since `JSON.parse` would make it equal to 1.
  it.each([
    ['a failed answer without sysDesc', '{"returncode":-999}', {}],
    ['a failed answer whose sysDesc is not text', '{"returncode":-999,"sysDesc":5}', {}],
    ['a chat-node failure without msg', '{"s":-997}', { isChat: true }],
    ['a return code 1.0', '{"returncode":1.0}', {}],
    ['a return code as text', '{"returncode":"1"}', {}],
    ['no return code at all', '{"sysDesc":"ok"}', {}],
    ['an answer that is a list', '[1]', {}],
  ])('treats %s as a parse failure reported under the path, with no reaction', (_name, body, opts) => {
    expect(() => ensureOk(answer(body), '/signup/loginOut.php', opts)).toThrow(JsonTypeError);
    expect(reaction).not.toHaveBeenCalled();
    expect(reasons()).toEqual(['response parse: /signup/loginOut.php']);
  });

  it('reports text that is not JSON under the path', () => {
    // Undecodable text fails in the decoder, before any field is read, hence `SyntaxError` here
    // and not `JsonTypeError`.
    expect(() => ensureOk({ data: '<html>' }, '/init/info.php')).toThrow(SyntaxError);
    expect(reasons()).toEqual(['response parse: /init/info.php']);
  });
});

describe('BaseResp', () => {
  it.each([
    ['absent', '{"returncode":1}'],
    ['null', '{"returncode":1,"data":null}'],
  ])('has no data when "data" is %s', (_name, body) => {
    const resp = BaseResp.fromJson(parseJson(body), Item.fromJson, 'Item');
    expect(resp.returncode).toBe(1);
    expect(resp.data).toBeUndefined();
  });

  it('builds the data with the model and keeps the message; text bodies are decoded first', () => {
    const resp = BaseResp.fromJson('{"returncode":1,"sysDesc":"ok","data":{"id":7}}', Item.fromJson, 'Item');
    expect(resp).toEqual(new BaseResp(1, 'ok', new Item(7)));
  });

  // These bodies are passed as text, so the truncated last row reaches the decoder too. The rows
  // fail in different ways, which is why no error class is named below.
  it.each([
    ['a model value of the wrong kind', '{"returncode":1,"data":{"id":3.0}}'],
    ['data that is a list', '{"returncode":1,"data":[{"id":1}]}'],
    ['a return code as text', '{"returncode":"1","data":{"id":1}}'],
    ['a message that is not text', '{"returncode":1,"sysDesc":false}'],
    ['text that is not JSON', '{"returncode":1'],
  ])('fails on %s, reported once as "BaseResp<InfoData>"', (_name, body) => {
    expect(() => BaseResp.fromJson(body, Item.fromJson, 'InfoData')).toThrow();
    // The one-element list also proves that a failure inside the nested model is not reported a
    // second time by the envelope around it.
    expect(reasons()).toEqual(['response parse: BaseResp<InfoData>']);
  });
});

describe('BaseRespList', () => {
  it('builds every item and keeps the cursor', () => {
    const page = BaseRespList.fromJson(
      parseJson('{"returncode":1,"data":[{"id":1},{"id":2}],"nextParams":"-1"}'),
      Item.fromJson,
      'Item',
    );
    expect(page.data).toEqual([new Item(1), new Item(2)]);
    expect(page.nextParams).toBe('-1');
  });

  it('has no list and no cursor when the answer has neither', () => {
    const page = BaseRespList.fromJson(parseJson('{"returncode":1}'), Item.fromJson, 'Item');
    expect([page.data, page.nextParams]).toEqual([undefined, undefined]);
  });

  // In the first row item 1 is valid and only the second has a text `id`, yet no partial page
  // comes back: the call throws.
  it.each([
    ['one malformed item', '{"returncode":1,"data":[{"id":1},{"id":"2"}]}'],
    ['data that is an object', '{"returncode":1,"data":{"id":1}}'],
    ['a cursor that is a number', '{"returncode":1,"data":[],"nextParams":5}'],
    ['a return code 1.0', '{"returncode":1.0,"data":[]}'],
  ])('fails the whole page on %s', (_name, body) => {
    expect(() => BaseRespList.fromJson(parseJson(body), Item.fromJson, 'Coupon')).toThrow(JsonTypeError);
    expect(reasons()).toEqual(['response parse: BaseRespList<Coupon>']);
  });
});

describe('BaseNodeRespList', () => {
  it.each([
    ['absent', '{"s":1,"data":[{"id":1}]}'],
    ['null', '{"s":1,"msg":null,"data":[{"id":1}],"nextKey":null}'],
  ])('accepts "msg" and "nextKey" %s', (_name, body) => {
    const page = BaseNodeRespList.fromJson(parseJson(body), Item.fromJson, 'ChatRoom', Card.fromJson);
    expect(page.data).toEqual([new Item(1)]);
    expect([page.ppl, page.nextKey]).toEqual([undefined, undefined]);
  });

  // `__proto__` is an ordinary key in JSON, but assigning it on a plain object would set the
  // prototype instead of adding an entry. The cards must therefore stay in a `Map`, where looking
  // up `constructor` also finds nothing inherited.
  it('builds each member card under its member number', () => {
    const page = BaseNodeRespList.fromJson(
      parseJson(
        '{"s":1,"data":[],"ppl":{"1001":{"nickname":"Ann"},"__proto__":{"nickname":"Odd"}},"nextKey":"k2"}',
      ),
      Item.fromJson,
      'ChatRoom',
      Card.fromJson,
    );
    expect(page.ppl?.get('1001')).toEqual(new Card('Ann'));
    expect([...page.ppl!.keys()]).toEqual(['1001', '__proto__']);
    expect(page.ppl?.get('constructor')).toBeUndefined();
    expect(page.nextKey).toBe('k2');
  });

  it.each([
    ['a member card that is not an object', '{"s":1,"ppl":{"1001":"Ann"}}'],
    ['a malformed member card', '{"s":1,"ppl":{"1001":{"nickname":1}}}'],
    ['"s" missing', '{"data":[]}'],
    ['"msg" that is not text', '{"s":1,"msg":0}'],
  ])('fails on %s', (_name, body) => {
    expect(() =>
      BaseNodeRespList.fromJson(parseJson(body), Item.fromJson, 'ChatRoom', Card.fromJson),
    ).toThrow(JsonTypeError);
    expect(reasons()).toEqual(['response parse: BaseNodeRespList<ChatRoom>']);
  });
});

describe('parseOrReport', () => {
  it('rethrows the very failure, and reports nothing while no Firebase app is set up', () => {
    const failure = new TypeError('bad');
    fb.core.apps.length = 0;
    let thrown: unknown;
    try {
      parseOrReport('X', () => {
        throw failure;
      });
    } catch (e) {
      thrown = e;
    }
    // `toBe` demands the same object, so wrapping or copying the error would fail here.
    expect(thrown).toBe(failure);
    expect(fb.crashlytics.records).toEqual([]);
  });

  it('reports with the stack trace of the failure', () => {
    const failure = new TypeError('bad');
    expect(() =>
      parseOrReport('BaseResp<User>', () => {
        throw failure;
      }),
    ).toThrow(failure);
    // The recorded trace must be the failure's own `stack`, which points to where parsing broke,
    // not one captured at the time of reporting.
    expect(fb.crashlytics.records).toEqual([
      { error: failure, stackTrace: failure.stack, reason: 'response parse: BaseResp<User>', fatal: false },
    ]);
  });
});
