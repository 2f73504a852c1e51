// The call endpoints: placing, answering, talking, paying and ending one-to-one calls, the ringing
// check, ratings, the host list with its categories, the host search and the price tables.
//
// A call lives here from "/call/call.php" until one side ends it (or it rings out). Each server-side
// step is told to the other side through its long poll, as the real service does: the callee gets
// "call", the caller "callCatch" when the callee answers, the callee "callStart" when the caller starts
// the talk, both "callPay" (a renewed channel token) after each pay step and "callEnd" at the end.
// The member (sex "M") of a call pays its price each minute; the host earns it. A pay step that finds
// too few points ends the call for both sides and answers the no-points code.
//
// Control routes let a person or a test play the other side:
//   POST /control/call {from, to, callType?: 1 | 2}   from calls to (to's poll rings)
//   POST /control/call/catch {callNO}                  the callee answers
//   POST /control/call/end {callNO, by?}               a side (default: the callee) hangs up
//   POST /control/call/intervals {paySec?, heartSec?}  the intervals later answers give (until reset)
//   GET  /control/calls                                every call and its state
//   POST /control/hosts {count}                        adds that many generated hosts (long host lists)
import { randomBytes } from 'node:crypto';
import { Code, fail, ok, okList, type JsonObject, type JsonValue, type Routes } from '../router';
import {
  addSeedPerson,
  ageOf,
  findMember,
  generatedHost,
  memberPic,
  type DevState,
  type Member,
} from '../state';
import { queueListenEvent, userInfoOf } from './listen';

export const RING_TIMEOUT_SEC = 30;
export const PAY_INTERVAL_SEC = 60;
export const HEART_INTERVAL_SEC = 30;
const LIST_PAGE_SIZE = 20;
const SEARCH_PAGE_SIZE = 10;
const USER_IS_BUSY = -994;

type CallStatus = 'ringing' | 'talking' | 'ended';

export interface CallRecord {
  callNO: number;
  callerNo: string;
  calleeNo: string;
  /** 1 video, 2 voice. */
  callType: number;
  /** Price in points per minute. */
  callPoint: number;
  status: CallStatus;
  /** The latest channel token of each member number. */
  tokens: Map<string, string>;
  /** Every channel token issued for this call, with the member it was issued to. */
  issuedTokens: Map<string, string>;
  createdAt: number;
  startedAt: number | undefined;
  endedAt: number | undefined;
  /** Who pays (the side of sex "M"), and who earns. */
  payerNo: string | undefined;
  earnerNo: string | undefined;
  paidMinutes: number;
}

export interface PriceEntry {
  no: number;
  word: string;
  point: number;
}

export interface Prices {
  pic_point: PriceEntry;
  video_point: PriceEntry;
  video_call: PriceEntry;
  voice_call: PriceEntry;
  chat_point: PriceEntry;
}

export interface CallState {
  calls: Map<number, CallRecord>;
  nextCallNo: number;
  ratings: { callNO: number; userNo: string; likeStatus: number }[];
  prices: Map<string, Prices>;
  /** Seconds between pay steps and between heart-beats that the answers give. */
  paySec: number;
  heartSec: number;
}

declare module '../state' {
  interface StateExtensions {
    call: CallState;
  }
}

function price(no: number, point: number, unit: string): PriceEntry {
  return { no, word: `${point} points${unit}`, point };
}

function seedPrices(state: DevState): Map<string, Prices> {
  const prices = new Map<string, Prices>();
  let i = 0;
  for (const member of state.members.values()) {
    const step = member.sex === 'F' ? i++ % 3 : 0;
    prices.set(member.userNo, {
      pic_point: price(1, 10 + 5 * step, ''),
      video_point: price(1, 20 + 10 * step, ''),
      video_call: price(1 + step, 60 + 20 * step, '/min'),
      voice_call: price(1 + step, 30 + 10 * step, '/min'),
      chat_point: price(1, 5 + step, ''),
    });
  }
  return prices;
}

function seedCall(state: DevState): CallState {
  return {
    calls: new Map(),
    nextCallNo: 880001,
    ratings: [],
    prices: seedPrices(state),
    paySec: PAY_INTERVAL_SEC,
    heartSec: HEART_INTERVAL_SEC,
  };
}

function callsOf(state: DevState): CallState {
  return state.ext.call;
}

