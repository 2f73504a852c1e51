/*
 * Checks the "/init/" endpoints and the web host's pages over HTTP against a running service.
 * Signed requests go through `call`, which signs the member in directly on the service's state,
 * while `control` changes that same state through the control interface. Several expectations
 * count seeded records, such as two unused and twelve used coupons, so they hold only when a test
 * starts from freshly seeded state. A change to the seed in init.ts means changing the numbers
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { controlRequest, DEFAULT_TOKEN, signedRequest, startedDevService, type Answer } from '../test_client';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

/**
 * infoData answers this id as agoraCertificate, which the first test compares.
 */
const service = startedDevService({ rtcAppId: 'abcdefabcdefabcdefabcdefabcdef12' });

/**
 * Leaving out userNo sends the default token, which means signed out. With a userNo, each call
 * signs in anew, so no token has to be carried between calls.
 */
async function call(path: string, params: Record<string, string> = {}, userNo?: string): Promise<Answer> {
  const loginToken = userNo === undefined ? DEFAULT_TOKEN : signIn(service.state, userNo).loginToken;
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

const control = (path: string, body?: unknown) => controlRequest(service.urls.controlUrl, path, body);

/**
 * The order of the checks matters: typeof gives "object" for lists and null alike, so both are
 * picked out before it. A whole number gives "int" but 1.5 gives "number", and a missing key gives
 * "undefined", so either fails where "int" is required.
 */
const kindOf = (value: unknown) =>
  Array.isArray(value) ? 'list' : Number.isInteger(value) ? 'int' : value === null ? 'null' : typeof value;

// The account information's required keys and their JSON kinds.
const INFO_REQUIRED: [string, string][] = [
  ['userNO', 'string'],
  ['pic', 'string'],
  ['nickname', 'string'],
  ['point', 'int'],
  ['fansUnReadCnt', 'int'],
  ['contactUsReplyUnRead', 'int'],
  ['jumpUploadPic', 'boolean'],
  ['showPrivateDynamic', 'boolean'],
  ['showPrivateDynamicOpenList', 'boolean'],
  ['showPrivateDynamicSendList', 'boolean'],
  ['showGift', 'boolean'],
  ['isVerify', 'boolean'],
  ['showVideoCall', 'boolean'],
  ['showVoiceCall', 'boolean'],
  ['showBoomMsg', 'object'],
  ['showBoomMsgPop', 'boolean'],
  ['agoraCertificate', 'string'],
];

describe('/init/info.php', () => {
  it.each([
    ['a member', MEMBER],
    ['a host', HOST],
  ])('answers %s with every required key in its kind', async (_who, userNo) => {
    const { returncode, data } = await call('/init/info.php', {}, userNo);
    expect(returncode).toBe(1);
    // The key is compared along with its kind so that a failure names the key at fault.
    for (const [key, kind] of INFO_REQUIRED) expect([key, kindOf(data[key])]).toEqual([key, kind]);
    expect(kindOf(data['4TimesImgUnRead'])).toBe('int');
    expect(data.showBoomMsg).toEqual({
      show: expect.any(Boolean),
      description: expect.any(String),
      url: expect.any(String),
    });
    // The hidden mission passes as well: its url and icon are empty, but they are still strings.
    for (const mission of data.mission) {
      expect(mission).toEqual({
        show: expect.any(Boolean),
        url: expect.any(String),
        title: expect.any(String),
        icon: expect.any(String),
      });
    }
    expect(data.agoraCertificate).toBe('abcdefabcdefabcdefabcdefabcdef12');
  });

  it('gives a member points and a vip record, a host her earnings', async () => {
    const member = (await call('/init/info.php', {}, MEMBER)).data;
    const host = (await call('/init/info.php', {}, HOST)).data;
    expect(member).toMatchObject({
      userNO: MEMBER,
      point: 1200,
      vip: { show: true, dt: expect.any(String) },
    });
    // The two records are exclusive: infoData adds vip for anyone but a host and integral for a
    // host alone, so each side is also checked for the other's key.
    expect(member).not.toHaveProperty('integral');
    expect(host).toMatchObject({ userNO: HOST, integral: 5400 });
    expect(host).not.toHaveProperty('vip');
  });

  it('follows the switches set through the control interface', async () => {
    await control('/control/info', {
      userNo: MEMBER,
      set: { showBoomMsgPop: true, defaultIndex: 2 },
      remove: ['mission'],
    });
    // A fresh request shows that the overrides were kept in the state and are not just part of the
    // control answer.
    const { data } = await call('/init/info.php', {}, MEMBER);
    expect(data).toMatchObject({ showBoomMsgPop: true, defaultIndex: 2 });
    expect(data).not.toHaveProperty('mission');
  });
});

describe('/init/versionControl.php', () => {
  it('answers the current app with every upload enabled by default', async () => {
    const { data } = await call('/init/versionControl.php');
    // No upload_ key may appear here: a switch that is not set is left out of the answer, and its
    // absence stands for enabled.
    expect(data).toEqual({
      versionStatus: 0,
      downLoadUrl: expect.stringMatching(/^https:/),
      nowYear: new Date().getFullYear(),
      showASAPLogin: true,
    });
  });

  it('answers what the control interface set', async () => {
    await control('/control/version', {
      versionStatus: 1,
      upload_sound: { enable: false, msg: 'Voice is off today' },
    });
    const { data } = await call('/init/versionControl.php');
    expect(data).toMatchObject({
      versionStatus: 1,
      upload_sound: { enable: false, msg: 'Voice is off today' },
    });
    expect(await control('/control/version', { versionStatus: 5 })).toMatchObject({ ok: false });
  });
});

describe('coupons', () => {
  it('pages the used coupons ten at a time and ends with "-1"', async () => {
    const { loginToken } = signIn(service.state, MEMBER);
    const page = async (nextParams: string) =>
      (
        await signedRequest(service.urls.apiUrl, '/init/couponCodeList.php', {
          loginToken,
          params: { type: '1', nextParams },
        })
      ).json();
    const first = await page('');
    // Twelve used coupons are seeded. The first page takes offsets 0 to 9 and, as 10 is below 12,
    // hands out "10"; the second takes the last two and, as 20 is not below 12, ends with "-1".
    expect([first.data.length, first.nextParams]).toEqual([10, '10']);
    const second = await page(first.nextParams);
    expect([second.data.length, second.nextParams]).toEqual([2, '-1']);
    // The match is exact, so the coupon's code and its used flag must stay out of the answer.
    expect(second.data[0]).toEqual({
      word: expect.any(String),
      url: expect.any(String),
      expiry_dt: expect.any(String),
    });
  });

  // The last column counts the unused coupons afterwards, starting from two seeded ones. The
  // lower-case "welcome100" also proves that codes are upper-cased before the lookup.
  it.each([
    ['a valid code is added to the unused coupons', 'welcome100', 1, 3],
    ['an unknown code is refused', 'NOPE', -1, 2],
    ['a code already held is refused', 'VELORIN20', -1, 2],
  ])('%s', async (_name, couponCode, returncode, unusedAfter) => {
    const { loginToken } = signIn(service.state, MEMBER);
    // Both requests use the same token, so the list read back belongs to the member who sent the
    // code.
    const send = (path: string, params: Record<string, string>) =>
      signedRequest(service.urls.apiUrl, path, { loginToken, params }).then((r) => r.json());
    const answer = await send('/init/couponCode.php', { couponCode });
    expect(answer.returncode).toBe(returncode);
    if (returncode !== 1) expect(answer.sysDesc).not.toBe('');
    const unused = await send('/init/couponCodeList.php', { type: '0', nextParams: '' });
    expect(unused.data).toHaveLength(unusedAfter);
  });

  it('refuses a type other than "0" or "1"', async () => {
    expect(await call('/init/couponCodeList.php', { type: '2', nextParams: '' }, MEMBER)).toMatchObject({
      returncode: -1,
      sysDesc: expect.stringMatching(/type/),
    });
  });
});

describe('country codes and push bookkeeping', () => {
  it('lists countries signed out, each with three texts, Taiwan first', async () => {
    const { data } = await call('/init/mobileCountryCode.php');
    // The position is part of the contract: the route answers COUNTRIES in its own order. The
    // calling code is text, not a number.
    expect(data.list[0]).toEqual({ countryCode: 'TW', country: '886', name: 'Taiwan' });
    for (const c of data.list)
      expect([kindOf(c.countryCode), kindOf(c.country), kindOf(c.name)]).toEqual([
        'string',
        'string',
        'string',
      ]);
  });

  it('keeps the push token of the member and records push taps', async () => {
    expect((await call('/init/updPushToken.php', { pushToken: 'push-1' }, MEMBER)).returncode).toBe(1);
    expect(service.state.members.get(MEMBER)?.pushToken).toBe('push-1');
    // This call is signed out on purpose, which is why the recorded tap below has a null userNo.
    expect((await call('/init/updPushClick.php', { pushLogType: '7' })).returncode).toBe(1);
    expect((await control('/control/push_clicks')).pushClicks).toEqual([
      expect.objectContaining({ pushLogType: '7', userNo: null }),
    ]);
    // Leaving the parameter out is what triggers the refusal; an empty pushToken would be
    // accepted.
    expect((await call('/init/updPushToken.php', {}, MEMBER)).sysDesc).toMatch(
      /missing parameter: pushToken/,
    );
  });
});

describe('web host', () => {
  it.each(['/appsWeb/terms.php', '/appsWeb/privacy.php'])(
    'serves %s as HTML with the page links',
    async (path) => {
      // A plain fetch is enough, since pages on the web host are opened without the signed
      // headers.
      const response = await fetch(`${service.urls.webUrl}${path}`);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      const html = await response.text();
      expect(html).toContain('href="?closePage=1"');
    },
  );

  it('serves every picture the answers name, and 404 for others', async () => {
    const info = (await call('/init/info.php', {}, HOST)).data;
    const banners = (await call('/init/banner.php', {}, MEMBER)).data;
    // Missions without an icon are filtered out, because an empty string is no address to fetch.
    const urls = [
      info.pic,
      ...banners.map((b: Answer) => b.path),
      ...info.mission.filter((m: Answer) => m.icon).map((m: Answer) => m.icon),
    ];
    for (const url of urls) {
      const response = await fetch(url);
      // The address is in the compared list so that a failure shows which picture broke. Seeded
      // member pictures are PNG, while the icons and banners are SVG.
      expect([url, response.status, response.headers.get('content-type')]).toEqual([
        url,
        200,
        url.includes('/static/seed/') ? 'image/png' : 'image/svg+xml',
      ]);
    }
    expect((await fetch(`${service.urls.webUrl}/static/seed/${HOST}_9.png`)).status).toBe(404);
  });
});
