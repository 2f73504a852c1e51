// The control interface: tests and the developer console steer the stand-in here (JSON over HTTP on
// loopback). Areas add their own control routes with `r.control(path, handler)`.
import { parseForce, type ForcedAnswers } from './forced';
import type { RequestLog } from './request_log';
import type { JsonObject, JsonValue, RouteTable } from './router';
import {
  ageOf,
  findMember,
  memberPic,
  signIn,
  type DevState,
  type Member,
  type UploadSwitchValue,
  type VersionValues,
} from './state';

/**
 * What the control routes work on besides the state that comes with each request. The reset route
 * only calls the callback, so what a reset restores is decided by whoever supplies it.
 */
export interface ControlDeps {
  requests: RequestLog;
  forced: ForcedAnswers;
  reset: () => void;
}

/**
 * The view of a member that both the member list and the member change answer with. The age is
 * worked out from the birthday on each call, and switches such as isVerify are left out.
 */
function memberSummary(member: Member): JsonObject {
  return {
    userNo: member.userNo,
    sex: member.sex,
    nickname: member.nickname,
    age: ageOf(member.birthday),
    pic: memberPic(member),
    mobileCountryCode: member.mobileCountryCode,
    mobile: member.mobile,
    point: member.point,
    integral: member.integral,
  };
}

/**
 * An absent key gives undefined, which lets callers leave the present value alone. Nothing is
 * converted: "5", 1.5 and null are all refused, while 0 and negative numbers pass, so a caller
 * needing a range checks it itself.
 */
function optionalInt(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined) return undefined;
  if (!Number.isInteger(value)) throw new Error(`${key} must be an integer`);
  return value as number;
}

/**
 * Throws instead of returning undefined, so the routes can use the result directly. A userNo sent
 * as a JSON number is refused before the lookup.
 */
function requireMember(state: DevState, json: Record<string, unknown>): Member {
  const userNo = json.userNo;
  if (typeof userNo !== 'string') throw new Error('userNo must be a text');
  const member = findMember(state, userNo);
  if (member === undefined) throw new Error(`no member ${userNo}`);
  return member;
}

/**
 * Null counts as "no switch" and must be tested before the typeof check, because typeof null is
 * also 'object'. Fields other than enable and msg are dropped.
 */