export function pricesOf(calls: CallState, userNo: string): Prices {
  let table = calls.prices.get(userNo);
  if (table === undefined) {
    // A member who joined after the seed.
    table = {
      pic_point: price(1, 10, ''),
      video_point: price(1, 20, ''),
      video_call: price(1, 60, '/min'),
      voice_call: price(1, 30, '/min'),
      chat_point: price(1, 5, ''),
    };
    calls.prices.set(userNo, table);
  }
  return table;
}

function isActive(call: CallRecord): boolean {
  return call.status !== 'ended';
}

function activeCallOf(calls: CallState, userNo: string): CallRecord | undefined {
  for (const call of calls.calls.values()) {
    if (isActive(call) && (call.callerNo === userNo || call.calleeNo === userNo)) return call;
  }
  return undefined;
}

function newToken(call: CallRecord, userNo: string): string {
  const token = `rtc-${call.callNO}-${userNo}-${randomBytes(8).toString('hex')}`;
  call.tokens.set(userNo, token);
  call.issuedTokens.set(token, userNo);
  return token;
}

function otherSide(call: CallRecord, userNo: string): string {
  return call.callerNo === userNo ? call.calleeNo : call.callerNo;
}

function requireCall(
  state: DevState,
  callNoText: string | undefined,
  userNo: string | undefined,
): CallRecord {
  if (callNoText === undefined || !/^\d+$/.test(callNoText))
    fail(Code.argsWrong, 'callNO must be a call number');
  const call = callsOf(state).calls.get(Number(callNoText));
  if (call === undefined) fail(Code.argsWrong, `no call ${callNoText}`);
  if (userNo !== undefined && call.callerNo !== userNo && call.calleeNo !== userNo) {
    fail(Code.argsWrong, 'this call is not yours');
  }
  return call;
}

function member(state: DevState, userNo: string): Member {
  const found = findMember(state, userNo);
  if (found === undefined) fail(Code.argsWrong, `no member ${userNo}`);
  return found;
}

/** The `CallModel` of a call as one side sees it: the other side's card. */
function callModel(state: DevState, call: CallRecord, viewerNo: string): JsonObject {
  return {
    callNO: call.callNO,
    callType: call.callType,
    callTimeOutSec: RING_TIMEOUT_SEC,
    userInfo: userInfoOf(member(state, otherSide(call, viewerNo))),
    callPoint: call.callPoint,
  };
}

/** Places a call from caller to callee; throws a `fail` for a refusal. */
export function placeCall(
  state: DevState,
  caller: Member,
  calleeNo: string,
  callTypeText: string,
): CallRecord {
  if (callTypeText !== '1' && callTypeText !== '2')
    fail(Code.argsWrong, 'callType must be "1" (video) or "2" (voice)');
  const callee = findMember(state, calleeNo);
  if (callee === undefined) fail(Code.argsWrong, `no member ${calleeNo}`);
  if (callee.userNo === caller.userNo) fail(Code.argsWrong, 'you cannot call yourself');
  const calls = callsOf(state);
  if (activeCallOf(calls, caller.userNo) !== undefined) fail(USER_IS_BUSY, 'you are already in a call');
  if (activeCallOf(calls, callee.userNo) !== undefined)
    fail(USER_IS_BUSY, `${callee.nickname} is busy right now`);
  const callType = Number(callTypeText);
  const payer = caller.sex === 'M' ? caller : callee.sex === 'M' ? callee : undefined;
  const earner = payer === undefined ? undefined : payer === caller ? callee : caller;
  // The price is the earner's (the host's), or the callee's when nobody pays.
  const table = pricesOf(calls, (earner ?? callee).userNo);
  const callPoint = callType === 1 ? table.video_call.point : table.voice_call.point;
  if (payer !== undefined && payer.point < callPoint) {
    fail(Code.noPoints, 'Not enough points for this call', { pointUrl: '' });
  }
  const call: CallRecord = {
    callNO: calls.nextCallNo++,
    callerNo: caller.userNo,
    calleeNo: callee.userNo,
    callType,
    callPoint,
    status: 'ringing',
    tokens: new Map(),
    issuedTokens: new Map(),
    createdAt: Date.now(),
    startedAt: undefined,
    endedAt: undefined,
    payerNo: payer?.userNo,
    earnerNo: earner?.userNo,
    paidMinutes: 0,
  };
  calls.calls.set(call.callNO, call);
  queueListenEvent(state, callee.userNo, {
    task: 'call',
    ts: Date.now(),
    userNO: caller.userNo,
    callType,
    callNO: call.callNO,
    callTimeOutSec: RING_TIMEOUT_SEC,
    callPoint,
    userInfo: userInfoOf(caller),
  });
  // A call nobody answers rings out, told to both sides like a hang-up.
  const timer = setTimeout(
    () => {
      if (callsOf(state) === calls && call.status === 'ringing') endCall(state, call, call.calleeNo);
    },
    (RING_TIMEOUT_SEC + 5) * 1000,
  );
  timer.unref();
  return call;
}

