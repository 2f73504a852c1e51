// Answers of the "/init/" endpoints: version control, the account information, banners, coupons, the
// phone country list and the push bookkeeping.
import {
  fail,
  ok,
  okList,
  type JsonObject,
  type JsonValue,
  type RequestContext,
  type Routes,
} from '../router';
import { findMember, memberPic, nowSeconds, type DevState, type Member } from '../state';

export interface CouponRecord {
  /**
   * Must be upper case: "/init/couponCode.php" upper-cases what the member typed before looking it
   * up, so a code with small letters could never match.
   */
  code: string;
  word: string;
  /** Deep link that a tap on the unused coupon follows. */
  url: string;
  /**
   * Plain text that the list route passes on; neither listing nor redeeming compares it with the
   * clock.
   */
  expiry_dt: string;
}

/**
 * The used flag sits here and not on the record, because one CouponRecord object can be held by
 * several members at once.
 */
interface MemberCoupon {
  coupon: CouponRecord;
  used: boolean;
}

export interface InitState {
  /** Codes that "/init/couponCode.php" accepts, by code. */
  couponCodes: Map<string, CouponRecord>;
  /** Coupons each member holds, newest first. */
  coupons: Map<string, MemberCoupon[]>;
  /**
   * In order of arrival, with `at` in seconds. userNo is null for a tap reported while signed out.
   */
  pushClicks: { userNo: string | null; pushLogType: string; at: number }[];
  /** Per-member replacements of account-information keys, set through the control interface. */
  infoOverrides: Map<string, { set: JsonObject; remove: string[] }>;
}

/**
 * This merges the type only. The value comes from r.defineState('init', ...) in register, so the
 * two names must stay the same.
 */
declare module '../state' {
  interface StateExtensions {
    init: InitState;
  }
}

/**
 * Also the step between cursors, since a cursor is an offset into the list.
 */
export const COUPON_PAGE_SIZE = 10;

export const COUNTRIES: readonly { countryCode: string; country: string; name: string }[] = [
  { countryCode: 'TW', country: '886', name: 'Taiwan' },
  { countryCode: 'HK', country: '852', name: 'Hong Kong' },
  { countryCode: 'JP', country: '81', name: 'Japan' },
  { countryCode: 'MY', country: '60', name: 'Malaysia' },
  { countryCode: 'SG', country: '65', name: 'Singapore' },
  { countryCode: 'PH', country: '63', name: 'Philippines' },
  { countryCode: 'TH', country: '66', name: 'Thailand' },
  { countryCode: 'US', country: '1', name: 'United States' },
];

const SHOP_LINK = 'velorin://open?openPage=productPoint';

/**
 * Title and address are encoded because they sit inside another link's query: a bare "&" or "?" in
 * them would cut the outer parameters short. "/appsWeb/terms.php" becomes
 * "%2FappsWeb%2Fterms.php". openType goes in as it is, so pass a plain word.
 */
function webPageLink(state: DevState, page: string, title: string, openType = 'in'): string {
  const openUrl = encodeURIComponent(`${state.urls.webUrl}${page}`);
  return `velorin://open?openPage=other&openType=${openType}&title=${encodeURIComponent(title)}&openUrl=${openUrl}`;
}

function seedCouponCodes(): Map<string, CouponRecord> {
  const codes: CouponRecord[] = [
    {
      code: 'WELCOME100',
      word: '100 bonus points on your next purchase',
      url: SHOP_LINK,
      expiry_dt: '2030-12-31',
    },
    { code: 'VELORIN20', word: '20% more points', url: SHOP_LINK, expiry_dt: '2030-06-30' },
    { code: 'FREECALL', word: 'One free minute of video call', url: '', expiry_dt: '2030-03-31' },
  ];
  return new Map(codes.map((c) => [c.code, c]));
}

function seedInit(state: DevState): InitState {
  const codes = seedCouponCodes();
  const coupons = new Map<string, MemberCoupon[]>();
  // The cast hides a missing code, so pass only codes that seedCouponCodes lists.
  const pick = (code: string) => codes.get(code) as CouponRecord;
  // The first demo member holds a few coupons, used and unused, enough for two pages of used ones.
  const first: MemberCoupon[] = [
    { coupon: pick('VELORIN20'), used: false },
    {
      coupon: { code: 'SPRING50', word: '50 bonus points', url: SHOP_LINK, expiry_dt: '2030-04-30' },
      used: false,
    },
  ];
  // Twelve against a page size of 10 gives pages of 10 and 2. `i` is also the month in expiry_dt,
  // padded so that 3 becomes "03", so going past 12 would produce months that do not exist.
  for (let i = 1; i <= 12; i++) {
    first.push({
      coupon: {
        code: `OLD${i}`,
        word: `Bonus points #${i}`,
        url: '',
        expiry_dt: `2025-${String(i).padStart(2, '0')}-28`,
      },
      used: true,
    });
  }
  // Depends on the members being in the state before this seed runs; without that member nobody
  // starts with coupons.
  if (state.members.has('1000MA0001')) coupons.set('1000MA0001', first);
  return { couponCodes: codes, coupons, pushClicks: [], infoOverrides: new Map() };
}