function readUploadSwitch(value: unknown, key: string): UploadSwitchValue | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${key} must be an object`);
  const { enable, msg } = value as Record<string, unknown>;
  if (typeof enable !== 'boolean') throw new Error(`${key}.enable must be true or false`);
  if (msg !== undefined && typeof msg !== 'string') throw new Error(`${key}.msg must be a text`);
  return msg === undefined ? { enable } : { enable, msg };
}

/**
 * One path may be registered several times here as long as the methods differ; the route table
 * throws on a repeated pair of method and path. Routes without a method option answer POST.
 */
export function registerControl(r: RouteTable, deps: ControlDeps): void {
  r.control('/control/health', ({ urls }) => ({ ok: true, urls: { ...urls } }), { method: 'GET' });

  r.control('/control/reset', () => {
    deps.reset();
    return { ok: true };
  });

  // ?host=api&path=/init/info.php&since=<seq>&userNo=… narrow the list.
  r.control(
    '/control/requests',
    ({ query }) => {
      // Text that is no number becomes NaN and is left out of the filter below, so since=abc lists
      // everything. The bound is exclusive: since=12 starts at entry 13.
      const since = query.since === undefined ? undefined : Number(query.since);
      const filter = {
        ...(query.host !== undefined && { host: query.host }),
        ...(query.path !== undefined && { path: query.path }),
        ...(since !== undefined && Number.isFinite(since) && { since }),
        ...(query.userNo !== undefined && { userNo: query.userNo }),
      };
      return { ok: true, requests: deps.requests.list(filter) as unknown as JsonValue[] };
    },
    { method: 'GET' },
  );
  r.control(
    '/control/requests',
    () => {
      // Emptying the log does not restart its numbering, so a sequence number noted before the
      // clear still works as "since" afterwards.
      deps.requests.clear();
      return { ok: true };
    },
    { method: 'DELETE' },
  );

  r.control('/control/force', ({ json }) => {
    // parseForce throws on a bad order, so nothing unreadable gets into the list. Orders for the
    // same host and path are used up in the order they were added: with times 2 and then times 1,
    // the first answers two requests before the second applies.
    const order = parseForce(json);
    deps.forced.add(order);
    return { ok: true, forced: order as unknown as JsonObject };
  });
  // Shows what is still pending: times is the number of uses left, and a used-up order no longer
  // appears.
  r.control('/control/force', () => ({ ok: true, forced: deps.forced.list() as unknown as JsonValue[] }), {
    method: 'GET',
  });
  r.control(
    '/control/force',
    () => {
      deps.forced.clear();
      return { ok: true };
    },
    { method: 'DELETE' },
  );

  // ?mobile=… narrows to one phone number.
  r.control(
    '/control/sms',
    ({ state, query }) => ({
      ok: true,
      sms: state.sms
        .filter((s) => query.mobile === undefined || s.mobile === query.mobile)
        .map((s) => ({ ...s })),
    }),
    { method: 'GET' },
  );

  r.control(
    '/control/version',
    ({ state }) => ({ ok: true, version: { ...state.version } as unknown as JsonObject }),
    {
      method: 'GET',
    },
  );
  r.control('/control/version', ({ state, json }) => {
    // The changes go into a copy that replaces the state's version only after every field has
    // passed. With {versionStatus: 1, showASAPLogin: "yes"} the second field throws, and
    // versionStatus keeps its old value too.
    const next: VersionValues = { ...state.version };
    const versionStatus = optionalInt(json, 'versionStatus');
    if (versionStatus !== undefined) {
      if (![0, 1, 2].includes(versionStatus)) throw new Error('versionStatus must be 0, 1 or 2');
      next.versionStatus = versionStatus;
    }
    if (json.downLoadUrl !== undefined) {
      if (typeof json.downLoadUrl !== 'string') throw new Error('downLoadUrl must be a text');
      next.downLoadUrl = json.downLoadUrl;
    }
    if (json.showASAPLogin !== undefined) {
      if (typeof json.showASAPLogin !== 'boolean') throw new Error('showASAPLogin must be true or false');
      next.showASAPLogin = json.showASAPLogin;
    }
    for (const key of ['upload_image', 'upload_video', 'upload_sound'] as const) {
      // An absent key keeps the present switch, whereas an explicit null reaches the delete below
      // and removes it. Testing the value alone could not tell a missing key from one to be
      // removed.
      if (!(key in json)) continue;
      const value = readUploadSwitch(json[key], key);
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    state.version = next;
    return { ok: true, version: { ...next } as unknown as JsonObject };
  });

  r.control(
    '/control/members',
    ({ state }) => ({ ok: true, members: [...state.members.values()].map(memberSummary) }),
    {
      method: 'GET',
    },
  );

  // Changes a member's balances and switches for a test: {userNo, point?, integral?, isVerify?, …}.
  r.control('/control/member', ({ state, json }) => {
    const member = requireMember(state, json);
    for (const key of [
      'point',
      'integral',
      'fansUnReadCnt',
      'contactUsReplyUnRead',
      'fourTimesImgUnRead',
    ] as const) {
      // The number replaces the balance and is not added to it: point 50 leaves the member with
      // 50, whatever was there before.
      const value = optionalInt(json, key);
      if (value !== undefined) member[key] = value;
    }
    if (json.isVerify !== undefined) {
      if (typeof json.isVerify !== 'boolean') throw new Error('isVerify must be true or false');
      member.isVerify = json.isVerify;
    }
    if (json.nickname !== undefined) {
      if (typeof json.nickname !== 'string') throw new Error('nickname must be a text');
      member.nickname = json.nickname;
    }
    return { ok: true, member: memberSummary(member) };
  });

  // Issues a login token as a sign-in would, so a test can start signed in:
  // {userNo, lifetimeSeconds?} → the `User` a sign-in answers.
  r.control('/control/login', ({ state, json }) => {
    const member = requireMember(state, json);
    // Stays undefined when the body gives no lifetime, which leaves the choice to signIn.
    const lifetime = optionalInt(json, 'lifetimeSeconds');
    const session = signIn(state, member.userNo, lifetime);
    // The answer spells its key userNO, while the request body is read from userNo.
    return {
      ok: true,
      user: {
        userNO: member.userNo,
        sex: member.sex,
        loginToken: session.loginToken,
        loginTokenTimeOut: session.loginTokenTimeOut,
      },
    };
  });
}