/** The call of a channel (its call number as decimal text), or none. */
export function callOfChannel(state: DevState, channel: string): CallRecord | undefined {
  if (!/^\d{1,15}$/.test(channel)) return undefined;
  return callsOf(state).calls.get(Number(channel));
}

export function catchCall(state: DevState, call: CallRecord, calleeNo: string): string {
  if (call.calleeNo !== calleeNo) fail(Code.argsWrong, 'only the called member can answer');
  if (call.status !== 'ringing') fail(Code.argsWrong, 'the call is no longer ringing');
  call.status = 'talking';
  const calleeToken = newToken(call, call.calleeNo);
  queueListenEvent(state, call.callerNo, {
    task: 'callCatch',
    ts: Date.now(),
    userNO: call.calleeNo,
    callNO: call.callNO,
    agoraToken: newToken(call, call.callerNo),
  });
  return calleeToken;
}

/** Ends a ringing or talking call for both sides; a call already ended stays as it is. */
export function endCall(state: DevState, call: CallRecord, byNo: string): void {
  if (call.status === 'ended') return;
  const talked = call.startedAt !== undefined;
  call.status = 'ended';
  call.endedAt = Date.now();
  for (const side of [call.callerNo, call.calleeNo]) {
    queueListenEvent(state, side, {
      task: 'callEnd',
      ts: Date.now(),
      userNO: side === byNo ? otherSide(call, side) : byNo,
      callNO: call.callNO,
      // The paying member rates a call that was talked.
      showLikePop: talked && side === call.payerNo,
    });
  }
}

function hostCard(state: DevState, host: Member, index: number): JsonObject {
  const card: JsonObject = {
    userNO: host.userNo,
    picList: { path: memberPic(host), cover: host.photos[0]?.cover === true },
    nickname: host.nickname,
    age: ageOf(host.birthday),
    online: index % 2 === 0,
    showCallBtn: index % 3 === 2 ? 2 : 1,
  };
  if (index < 2) card.tag = { show: true, showWord: index === 0 ? 'Top' : 'New' };
  const voice = state.ext.profile?.voiceBriefs.get(host.userNo);
  if (voice !== undefined) card.voiceBrief = { path: voice.path, sec: voice.sec };
  return card;
}

const CATEGORIES: readonly { fileName: string; showName: string; pick: (hosts: Member[]) => Member[] }[] = [
  {
    fileName: 'recommend',
    showName: 'Recommended',
    pick: (hosts) => [...hosts].sort((a, b) => b.integral - a.integral),
  },
  {
    fileName: 'new',
    showName: 'New',
    pick: (hosts) => [...hosts].sort((a, b) => b.userNo.localeCompare(a.userNo)),
  },
  { fileName: 'online', showName: 'Online', pick: (hosts) => hosts.filter((_, i) => i % 2 === 0) },
];

function hostsFor(state: DevState, viewerNo: string): Member[] {
  return [...state.members.values()].filter((m) => m.sex === 'F' && m.userNo !== viewerNo);
}

function categoryPage(
  state: DevState,
  viewerNo: string,
  fileName: string,
  offset: number,
): { data: JsonValue[]; nextParams: string } {
  const category = CATEGORIES.find((c) => c.fileName === fileName);
  if (category === undefined) fail(Code.argsWrong, `no host category ${fileName}`);
  const all = hostsFor(state, viewerNo);
  const hosts = category.pick(all);
  const page = hosts.slice(offset, offset + LIST_PAGE_SIZE);
  const end = offset + page.length;
  return {
    data: page.map((host) => hostCard(state, host, all.indexOf(host))),
    nextParams: end >= hosts.length ? '-1' : `${fileName}:${end}`,
  };
}

function readCategoryCursor(text: string): { fileName: string; offset: number } {
  const m = /^([a-z]+):(\d{1,6})$/.exec(text);
  if (m === null) fail(Code.argsWrong, `nextParams ${JSON.stringify(text)} names no page of the host list`);
  return { fileName: m[1] as string, offset: Number(m[2]) };
}

