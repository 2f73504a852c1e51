import {
  AxiosError,
  AxiosHeaders,
  isCancel,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../platform/device';
import { createStandInFirebase, setFirebase, type StandInFirebase } from '../../platform/firebase';
import { MemoryPreferences, type PreferenceEntry } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { RsaInputTooLongError } from '../crypto/rsa';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { StorageService } from '../storage_service';
import { MalformedResponseException } from './api_error';
import {
  ApiHelper,
  RequestType,
  isConnectionError,
  localeText,
  retryDelayMs,
  type ApiHelperDeps,
} from './api_helper';
import { JsonNumber } from './json';

const TOKEN = 'member-token-000000000000000000000001';
/**
 * Node's hash keeps the expected signatures independent of the helper's own `generateMd5`.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * An object is an answer whose omitted fields get defaults; a function must throw, which its
 * `never` return type demands.
 */
type Reply =
  { status?: number; body?: string; contentType?: string } | ((config: InternalAxiosRequestConfig) => never);

/** An HTTP adapter that answers from a script and records every attempt. */
function scriptedAdapter(replies: Reply[]) {
  const calls: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    calls.push(config);
    // The last reply is never used up: `[{}]` answers any number of requests, and a single failure
    // fails every attempt. Earlier replies are shifted off the array that was passed in.
    const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
    // A function reply throws here, so the lines below meet objects only; the cast tells the
    // compiler so.
    if (typeof reply === 'function') reply(config);
    const r = reply as Exclude<Reply, (c: InternalAxiosRequestConfig) => never>;
    const response = {
      data: r.body ?? '{"returncode":1}',
      status: r.status ?? 200,
      statusText: '',
      headers: new AxiosHeaders({ 'content-type': r.contentType ?? 'application/json; charset=utf-8' }),
      config,
    };
    // In axios it is the adapter that applies `validateStatus`, so a replacement has to do it as
    // well. The error carries the response, which lets the caller still read the status and the
    // body of a refused answer.
    if (!config.validateStatus || config.validateStatus(response.status)) return response;
    throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response);
  };
  return { adapter, calls };
}

/**
 * Takes the code first and gives back the reply function. The error has no response attached, as
 * when no answer arrived.
 */
const connectionError =
  (code = 'ERR_NETWORK') =>
  (config: InternalAxiosRequestConfig): never => {
    throw new AxiosError('Network Error', code, config);
  };
/**
 * Also without a response, so only the code tells this time-out from a connection failure.
 */
const receiveTimeout = (config: InternalAxiosRequestConfig): never => {
  throw new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED', config);
};

let fb: StandInFirebase;
let lines: string[];

/**
 * `options.deps` is spread last and can replace the adapter or the random source. A test that
 * brings its own adapter must look at the calls of that adapter: the `calls` returned here belong
 * to the default script and then stay empty.
 */
async function makeApi(
  options: {
    prefs?: Record<string, PreferenceEntry>;
    token?: string;
    device?: FakeDevice;
    deps?: ApiHelperDeps;
  } = {},
) {
  // The spread comes after the defaults, so a test can override a single preference, such as
  // `fid`, and keep the rest.
  const preferences = new MemoryPreferences({
    apiUrl: { kind: 'text', value: 'http://api.test' },
    nodeUrl: { kind: 'text', value: 'http://node.test' },
    fid: { kind: 'text', value: 'fid-1' },
    ...options.prefs,
  });
  const storage = await StorageService.getInstance({
    preferences,
    protectedStorage: new MemoryProtectedStorage(options.token ? { apiToken: options.token } : {}),
  });
  const device =
    options.device ??
    new FakeDevice({ modelText: 'Pixel 7', releaseText: '14', locale: 'zh_Hant_TW', offsetMinutes: 480 });
  const script = scriptedAdapter([{}]);
  // A fixed random value makes the retry waits exact. `withReplies` uses 0 instead, which gives
  // the shortest waits: 300 and 600 ms.
  const api = new ApiHelper({ storage, device, adapter: script.adapter, random: () => 0.5, ...options.deps });
  return { api, storage, device, calls: script.calls };
}

function withReplies(replies: Reply[]) {
  const script = scriptedAdapter(replies);
  return { deps: { adapter: script.adapter, random: () => 0 } as ApiHelperDeps, calls: script.calls };
}

