import { describe, expect, it } from 'vitest';
import { computeSignature } from './signature';
import { issueUploadPass, signIn } from './state';
import {
  controlRequest,
  DEFAULT_TOKEN,
  defaultHeaders,
  signedRequest,
  startedDevService,
} from './test_client';

const MEMBER = '1000MA0001';

const service = startedDevService();

/**
 * Signs with the default token unless the options name another one; they are spread last and
 * therefore win.
 */
const api = (path: string, options: Partial<Parameters<typeof signedRequest>[2]> = {}) =>
  signedRequest(service.urls.apiUrl, path, { loginToken: DEFAULT_TOKEN, ...options });
const control = (path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE') =>
  controlRequest(service.urls.controlUrl, path, body, method);

describe('request checks', () => {
  it('accepts a correctly signed signed-out request', async () => {
    const answer = await (await api('/init/mobileCountryCode.php')).json();
    expect(answer).toMatchObject({ returncode: 1, data: { list: expect.any(Array) } });
  });

  // The tampered rows alter the form after the signature was computed, so the server's own
  // computation comes out different. The order of the missing header names follows SIGNED_HEADERS,
  // not the order in the row.
  it.each([
    [
      'a parameter changed after signing',
      { params: { type: '0' }, tamper: { type: '1' } },
      /signature does not match/,
    ],
    ['a parameter added after signing', { tamper: { extra: 'x' } }, /signature does not match/],
    ['no signature', { tamper: { token: '' } }, /signature "token" missing/],
    ['a missing header', { omitHeaders: ['LAT', 'DOWNLOAD'] }, /missing headers: LAT, DOWNLOAD/],
    [
      'a body that is not a form',
      { contentType: 'application/json' },
      /must be application\/x-www-form-urlencoded/,
    ],
  ])('refuses %s with a clear sysDesc', async (_name, options, sysDesc) => {
    const answer = await (await api('/init/mobileCountryCode.php', options)).json();
    // The refusal sits in the JSON envelope, so the test reads the code there and not from the
    // HTTP status.
    expect(answer.returncode).toBe(-1);
    expect(answer.sysDesc).toMatch(sysDesc);
  });

  // The signature is computed by hand here because the header has to change between signing and
  // sending. It covers no parameters: the server takes "token" out of the form before it computes
  // its own value.
  it('refuses a header changed after signing', async () => {
    const headers = defaultHeaders(DEFAULT_TOKEN);
    const token = computeSignature({}, headers, DEFAULT_TOKEN);
    const answer = await (
      await fetch(`${service.urls.apiUrl}/init/mobileCountryCode.php`, {
        method: 'POST',
        headers: { ...headers, LAT: '2.0', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `token=${token}`,
      })
    ).json();
    expect(answer).toMatchObject({
      returncode: -1,
      sysDesc: expect.stringMatching(/signature does not match/),
    });
  });

  // Tokens come from functions because the table is built while tests are being collected; signIn
  // must wait until the test itself runs. The lifetime of -10 yields a session that is already
  // past its end.
  it.each([
    ['an unknown login token', () => 'no-such-token', -999, /unknown/],
    ['an expired login token', () => signIn(service.state, MEMBER, -10).loginToken, -997, /expired/],
    ['the default token on a member endpoint', () => DEFAULT_TOKEN, -999, /needs a signed-in member/],
  ])('refuses %s', async (_name, token, code, sysDesc) => {
    const answer = await (await api('/init/info.php', { loginToken: token() })).json();
    expect(answer.returncode).toBe(code);
    expect(answer.sysDesc).toMatch(sysDesc);
  });

  // The counterpart of the refusals above: the same endpoint and signing, but with a session that
  // is still valid.
  it('serves a member endpoint to a live login token', async () => {
    const { loginToken } = signIn(service.state, MEMBER);
    const answer = await (await api('/init/info.php', { loginToken })).json();
    expect(answer).toMatchObject({ returncode: 1, data: { userNO: MEMBER } });
  });

  it('answers the chat node in its own envelope', async () => {
    // The order makes this path answerable without a route. Checks come before forced answers, so
    // the unsigned request is refused and the order is still there for the signed one.
    await control('/control/force', { host: 'node', path: '/chat/probe', returncode: -5, sysDesc: 'busy' });
    const unsigned = await (
      await fetch(`${service.urls.nodeUrl}/chat/probe`, { method: 'POST', body: new URLSearchParams({}) })
    ).json();
    // A URLSearchParams body makes fetch declare a form, so the request passes the form check and
    // fails on the headers instead.
    expect(unsigned).toMatchObject({ s: -1, msg: expect.stringMatching(/missing headers/) });
    const signed = await signedRequest(service.urls.nodeUrl, '/chat/probe', { loginToken: DEFAULT_TOKEN });
    // An exact comparison: the envelope must hold no further key such as "data".
    expect(await signed.json()).toEqual({ s: -5, msg: 'busy' });
  });

  // Routing comes before the checks, so the path is reported rather than anything about the
  // signature.
  it('answers 404 with an envelope for an unknown path', async () => {
    const response = await api('/no/such.php');
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({
      returncode: -1,
      sysDesc: expect.stringMatching(/no such endpoint/),
    });
  });
});

describe('upload host and raw bodies', () => {
  it('takes a bearer pass once, refusing a missing, unknown or used one', async () => {
    await control('/control/force', { host: 'upload', path: '/v1/probe', returncode: 1, times: -1 });
    const { pass } = issueUploadPass(service.state, MEMBER);
    // With no authorization given, the spread adds nothing and the header is absent instead of
    // empty. The raw JPEG bytes are accepted since the upload host does no form check.
    const upload = (authorization?: string) =>
      fetch(`${service.urls.uploadUrl}/v1/probe?module=chats`, {
        method: 'POST',
        headers: {
          'Content-Type': 'image/jpeg',
          ...(authorization !== undefined && { Authorization: authorization }),
        },
        body: new Uint8Array([0xff, 0xd8, 0xff]),
      });
    const results = [];
    // The requests must go one after another: the third uses up the pass and the fourth shows that
    // it is gone.
    for (const authorization of [undefined, 'Bearer nope', `Bearer ${pass}`, `Bearer ${pass}`]) {
      const response = await upload(authorization);
      results.push([response.status, (await response.json()).statusCode]);
    }
    expect(results).toEqual([
      [401, -1],
      [401, -1],
      [200, 1],
      [401, -1],
    ]);
  });

  // The form content type is deliberate noise for the server: it parses a form for POST only, so
  // these bytes are not read as parameters. The second call fails in the login check, before the
  // forced answer is considered.
  it('checks the headers and login token of a PUT, which carries bytes and no signature', async () => {
    await control('/control/force', { host: 'api', path: '/probe/put.php', returncode: 1, times: -1 });
    const put = (loginToken: string) =>
      fetch(`${service.urls.apiUrl}/probe/put.php`, {
        method: 'PUT',
        headers: { ...defaultHeaders(loginToken), 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new Uint8Array([0, 1, 2, 3]),
      }).then((r) => r.json());
    expect((await put(signIn(service.state, MEMBER).loginToken)).returncode).toBe(1);
    expect((await put('no-such-token')).returncode).toBe(-999);
  });
});

describe('CORS', () => {
  // Sends what a browser would ask before a cross-origin POST with custom headers.
  const preflight = (origin: string) =>
    fetch(`${service.urls.apiUrl}/init/info.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'logintoken,user-agent,x-firebase-appcheck',
      },
    });

  it('answers a preflight from a loopback origin with the custom headers', async () => {
    const response = await preflight('http://127.0.0.1:8300');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8300');
    // Splitting into whole names keeps a longer header name from passing for a shorter one.
    // "download" is expected though the preflight did not ask for it, as the server answers with
    // its full list.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    for (const name of ['logintoken', 'user-agent', 'download', 'x-firebase-appcheck', 'authorization']) {
      expect(allowed).toContain(name);
    }
    expect(response.headers.get('access-control-allow-methods')).toMatch(/PUT/);
  });

  it('gives a foreign origin no CORS permission', async () => {
    const response = await preflight('https://example.com');
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A preflight alone is not enough; the browser also wants the permission on the actual answer.
  it('lets a loopback page read an answer', async () => {
    const response = await api('/init/mobileCountryCode.php', { origin: 'http://localhost:8300' });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8300');
  });
});

describe('control interface', () => {
  // Points go from the seed's 1200 to 5 and must be 1200 again after the reset.
  it('reset puts the seed back', async () => {
    await control('/control/member', { userNo: MEMBER, point: 5 });
    const { loginToken } = signIn(service.state, MEMBER);
    await control('/control/reset', {});
    expect((await control('/control/members')).members).toContainEqual(
      expect.objectContaining({ userNo: MEMBER, point: 1200 }),
    );
    // Sessions are part of the state: a token from before the reset is gone.
    expect((await (await api('/init/info.php', { loginToken })).json()).returncode).toBe(-999);
  });

  // Two forced requests give -101 each; the third reaches the real handler and gives 1.
  it('forces a return code for the given number of requests, then answers normally', async () => {
    await control('/control/force', {
      host: 'api',
      path: '/init/mobileCountryCode.php',
      returncode: -101,
      data: 'x://shop',
      times: 2,
    });
    const codes: unknown[] = [];
    for (let i = 0; i < 3; i++)
      codes.push((await (await api('/init/mobileCountryCode.php')).json()).returncode);
    expect(codes).toEqual([-101, -101, 1]);
  });

  // The content type promises JSON while the text is cut short, so the failure appears in parsing
  // and not in the request.
  it('forces a malformed body declared as JSON', async () => {
    await control('/control/force', { host: 'api', path: '/init/versionControl.php', malformed: true });
    const response = await api('/init/versionControl.php');
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    await expect(response.json()).rejects.toThrow();
  });

  // The dropped socket makes fetch itself reject. The second request shows that the order was used
  // up by the first.
  it('cuts the connection once', async () => {
    await control('/control/force', { host: 'api', path: '/init/versionControl.php', dropConnection: true });
    await expect(api('/init/versionControl.php')).rejects.toThrow();
    expect((await (await api('/init/versionControl.php')).json()).returncode).toBe(1);
  });

  // Each row is wrong in one respect, so the expected message shows which rule refused it.
  it.each([
    [{ host: 'mars', path: '/x', returncode: 1 }, /host must be one of/],
    [{ host: 'api', path: 'x', returncode: 1 }, /path must be/],
    [{ host: 'api', path: '/x' }, /nothing to force/],
    [{ host: 'api', path: '/x', returncode: 1.5 }, /returncode must be an integer/],
  ])('refuses the force order %j', async (order, error) => {
    expect(await control('/control/force', order)).toMatchObject({
      ok: false,
      error: expect.stringMatching(error),
    });
  });

  // The coupon is refused with -1, which shows that the log records the handler's answer. Checking
  // the whole serialised entry at the end also catches a credential that turned up in a field not
  // listed here.
  it('logs requests with their parameters, the member and the answer, without credentials', async () => {
    const { loginToken } = signIn(service.state, MEMBER);
    await api('/init/couponCode.php', { loginToken, params: { couponCode: 'NOPE', password: 'hunter2' } });
    const { requests } = await control('/control/requests?path=/init/couponCode.php');
    expect(requests).toEqual([
      expect.objectContaining({
        host: 'api',
        method: 'POST',
        userNo: MEMBER,
        returncode: -1,
        params: expect.objectContaining({ couponCode: 'NOPE', password: '<redacted>' }),
        headers: expect.objectContaining({ logintoken: '<redacted>', locale: 'en_US' }),
      }),
    ]);
    expect(JSON.stringify(requests)).not.toContain(loginToken);
    expect(JSON.stringify(requests)).not.toContain('hunter2');
  });

  // Unlike the direct signIn calls, this goes through the control host, then proves that the
  // returned token opens a member endpoint.
  it('issues a login token for a test', async () => {
    const { user } = (await control('/control/login', { userNo: MEMBER })) as {
      user: { loginToken: string };
    };
    const answer = await (await api('/init/info.php', { loginToken: user.loginToken })).json();
    expect(answer.data.userNO).toBe(MEMBER);
  });
});