/**
 * Refuses only a parameter that is absent. An empty string passes, so a caller that cannot use one
 * has to check for it, as the coupon route does.
 */
function required(ctx: RequestContext, name: string): string {
  const value = ctx.params[name];
  if (value === undefined) fail(-1, `missing parameter: ${name}`);
  return value;
}

/**
 * Undefined tells versionControlData to leave the key out altogether. msg is likewise added only
 * when there is one.
 */
function uploadSwitch(value: { enable: boolean; msg?: string } | undefined): JsonValue | undefined {
  if (value === undefined) return undefined;
  return value.msg === undefined ? { enable: value.enable } : { enable: value.enable, msg: value.msg };
}

export function versionControlData(state: DevState): JsonObject {
  const v = state.version;
  const data: JsonObject = {
    versionStatus: v.versionStatus,
    downLoadUrl: v.downLoadUrl,
    nowYear: new Date().getFullYear(),
    showASAPLogin: v.showASAPLogin,
  };
  for (const key of ['upload_image', 'upload_video', 'upload_sound'] as const) {
    const value = uploadSwitch(v[key]);
    if (value !== undefined) data[key] = value;
  }
  return data;
}

/** The account information of a member, in the shape "/init/info.php" answers. */
export function infoData(state: DevState, member: Member): JsonObject {
  // Sex alone decides who is a host, and the flags below that differ between the two sides follow
  // from it.
  const host = member.sex === 'F';
  const data: JsonObject = {
    userNO: member.userNo,
    pic: memberPic(member),
    nickname: member.nickname,
    point: member.point,
    fansUnReadCnt: member.fansUnReadCnt,
    contactUsReplyUnRead: member.contactUsReplyUnRead,
    jumpStars: false,
    jumpUploadPic: false,
    showPrivateDynamic: true,
    showPrivateDynamicOpenList: !host,
    showPrivateDynamicSendList: host,
    showGift: true,
    isVerify: member.isVerify,
    showVideoCall: true,
    showVoiceCall: true,
    mission: [
      {
        show: true,
        url: SHOP_LINK,
        title: 'Daily check-in',
        icon: `${state.urls.webUrl}/static/icon/check_in.svg`,
      },
      {
        show: true,
        url: `velorin://open?openPage=profile&userNO=${member.userNo}`,
        title: 'Complete your profile',
        icon: `${state.urls.webUrl}/static/icon/profile.svg`,
      },
      { show: false, url: '', title: 'Invite a friend', icon: '' },
    ],
    showBoomMsg: host
      ? { show: true, description: '', url: '' }
      : {
          show: false,
          description: 'Broadcast messages are for hosts. Read how to become one?',
          url: `${state.urls.webUrl}/appsWeb/terms.php`,
        },
    showBoomMsgPop: false,
    showPrivateDynamicUpFile: false,
    defaultIndex: 0,
    showPrivateDynamicMsg: { show: false, notification: '' },
    showCallPoint: !host,
    '4TimesImgUnRead': member.fourTimesImgUnRead,
    agoraCertificate: state.rtcAppId,
  };
  if (!host) data.vip = { show: member.vip.show, dt: member.vip.dt };
  if (host) data.integral = member.integral;
  // Overrides come last so that they can replace any key built above. Removal follows setting, so
  // a key named in both is absent. Values are replaced whole: setting showBoomMsg to {show: true}
  // drops its description and url.
  const overrides = state.ext.init.infoOverrides.get(member.userNo);
  if (overrides !== undefined) {
    Object.assign(data, overrides.set);
    for (const key of overrides.remove) delete data[key];
  }
  return data;
}

/** Cursor of the coupon lists: the offset of the next page, "-1" after the last. */
function page<T>(items: readonly T[], cursor: string | undefined): { items: T[]; nextParams: string } {
  // A client that sends the end cursor back gets an empty last page; without this line -1 would be
  // refused as a negative offset.
  if (cursor === '-1') return { items: [], nextParams: '-1' };
  const offset = cursor === undefined || cursor === '' || cursor === '0' ? 0 : Number(cursor);
  // Number turns text such as "12a" into NaN, which fails the whole-number check along with
  // fractions.
  if (!Number.isInteger(offset) || offset < 0) fail(-1, `nextParams is not a cursor of this list: ${cursor}`);
  const slice = items.slice(offset, offset + COUPON_PAGE_SIZE);
  const next = offset + COUPON_PAGE_SIZE;
  // With 12 items, offset 0 answers "10" and offset 10 answers "-1". With exactly 10 items the
  // first page already ends the list, so no empty page follows. An offset past the end gives no
  // items and "-1".
  return { items: slice, nextParams: next < items.length ? String(next) : '-1' };
}