function tableJson(table: Prices): JsonObject {
  return { ...table } as unknown as JsonObject;
}

export function register(r: Routes): void {
  r.defineState('call', seedCall);

  r.api('/call/call.php', ({ state, member: caller, params }) => {
    const call = placeCall(state, caller, params.callUserNO ?? '', params.callType ?? '');
    return ok(callModel(state, call, caller.userNo));
  });

  r.api('/call/catch.php', ({ state, member: callee, params }) => {
    const call = requireCall(state, params.callNO, callee.userNo);
    return ok({ agoraToken: catchCall(state, call, callee.userNo) });
  });

  r.api('/call/end.php', ({ state, member: side, params }) => {
    const call = requireCall(state, params.callNO, side.userNo);
    endCall(state, call, side.userNo);
    return ok({});
  });

  r.api('/call/startTalk.php', ({ state, member: caller, params }) => {
    const call = requireCall(state, params.callNO, caller.userNo);
    if (call.callerNo !== caller.userNo) fail(Code.argsWrong, 'only the caller starts the talk');
    if (call.status !== 'talking') fail(Code.argsWrong, 'the call is not answered or has ended');
    call.startedAt ??= Date.now();
    const start = (side: string): JsonObject => ({
      nextHeartSec: callsOf(state).heartSec,
      ...(call.payerNo === side && { nextPaySec: callsOf(state).paySec }),
    });
    queueListenEvent(state, call.calleeNo, {
      task: 'callStart',
      ts: Date.now(),
      userNO: call.callerNo,
      callNO: call.callNO,
      ...start(call.calleeNo),
    });
    return ok(start(call.callerNo));
  });

  r.api('/call/heart.php', ({ state, member: side, params }) => {
    const call = requireCall(state, params.callNO, side.userNo);
    // An ended call arms no further heart-beat: the answer carries no data.
    if (call.status !== 'talking') return ok();
    const talked = call.startedAt === undefined ? 0 : Math.floor((Date.now() - call.startedAt) / 1000);
    return ok({ callTotalSec: talked, nextHeartSec: callsOf(state).heartSec });
  });

  r.api('/call/pay.php', ({ state, member: payer, params }) => {
    const call = requireCall(state, params.callNO, payer.userNo);
    if (call.status !== 'talking') return ok();
    if (call.payerNo !== payer.userNo) fail(Code.argsWrong, 'this side of the call does not pay');
    if (payer.point < call.callPoint) {
      // The points ran out: the server ends the call for both sides.
      endCall(state, call, payer.userNo);
      fail(Code.noPoints, 'Not enough points to go on with the call', { pointUrl: '' });
    }
    payer.point -= call.callPoint;
    call.paidMinutes += 1;
    queueListenEvent(state, payer.userNo, { task: 'point', point: payer.point });
    const earner = call.earnerNo === undefined ? undefined : findMember(state, call.earnerNo);
    if (earner !== undefined) {
      earner.integral += call.callPoint;
      queueListenEvent(state, earner.userNo, { task: 'integral', integral: { integral: earner.integral } });
    }
    for (const side of [call.callerNo, call.calleeNo]) {
      queueListenEvent(state, side, {
        task: 'callPay',
        ts: Date.now(),
        userNO: otherSide(call, side),
        callNO: call.callNO,
        agoraToken: newToken(call, side),
      });
    }
    const low = payer.point < 2 * call.callPoint;
    return ok({
      nextPaySec: callsOf(state).paySec,
      noticeBuyPoint: { show: low, word: low ? 'Your points are running low: top up to keep talking' : '' },
    });
  });

  r.api('/call/addLike.php', ({ state, member: rater, params }) => {
    const call = requireCall(state, params.callNO, rater.userNo);
    const likeStatus = params.likeStatus;
    if (likeStatus !== '1' && likeStatus !== '-1' && likeStatus !== '0') {
      fail(Code.argsWrong, 'likeStatus must be "1", "-1" or "0"');
    }
    callsOf(state).ratings.push({
      callNO: call.callNO,
      userNo: rater.userNo,
      likeStatus: Number(likeStatus),
    });
    return ok();
  });

  r.api('/call/callingCheck.php', ({ state, member: callee }) => {
    const call = activeCallOf(callsOf(state), callee.userNo);
    if (call === undefined || call.status !== 'ringing' || call.calleeNo !== callee.userNo) return ok();
    return ok(callModel(state, call, callee.userNo));
  });

  r.api('/call/list.php', ({ state, member: viewer, params }) => {
    if (params.nextParams === undefined) {
      return okList(
        CATEGORIES.map((c) => ({
          fileName: c.fileName,
          showName: c.showName,
          content: categoryPage(state, viewer.userNo, c.fileName, 0),
        })),
        '-1',
      );
    }
    const cursor = readCategoryCursor(params.nextParams);
    const page = categoryPage(state, viewer.userNo, cursor.fileName, cursor.offset);
    return okList(page.data, page.nextParams);
  });

  r.api('/call/search.php', ({ state, member: viewer, params }) => {
    const word = (params.searchWord ?? '').trim().toLowerCase();
    const offsetText = params.nextParams ?? '0';
    if (!/^\d{1,6}$/.test(offsetText)) fail(Code.argsWrong, 'nextParams names no page of this search');
    const offset = Number(offsetText);
    const hits =
      word === ''
        ? []
        : hostsFor(state, viewer.userNo).filter(
            (h) => h.nickname.toLowerCase().includes(word) || h.userNo.toLowerCase().startsWith(word),
          );
    const page = hits.slice(offset, offset + SEARCH_PAGE_SIZE);
    const end = offset + page.length;
    return okList(
      page.map((h) => ({
        userNO: h.userNo,
        picList: memberPic(h),
        nickname: h.nickname,
        age: ageOf(h.birthday),
      })),
      end >= hits.length ? '-1' : String(end),
    );
  });

  r.api('/call/getCallPoints.php', ({ state, params }) => {
    const whose = member(state, params.searchUserNO ?? '');
    return ok({ settingPoint: tableJson(pricesOf(callsOf(state), whose.userNo)) });
  });

  // The other side of a call, played from the control port.
  r.control('/control/call', ({ state, json }) => {
    const from = typeof json.from === 'string' ? findMember(state, json.from) : undefined;
    if (from === undefined) throw new Error('from must be the member number of the caller');
    if (typeof json.to !== 'string') throw new Error('to must be the member number of the callee');
    const callType = json.callType === undefined ? '1' : String(json.callType);
    const call = placeCall(state, from, json.to, callType);
    return { ok: true, callNO: call.callNO, callPoint: call.callPoint };
  });

  r.control('/control/call/catch', ({ state, json }) => {
    const call = requireCall(state, String(json.callNO ?? ''), undefined);
    catchCall(state, call, call.calleeNo);
    return { ok: true, callNO: call.callNO };
  });

  r.control('/control/call/end', ({ state, json }) => {
    const call = requireCall(state, String(json.callNO ?? ''), undefined);
    const by = typeof json.by === 'string' ? json.by : call.calleeNo;
    if (by !== call.callerNo && by !== call.calleeNo) throw new Error('by must be one side of the call');
    endCall(state, call, by);
    return { ok: true, callNO: call.callNO };
  });

  r.control('/control/call/intervals', ({ state, json }) => {
    const calls = callsOf(state);
    for (const key of ['paySec', 'heartSec'] as const) {
      const value = json[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
        throw new Error(`${key} must be a whole number of seconds`);
      calls[key] = value;
    }
    return { ok: true, paySec: calls.paySec, heartSec: calls.heartSec };
  });

  r.control('/control/hosts', ({ state, json }) => {
    const count = json.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000)
      throw new Error('count must be a whole number from 1 to 5000');
    const taken = [...state.members.keys()]
      .filter((no) => no.startsWith('2000FA'))
      .map((no) => Number(no.slice(6)));
    const first = Math.max(...taken) - 6;
    const added: string[] = [];
    for (let i = first; i < first + count; i++) {
      const host = addSeedPerson(state.members, state.urls, generatedHost(i, `Host ${i + 7}`));
      added.push(host.userNo);
    }
    return { ok: true, added };
  });

  r.control(
    '/control/calls',
    ({ state }) => ({
      ok: true,
      calls: [...callsOf(state).calls.values()].map((c) => ({
        callNO: c.callNO,
        callerNo: c.callerNo,
        calleeNo: c.calleeNo,
        callType: c.callType,
        callPoint: c.callPoint,
        status: c.status,
        paidMinutes: c.paidMinutes,
      })),
      ratings: callsOf(state).ratings.map((r) => ({ ...r })),
    }),
    { method: 'GET' },
  );
}