/**
 * Decodes the form body back to plain values. A name sent twice would show up once, with its last
 * value.
 */
const form = (config: InternalAxiosRequestConfig) =>
  Object.fromEntries(new URLSearchParams(String(config.data)));
/**
 * The keys keep the spelling they were sent with, so a lookup such as `['Content-Type']` depends
 * on upper and lower case.
 */
const sentHeaders = (config: InternalAxiosRequestConfig) =>
  AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;

beforeEach(() => {
  lines = [];
  setDebugPrint((line) => lines.push(line));
  fb = createStandInFirebase(() => Promise.resolve(new MemoryPreferences()));
  setFirebase(fb);
});
afterEach(() => {
  setFirebase(undefined);
  resetDebugPrint();
  // Runs after failed tests too, so fake timers cannot leak into a test that waits on real ones.
  vi.useRealTimers();
});

describe('headers', () => {
  it('are the ten identification headers in order', async () => {
    const { api } = await makeApi({
      token: TOKEN,
      prefs: {
        latitude: { kind: 'double', value: 25.033 },
        longitude: { kind: 'double', value: 121 },
        downloadToken: { kind: 'int', value: 77 },
      },
    });
    const headers = await api.genHeaders();
    // Comparing entries rather than the object makes the order part of the check, since `toEqual`
    // ignores key order in objects. The offset of 480 minutes becomes "8", and the whole longitude
    // 121 becomes "121.0".
    expect(Object.entries(headers)).toEqual([
      ['VERSION', '1.0.0'],
      ['PHONEIMEI', 'fid-1'],
      ['LOCALE', 'zh_TW'],
      ['TIMEZONE', '8'],
      ['PACKAGENAME', 'Velorin'],
      ['LOGINTOKEN', TOKEN],
      ['USER-AGENT', 'Pixel 7 Android 14'],
      ['LAT', '25.033'],
      ['LNG', '121.0'],
      ['DOWNLOAD', '77'],
    ]);
    expect((await api.genHeaders('other-token')).LOGINTOKEN).toBe('other-token');
  });

  // Offsets are cut to whole hours toward zero: -210 minutes is -3.5 hours and gives "-3", not
  // "-4", while 330 gives "5". Half an hour behind gives "0" with no minus sign.
  it.each([
    [-210, '-3'],
    [330, '5'],
    [480, '8'],
    [-300, '-5'],
    [-30, '0'],
    [0, '0'],
  ])('TIMEZONE for an offset of %i minutes is "%s"', async (offsetMinutes, expected) => {
    const { api } = await makeApi({ device: new FakeDevice({ offsetMinutes }) });
    expect((await api.genHeaders()).TIMEZONE).toBe(expected);
  });

  // Whole numbers gain ".0"; the rest keep JavaScript's own shortest text, rounding noise and
  // exponent included. The text is signed as it stands, so a change of format changes the
  // signature.
  it.each<[number, string]>([
    [0, '0.0'],
    [25, '25.0'],
    [-33, '-33.0'],
    [25.033, '25.033'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('LAT and LNG for %d are "%s"', async (value, expected) => {
    const { api } = await makeApi({
      prefs: { latitude: { kind: 'double', value }, longitude: { kind: 'double', value } },
    });
    const headers = await api.genHeaders();
    expect([headers.LAT, headers.LNG]).toEqual([expected, expected]);
  });
});

describe('locale text', () => {
  // The result is language and country, with a script part such as `Hant` dropped. Outdated codes
  // are replaced (`iw` by `he`, `BU` by `MM`), the English rows end as `en_US`, and a language
  // without a country is repeated, as in `ja_ja`.
  it.each([
    ['en_GB', 'en_US'],
    ['en', 'en_US'],
    ['iw_IL', 'he_IL'],
    ['in_ID', 'id_ID'],
    ['zh_Hant_TW', 'zh_TW'],
    ['zh_TW', 'zh_TW'],
    ['my_BU', 'my_MM'],
    ['de_DD', 'de_DE'],
    ['ja', 'ja_ja'],
  ])('%s gives %s', (name, expected) => {
    expect(localeText(name)).toBe(expected);
  });
});

describe('signature', () => {
  it('signs the token, then the values in the order of the upper-cased names', async () => {
    const { api, calls } = await makeApi({ token: TOKEN });
    await api.request(RequestType.Post, '/call/end.php', { params: { callNO: '555' } });
    const h = await api.genHeaders();
    // CALLNO, DOWNLOAD, LAT, LNG, LOCALE, LOGINTOKEN, PACKAGENAME, PHONEIMEI, TIMEZONE, USER-AGENT, VERSION
    const ordered = [
      '555',
      h.DOWNLOAD,
      h.LAT,
      h.LNG,
      h.LOCALE,
      TOKEN,
      'Velorin',
      'fid-1',
      h.TIMEZONE,
      h['USER-AGENT'],
      h.VERSION,
    ];
    // The values are joined without names or separators. The token goes in twice, once as the
    // prefix and once as the `LOGINTOKEN` value. The parameter is sorted as `CALLNO` but sent
    // under its own spelling.
    expect(form(calls[0]!)).toEqual({ callNO: '555', token: md5(TOKEN + ordered.join('')) });
    expect(calls[0]!.url).toBe('http://api.test/call/end.php');
    expect(calls[0]!.method).toBe('post');
  });

  // Each row gives the parameters and the values expected after the token prefix. Unchanged,
  // `apple` would sort behind `VERSION`, because lower-case letters have higher code units.
  // `FIREBASE_UUID` falls between `DOWNLOAD` and `LAT`, hence the `slice(1)`.
  it.each<[string, Record<string, string>, (h: Record<string, string>) => string[]]>([
    // Upper-cased, "apple" sorts before every header name.
    ['a lower-case name sorts by its upper-cased form', { apple: 'A1' }, (h) => ['A1', ...headerValues(h)]],
    ['"firebase_token" is sent but not signed', { firebase_token: 'google-id' }, (h) => headerValues(h)],
    [
      '"firebase_uuid" is signed under its upper-cased name',
      { firebase_uuid: 'U1' },
      (h) => [h.DOWNLOAD!, 'U1', ...headerValues(h).slice(1)],
    ],
    [
      'a parameter named like a header is replaced by the header',
      { locale: 'xx', version: '9' },
      (h) => headerValues(h),
    ],
  ])('%s', async (_name, params, expectedOrder) => {
    const { api, calls } = await makeApi({ token: TOKEN });
    await api.request(RequestType.Post, '/p', { params });
    const h = await api.genHeaders();
    const sent = form(calls[0]!);
    // The parameters are expected exactly as given, even where the signature left them out or used
    // the header's value: `locale` goes out as "xx" while the signed value is the header's.
    expect(sent).toEqual({ ...params, token: md5(TOKEN + expectedOrder(h).join('')) });
  });

  it('uses a given login token as prefix and header instead of the stored one', async () => {
    const { api, calls } = await makeApi({ token: TOKEN });
    await api.request(RequestType.Post, '/init/versionControl.php', { loginToken: 'default-token' });
    const h = await api.genHeaders('default-token');
    expect(sentHeaders(calls[0]!).LOGINTOKEN).toBe('default-token');
    // The stored token must not appear anywhere in the signed text: both the prefix and the
    // `LOGINTOKEN` value are the given one.
    expect(form(calls[0]!)).toEqual({ token: md5('default-token' + headerValues(h).join('')) });
  });

  it('keeps each request to its own headers and signature when requests overlap', async () => {
    const { api, calls } = await makeApi({ token: TOKEN });
    // Both requests start before either has finished. With headers kept in a shared place, one of
    // them would go out with the other's token or signature.
    await Promise.all([
      api.request(RequestType.Post, '/a', { loginToken: 'token-a' }),
      api.request(RequestType.Post, '/b', { loginToken: 'token-b' }),
    ]);
    // The calls are looked up by path, since the order in which the two reach the adapter is not
    // part of the check.
    for (const [call, token] of [
      [calls.find((c) => c.url!.endsWith('/a'))!, 'token-a'],
      [calls.find((c) => c.url!.endsWith('/b'))!, 'token-b'],
    ] as const) {
      const h = await api.genHeaders(token);
      expect(sentHeaders(call).LOGINTOKEN).toBe(token);
      expect(form(call).token).toBe(md5(token + headerValues(h).join('')));
    }
  });
});

/** The header values in the order of their names' code units. */
function headerValues(h: Record<string, string>): string[] {
  // The default sort compares code units, which suits names that are already upper case:
  // `DOWNLOAD` first, then `LAT`, and `VERSION` last.
  return Object.keys(h)
    .sort()
    .map((k) => h[k]!);
}

describe('dispatch', () => {
  it('sends a Post without parameters as a form holding only "token"', async () => {
    const { api, calls } = await makeApi();
    await api.request(RequestType.Post, '/upload/mediaPass.php');
    // Having no parameters does not mean having no signature: the headers are still signed, and
    // the result is the sole form field.
    expect(Object.keys(form(calls[0]!))).toEqual(['token']);
    expect(sentHeaders(calls[0]!)['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends a Get to the chat node with the parameters and "token" in the query', async () => {
    const { api, calls } = await makeApi();
    await api.request(RequestType.Get, '/chat/detail', {
      params: { uId: '1002', nextKey: '' },
      isChat: true,
    });
    const url = new URL(calls[0]!.url!);
    expect(url.origin + url.pathname).toBe('http://node.test/chat/detail');
    // The empty `nextKey` stays in the query instead of being dropped, and the signature is
    // appended last. The query is already part of the recorded URL, not left in axios's `params`.
    expect([...url.searchParams.keys()]).toEqual(['uId', 'nextKey', 'token']);
    expect(calls[0]!.data).toBeUndefined();
  });

  it('sends a Put with the data as its body and no signature', async () => {
    const { api, calls } = await makeApi();
    // A view of three bytes inside a buffer of five. Sending the underlying buffer as it is would
    // put 9, 1, 2, 3, 9 on the wire, so the helper has to respect the view's offset and length.
    const bytes = new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4);
    await api.request(RequestType.Put, '/privateDynamic/upVideo.php', { data: bytes });
    expect(calls[0]!.url).toBe('http://api.test/privateDynamic/upVideo.php');
    expect([...new Uint8Array(calls[0]!.data as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  it('leaves the USER-AGENT to a platform that sends its own, and still signs it', async () => {
    const device = new FakeDevice({ userAgentText: 'Mozilla/5.0 Chrome', sendsOwnUserAgent: true });
    const { api, calls } = await makeApi({ device });
    await api.request(RequestType.Post, '/p');
    // Names are upper-cased before the comparison so that `User-Agent` in another spelling would
    // be caught as well.
    expect(Object.keys(sentHeaders(calls[0]!)).map((k) => k.toUpperCase())).not.toContain('USER-AGENT');
    const h = await api.genHeaders();
    expect(h['USER-AGENT']).toBe('Mozilla/5.0 Chrome');
    // The signature covers the text the platform reports for itself, so that text has to equal the
    // header the platform really sends.
    expect(form(calls[0]!).token).toBe(md5(h.LOGINTOKEN + headerValues(h).join('')));
  });

  it('returns the status, the headers and the decoded body, numbers keeping their lexemes', async () => {
    const { deps } = withReplies([{ body: '{"returncode":1,"data":{"n":3.0}}' }]);
    const { api } = await makeApi({ deps });
    const response = await api.request(RequestType.Post, '/p');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    // Numbers arrive as `JsonNumber` holding the source text. Plain `JSON.parse` would turn 3.0
    // into 3 and lose the difference.
    expect(response.data).toEqual({ returncode: new JsonNumber('1'), data: { n: new JsonNumber('3.0') } });
  });

  it('leaves a body that does not declare JSON as text', async () => {
    // The same body would decode under a JSON content type: the declared type decides, not what
    // the text looks like.
    const { deps } = withReplies([{ body: '{"returncode":1}', contentType: 'text/html' }]);
    const { api } = await makeApi({ deps });
    expect((await api.request(RequestType.Post, '/p')).data).toBe('{"returncode":1}');
  });
});

describe('a JSON body that does not decode', () => {
  it('fails as MalformedResponseException with the status, reported under the URL without its query', async () => {
    await fb.core.initializeApp();
    // The body breaks off after the comma. Status 200 does not help: a decoding failure is an
    // error of its own kind.
    const { deps } = withReplies([{ body: '{"returncode":1,', status: 200 }]);
    const { api } = await makeApi({ deps });
    const failure = await api
      .request(RequestType.Get, '/chat/list', { isChat: true, params: { nextKey: 'k' } })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(MalformedResponseException);
    expect(String(failure)).toBe('MalformedResponseException: statusCode=200');
    // The query held `nextKey` and the signature; neither may end up in the crash report.
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual([
      'response parse: http://node.test/chat/list',
    ]);
  });

  it('is reported also for an answer outside 200-299, which fails with that status', async () => {
    await fb.core.initializeApp();
    // The script's default content type is JSON, so this HTML page counts as a body that fails to
    // decode. That failure takes the place of the axios error for status 502.
    const { deps } = withReplies([{ body: '<html>oops', status: 502 }]);
    const { api } = await makeApi({ deps });
    const failure = await api.request(RequestType.Post, '/p').catch((e) => e);
    expect(String(failure)).toBe('MalformedResponseException: statusCode=502');
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual(['response parse: http://api.test/p']);
  });

  // The counterpart of the case above: once the body decodes, the axios error comes through with
  // its response, so the caller can read the status.
  it('leaves a bad status with a body that decodes as the client error of that status', async () => {
    const { deps } = withReplies([{ body: '{"returncode":-1,"sysDesc":"down"}', status: 503 }]);
    const { api } = await makeApi({ deps });
    const failure = await api.request(RequestType.Post, '/p').catch((e) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(503);
  });
});

describe('retry', () => {
  // The rows fit 400 ms doubled per attempt, times a factor from 0.75 to 1.25 set by `u`. Attempt
  // 2 with `u` = 0 gives 800 × 0.75 = 600. Attempt 10 would reach 204,800 ms and is held at
  // 30,000.
  it.each([
    [1, 0, 300],
    [1, 0.5, 400],
    [2, 0.5, 800],
    [2, 0, 600],
    [2, 0.999999, 999.9996],
    [10, 0.5, 30_000],
  ])('waits before attempt %i + 1 (u = %d) %d ms', (n, u, expected) => {
    expect(retryDelayMs(n, u)).toBeCloseTo(expected, 3);
  });

  it('tries a connection failure three times, after about 400 and 800 ms, with the same request', async () => {
    vi.useFakeTimers();
    const { deps, calls } = withReplies([
      connectionError(),
      connectionError('ECONNREFUSED'),
      { body: '{"returncode":1}' },
    ]);
    const { api } = await makeApi({ deps });
    const pending = api.request(RequestType.Post, '/call/end.php', { params: { callNO: '5' } });

    // With the random value at 0 the waits are exactly 300 and 600 ms, so each is checked 1 ms
    // before its end and at its end. The async form of the timer call also lets the promises
    // between the timers run.
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(599);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    await expect(pending).resolves.toMatchObject({ statusCode: 200 });

    const [a, b, c] = calls;
    // A repeated attempt reuses the URL, the body and the headers of the first, so the signature
    // still matches what is sent.
    expect([b!.url, b!.data, sentHeaders(b!)]).toEqual([a!.url, a!.data, sentHeaders(a!)]);
    expect([c!.url, c!.data, sentHeaders(c!)]).toEqual([a!.url, a!.data, sentHeaders(a!)]);
  });

  it('passes the last connection failure on after three attempts', async () => {
    vi.useFakeTimers();
    const { deps, calls } = withReplies([connectionError('ENOTFOUND')]);
    const { api } = await makeApi({ deps });
    // The handler is attached at once; otherwise the rejection would count as unhandled while the
    // timers are still being advanced.
    const pending = api.request(RequestType.Post, '/p').catch((e) => e);
    // Far beyond the 900 ms that both waits take together, so a fourth attempt would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(5_000);
    const failure = await pending;
    expect(calls).toHaveLength(3);
    expect((failure as AxiosError).code).toBe('ENOTFOUND');
  });

  // A time-out leaves open whether the service has already acted on the request, and a bad status
  // or a broken body proves that it answered. The last two rows are real connection failures, held
  // to one attempt by `retry: false` and by `isChat`.
  it.each<[string, Reply, { isChat?: boolean; retry?: boolean }]>([
    ['a receive time-out', receiveTimeout, {}],
    ['a bad status', { status: 500, body: 'x', contentType: 'text/plain' }, {}],
    ['an answer that does not decode', { body: '{', status: 200 }, {}],
    ['a connection failure with retry off', connectionError(), { retry: false }],
    ['a connection failure of a chat-node request', connectionError(), { isChat: true }],
  ])('tries %s only once', async (_name, reply, options) => {
    vi.useFakeTimers();
    // The second reply would succeed, so a wrong retry shows up twice: as a second call and as a
    // result that is not an error.
    const { deps, calls } = withReplies([reply, { body: '{"returncode":1}' }]);
    const { api } = await makeApi({ deps });
    const pending = api.request(RequestType.Post, '/p', options).catch((e) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toBeInstanceOf(Error);
    expect(calls).toHaveLength(1);
  });

  it('does not try again when all requests are cancelled while it waits', async () => {
    vi.useFakeTimers();
    const { deps, calls } = withReplies([connectionError(), { body: '{"returncode":1}' }]);
    const { api } = await makeApi({ deps });
    const pending = api.request(RequestType.Post, '/p').catch((e) => e);
    // 100 ms lies inside the first wait of 300 ms, when no request is in flight and there is just
    // the pause to cancel.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toHaveLength(1);

    api.cancelAllRequest();
    // Awaited before the clock moves on: cancelling has to end the wait itself. If it were noticed
    // only when the pause ran out, this line would hang under fake timers.
    const failure = await pending;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(isCancel(failure)).toBe(true);
    expect(calls).toHaveLength(1);
  });
});

describe('cancellation', () => {
  it('ends every request in flight and lets later requests through on a fresh handle', async () => {
    // The gate holds answers back until the test opens it. This adapter replaces the HTTP layer,
    // so it has to listen to the abort signal itself.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const adapter: AxiosAdapter = async (config) => {
      await Promise.race([
        gate,
        new Promise((_, reject) =>
          config.signal!.addEventListener!('abort', () =>
            reject(new AxiosError('canceled', 'ERR_CANCELED', config)),
          ),
        ),
      ]);
      return { data: '{"returncode":1}', status: 200, statusText: '', headers: new AxiosHeaders(), config };
    };
    const { api } = await makeApi({ deps: { adapter } });
    const inFlight = [api.request(RequestType.Post, '/a'), api.request(RequestType.Post, '/b')].map((p) =>
      p.then(
        () => 'answered',
        (e) => (isCancel(e) || (e as AxiosError).code === 'ERR_CANCELED' ? 'cancelled' : 'failed'),
      ),
    );
    // One turn of the event loop lets both requests get through the header and signing steps to
    // the adapter, so that they are in flight when the cancel comes.
    await new Promise((r) => setTimeout(r, 0));
    api.cancelAllRequest();
    expect(await Promise.all(inFlight)).toEqual(['cancelled', 'cancelled']);

    // axios refuses a request whose signal is already aborted, so this one can succeed only if
    // cancelling put a new handle in place.
    const later = api.request(RequestType.Post, '/c');
    release();
    await expect(later).resolves.toMatchObject({ statusCode: 200 });
  });
});

describe('attestation header', () => {
  it('carries the App Check token when a Firebase app is set up, unsigned', async () => {
    await fb.core.initializeApp();
    await fb.appCheck.activate('playIntegrity');
    fb.appCheck.token = 'attest-1';
    const { api, calls } = await makeApi();
    await api.request(RequestType.Post, '/p');
    expect(sentHeaders(calls[0]!)['X-Firebase-AppCheck']).toBe('attest-1');
    const h = await api.genHeaders();
    // `genHeaders()` does not contain the attestation header, so a signature over its values alone
    // shows that the token was left unsigned.
    expect(form(calls[0]!).token).toBe(md5(h.LOGINTOKEN + headerValues(h).join('')));
  });

  // The last column is the expected debug line. Having no Firebase app is a normal state and
  // prints nothing; a refused token and a late one each print their reason once.
  it.each<[string, (f: StandInFirebase) => Promise<void> | void, string | undefined]>([
    ['no Firebase app is set up', () => undefined, undefined],
    [
      'the token fails',
      async (f) => {
        await f.core.initializeApp();
        f.appCheck.failure = new Error('attestation refused');
      },
      'App Check token: Error: attestation refused',
    ],
    [
      'the token does not come within 5 s',
      async (f) => {
        await f.core.initializeApp();
        f.appCheck.stalled = true;
      },
      'App Check token: Error: no answer within 5 s',
    ],
  ])('is left out when %s, and the request still goes', async (_name, arrange, line) => {
    vi.useFakeTimers();
    await arrange(fb);
    const { api, calls } = await makeApi();
    const pending = api.request(RequestType.Post, '/p');
    // Exactly the limit for the token. In the stalled case the request leaves only now; in the
    // other two it has long been answered.
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(pending).resolves.toMatchObject({ statusCode: 200 });
    expect(sentHeaders(calls[0]!)).not.toHaveProperty('X-Firebase-AppCheck');
    expect(lines.filter((l) => l.startsWith('App Check token:'))).toEqual(line ? [line] : []);
  });
});

describe('small routines', () => {
  it('describes the device in order', async () => {
    const { api } = await makeApi();
    // Entries again, so the order counts. `uuid` is the stored `fid`, and the locale has gone
    // through the same shortening as the header, from `zh_Hant_TW` to `zh_TW`.
    expect(Object.entries(await api.getDeviceInfo())).toEqual([
      ['uuid', 'fid-1'],
      ['type', 'Android'],
      ['model', 'Pixel 7'],
      ['os', '14'],
      ['locale', 'zh_TW'],
      ['appName', 'Velorin'],
      ['packageName', 'com.velorin.app'],
      ['version', '1.0.0'],
      ['buildNumber', '1'],
    ]);
  });

  // The last two texts tell the encodings apart: hashing UTF-16 units or Latin-1 bytes would agree
  // with UTF-8 for "abc" but not for these.
  it.each(['abc', '', 'pässwörd', '密碼😀'])('hashes %j as MD5 of its UTF-8 bytes', async (text) => {
    const { api } = await makeApi();
    expect(api.generateMd5(text)).toBe(md5(text));
  });

  it('leaves analytics out while no Firebase app is set up', async () => {
    const { api } = await makeApi();
    expect(api.analytics).toBeUndefined();
    await fb.core.initializeApp();
    // The same helper sees an app that was set up after its construction, so `analytics` has to be
    // looked up on access and not stored in the constructor.
    expect(api.analytics).toBe(fb.analytics);
  });
});

// 4096-bit key operations in plain JavaScript take seconds on a busy machine.
describe('RSA', { timeout: 30_000 }, () => {
  // Read while the tests are being collected, with a path relative to the working directory. If
  // the key is missing, the whole file fails, not just this group.
  const privateKey = forge.pki.privateKeyFromPem(readFileSync('devservice/keys/dev_rsa_private.pem', 'utf8'));
  // forge returns the decrypted bytes as a binary string, so the UTF-8 decoding is a separate
  // step.
  const decrypt = (b64: string) =>
    forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));

  // The last text is the longest that fits: 167 euro signs of 3 bytes make 501, which is the 512
  // bytes of the key less the 11 that PKCS#1 v1.5 padding needs.
  it.each(['secret1', '', 'pässwörd', '密碼😀🔑', '€'.repeat(167)])(
    'encrypts %j so the key holder reads it back',
    async (text) => {
      const { api } = await makeApi();
      const first = await api.rsaEncode(text);
      // 512 encrypted bytes make 684 Base64 characters, of which the last is padding.
      expect(first).toMatch(/^[A-Za-z0-9+/]{683}=$/);
      expect(decrypt(first)).toBe(text);
      // The padding holds random bytes, so encrypting the same text twice must give different
      // results.
      expect(await api.rsaEncode(text)).not.toBe(first);
    },
  );

  it('refuses a text longer than 501 UTF-8 bytes', async () => {
    const { api } = await makeApi();
    // 168 characters look well below the limit, but they take 504 bytes: the check has to count
    // encoded bytes, not characters.
    await expect(api.rsaEncode('€'.repeat(168))).rejects.toBeInstanceOf(RsaInputTooLongError);
    await expect(api.rsaEncode('a'.repeat(502))).rejects.toThrow('502 bytes, at most 501');
  });
});

describe('media bytes', () => {
  // Uploads go through an adapter of their own. The reply function supplies the complete response
  // here, and nothing applies `validateStatus`, unlike in `scriptedAdapter`.
  function uploadScript(reply: (config: InternalAxiosRequestConfig) => Promise<unknown>) {
    const calls: InternalAxiosRequestConfig[] = [];
    const uploadAdapter: AxiosAdapter = async (config) => {
      calls.push(config);
      return reply(config) as never;
    };
    return { uploadAdapter, calls };
  }

  it('posts the bytes with the pass, the module and the content type, and returns any answer as text', async () => {
    await fb.core.initializeApp();
    await fb.appCheck.activate('playIntegrity');
    fb.appCheck.token = 'attest-2';
    const { uploadAdapter, calls } = uploadScript(async (config) => ({
      data: '{"statusCode":-1,"sysDesc":"busy"}',
      status: 503,
      statusText: '',
      headers: new AxiosHeaders(),
      config,
    }));
    const { api } = await makeApi({ deps: { uploadAdapter } });
    const text = await api.postMediaBytes(
      'http://up.test/v1/images',
      new Uint8Array([1, 2]),
      'image/jpeg',
      'chats',
      'PASS1',
    );
    // Status 503 does not turn into an exception: the caller gets the text and has to judge the
    // outcome from its content.
    expect(text).toBe('{"statusCode":-1,"sysDesc":"busy"}');
    expect(calls[0]!.url).toBe('http://up.test/v1/images?module=chats');
    expect(sentHeaders(calls[0]!)).toMatchObject({
      Authorization: 'Bearer PASS1',
      'User-Agent': 'Velorin/1.0.0',
      'X-Firebase-AppCheck': 'attest-2',
      'Content-Type': 'image/jpeg',
    });
  });

  it('ends an upload that has sent nothing within 5 s as a connection failure', async () => {
    vi.useFakeTimers();
    const { uploadAdapter, calls } = uploadScript(
      (config) =>
        new Promise((_, reject) =>
          config.signal!.addEventListener!('abort', () =>
            reject(new AxiosError('canceled', 'ERR_CANCELED', config)),
          ),
        ),
    );
    const { api } = await makeApi({ deps: { uploadAdapter } });
    const pending = api
      .postMediaBytes('http://up.test/v1/images', new Uint8Array([1]), 'image/jpeg', 'users', 'P')
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(calls[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    // The adapter fails with `ERR_CANCELED`, as for any abort. The helper has to turn its own 5 s
    // limit into a connection failure so that callers can tell it from a cancel.
    expect(isConnectionError(failure)).toBe(true);
  });

  it('keeps an upload that is sending past 5 s, up to its 30 s limit', async () => {
    vi.useFakeTimers();
    const { uploadAdapter, calls } = uploadScript((config) => {
      // A first progress report is what marks the connection as open and lifts the 5 s limit;
      // without it this would be the case above.
      config.onUploadProgress?.({ loaded: 1, bytes: 1, lengthComputable: true, total: 1 });
      return new Promise((_, reject) =>
        config.signal!.addEventListener!('abort', () =>
          reject(new AxiosError('canceled', 'ERR_CANCELED', config)),
        ),
      );
    });
    const { api } = await makeApi({ deps: { uploadAdapter } });
    const pending = api
      .postMediaBytes('http://up.test/v1/images', new Uint8Array([1]), 'image/jpeg', 'users', 'P')
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Reaching the overall limit is not a connection failure, because bytes had already gone out.
    expect(isConnectionError(await pending)).toBe(false);
  });

  it('is cancelled after 30 s by its own handle, which cancelling all requests does not reach', async () => {
    vi.useFakeTimers();
    const { uploadAdapter, calls } = uploadScript((config) => {
      // Sending: the 5 s connect limit is past.
      config.onUploadProgress?.({ loaded: 1, bytes: 1, lengthComputable: true, total: 1 });
      return new Promise((_, reject) =>
        config.signal!.addEventListener!('abort', () =>
          reject(new AxiosError('canceled', 'ERR_CANCELED', config)),
        ),
      );
    });
    const { api } = await makeApi({ deps: { uploadAdapter } });
    const pending = api
      .postMediaBytes('http://up.test/v1/audio', new Uint8Array([1]), 'audio/mp4', 'chats', 'P')
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(10);
    // The upload is 10 ms old and already in flight, so a handle shared with ordinary requests
    // would be aborted here.
    api.cancelAllRequest();
    // Brings the clock to 29,010 ms, still under the limit; the next step passes 30,000 and the
    // upload's own handle aborts it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(calls[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls[0]!.signal!.aborted).toBe(true);
    expect(await pending).toBeInstanceOf(AxiosError);
  });
});