export function register(r: Routes): void {
  r.defineState('init', seedInit);

  // Signed with the default API token whatever the stored token, so any token passes here.
  r.api('/init/versionControl.php', ({ state }) => ok(versionControlData(state)), { auth: 'any' });

  r.api('/init/info.php', ({ state, member }) => ok(infoData(state, member)));

  r.api('/init/banner.php', ({ state }) =>
    okList(
      [
        { path: `${state.urls.webUrl}/static/banner/points.svg`, url: SHOP_LINK },
        {
          path: `${state.urls.webUrl}/static/banner/guide.svg`,
          url: webPageLink(state, '/appsWeb/terms.php', 'Guide'),
        },
        { path: `${state.urls.webUrl}/static/banner/contact.svg`, url: 'velorin://open?openPage=contactUs' },
      ],
      '-1',
    ),
  );

  r.api('/init/couponCodeList.php', (ctx) => {
    const type = required(ctx, 'type');
    if (type !== '0' && type !== '1') fail(-1, 'type must be "0" (unused) or "1" (used)');
    const held = ctx.state.ext.init.coupons.get(ctx.member.userNo) ?? [];
    // Filtering comes before paging, so a cursor counts within one type and means nothing for the
    // other.
    const wanted = held.filter((c) => c.used === (type === '1'));
    const { items, nextParams } = page(wanted, ctx.params.nextParams);
    return okList(
      items.map(({ coupon }) => ({ word: coupon.word, url: coupon.url, expiry_dt: coupon.expiry_dt })),
      nextParams,
    );
  });

  r.api('/init/couponCode.php', (ctx) => {
    // " welcome100 " becomes "WELCOME100". Input of spaces alone gets past `required` but is empty
    // after trimming, hence the next check.
    const code = required(ctx, 'couponCode').trim().toUpperCase();
    if (code === '') fail(-1, 'Please enter a coupon code.');
    const init = ctx.state.ext.init;
    const coupon = init.couponCodes.get(code);
    // Looked up before the member's own coupons, so a held coupon whose code is not in
    // couponCodes, such as SPRING50, gets this answer and not the one below.
    if (coupon === undefined) fail(-1, 'This coupon code is not valid.');
    const held = init.coupons.get(ctx.member.userNo) ?? [];
    // Compares codes whatever the used flag, so a member can hold a code only once.
    if (held.some((c) => c.coupon.code === code)) fail(-1, 'This coupon code has already been used.');
    // Put in front to keep the newest first. Setting the map also creates the entry for a member
    // who held nothing.
    init.coupons.set(ctx.member.userNo, [{ coupon, used: false }, ...held]);
    return ok();
  });

  // Each entry is copied so that nothing handling the answer can alter the shared COUNTRIES.
  r.api('/init/mobileCountryCode.php', () => ok({ list: COUNTRIES.map((c) => ({ ...c })) }), { auth: 'any' });

  r.api(
    '/init/updPushClick.php',
    (ctx) => {
      const pushLogType = required(ctx, 'pushLogType');
      // Signed-out callers reach this route too, so member can be absent. Null keeps the key in
      // the JSON, where undefined would vanish.
      ctx.state.ext.init.pushClicks.push({
        userNo: ctx.member?.userNo ?? null,
        pushLogType,
        at: nowSeconds(),
      });
      return ok();
    },
    { auth: 'any' },
  );

  r.api('/init/updPushToken.php', (ctx) => {
    // `required` fails before the assignment happens, so a request without the parameter leaves
    // the stored token as it was.
    ctx.member.pushToken = required(ctx, 'pushToken');
    return ok();
  });

  // Test switches for the account information: {userNo, set?: {key: value}, remove?: [key]}.
  r.control('/control/info', ({ state, json }) => {
    const userNo = json.userNo;
    if (typeof userNo !== 'string' || findMember(state, userNo) === undefined) {
      throw new Error('userNo must name a member');
    }
    const set = json.set ?? {};
    const remove = json.remove ?? [];
    // A null set or remove has already become its empty default above. Lists need their own check
    // because typeof calls them objects too.
    if (typeof set !== 'object' || set === null || Array.isArray(set))
      throw new Error('set must be an object');
    if (!Array.isArray(remove) || remove.some((k) => typeof k !== 'string')) {
      throw new Error('remove must be a list of keys');
    }
    // Calls add up: a later value for the same key wins, and removed keys accumulate. As infoData
    // removes last, a key once removed stays out even if a later call sets it.
    const current = state.ext.init.infoOverrides.get(userNo) ?? { set: {}, remove: [] };
    const next = {
      set: { ...current.set, ...(set as JsonObject) },
      remove: [...current.remove, ...(remove as string[])],
    };
    state.ext.init.infoOverrides.set(userNo, next);
    // Built after the overrides are stored, so the caller sees their effect at once. The cast
    // holds because the member was found above.
    return { ok: true, info: infoData(state, findMember(state, userNo) as Member) };
  });

  r.control(
    '/control/push_clicks',
    ({ state }) => ({ ok: true, pushClicks: state.ext.init.pushClicks.map((c) => ({ ...c })) }),
    { method: 'GET' },
  );
}
