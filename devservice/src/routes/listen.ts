// The chat node's long poll "/chat/listen": each member has a log of queued events, each event with a
// cursor value that grows with time. A member's first poll (no ts) is answered at once with the
// current badge, the events no first poll was given yet, and a cursor. A poll with a cursor answers at
// once when the log holds events past it and is otherwise held until an event arrives or the hold time
// runs out (about 20 s, less than the client's 30 s time-out), then answered with no events and the
// same cursor.
//
// Other areas queue events with `queueListenEvent` (a placed call queues the callee's "call" event);
// tests and a person trying the app queue them on the control port:
//
//   POST /control/events {userNo, events: [{task: "chat", otherUId: "2000FA0001", detailMsg: "hi"},
//                                          {raw: "{\"task\":\"call\",\"callNO\":\"x\"}"}],
//                         ppl?: {"2000FA0009": {...} | {raw: "…"}}}
//
// An event given as an object goes out as given, except that a "chat" event gets the fields it leaves
// out (message id, time, texts, type, unread count) and counts towards the member's unread badge; an
// event given as {raw: "<JSON text>"} goes out verbatim, so malformed events can be tested. A raw text
// must still be JSON, so that the answer as a whole stays decodable.
import { randomBytes } from 'node:crypto';
import { fail, nodeOk, raw, type JsonObject, type MemberContext, type Routes } from '../router';
import { ageOf, findMember, memberPic, type DevState, type Member } from '../state';

export const LISTEN_HOLD_MS = 20_000;
const LOG_LIMIT = 500;

interface QueuedEvent {
  seq: number;
  /** The event as JSON text. */
  text: string;
  /** Member cards to send with it: member number → card as JSON text. */
  ppl: Map<string, string>;
}

interface MemberChannel {
  log: QueuedEvent[];
  /** The highest cursor value answered to a poll that came without ts. */
  delivered: number;
  /** Unread chat messages by partner. */
  unread: Map<string, number>;
  /** The unread badge of the last answer; a poll answers at once while the badge differs from it. */
  answeredBadge?: number;
  waiters: Set<() => void>;
}

export interface ListenState {
  channels: Map<string, MemberChannel>;
  lastSeq: number;
  holdMs: number;
}

declare module '../state' {
  interface StateExtensions {
    listen: ListenState;
  }
}

function seedListen(): ListenState {
  return { channels: new Map(), lastSeq: 0, holdMs: LISTEN_HOLD_MS };
}

function listenOf(state: DevState): ListenState {
  // Seeded at start and on every reset; read per request.
  return state.ext.listen;
}

function channelOf(listen: ListenState, userNo: string): MemberChannel {
  let channel = listen.channels.get(userNo);
  if (channel === undefined) {
    channel = { log: [], delivered: 0, unread: new Map(), waiters: new Set() };
    listen.channels.set(userNo, channel);
  }
  return channel;
}

/** The next cursor value: epoch milliseconds, but always above the last one. */
function nextSeq(listen: ListenState): number {
  listen.lastSeq = Math.max(listen.lastSeq + 1, Date.now());
  return listen.lastSeq;
}

function wake(channel: MemberChannel): void {
  for (const waiter of [...channel.waiters]) waiter();
}

/** The card of a member as chat-node answers carry it in their member map. */
export function chatProfileOf(member: Member): JsonObject {
  const pic = memberPic(member);
  return {
    sex: member.sex,
    birthday: member.birthday,
    nickname: member.nickname,
    pic: { '90': pic, '720': pic, cover: member.photos[0]?.cover === true ? 1 : 0 },
  };
}

/** The short card (`UserInfo`) of a member, as call events carry it. */
export function userInfoOf(member: Member): JsonObject {
  return {
    userNO: member.userNo,
    pic: memberPic(member),
    sex: member.sex,
    nickname: member.nickname,
    age: ageOf(member.birthday),
    km: '',
  };
}

export function chatUnreadTotal(state: DevState, userNo: string): number {
  let total = 0;
  for (const n of channelOf(listenOf(state), userNo).unread.values()) total += n;
  return total;
}

/**
 * Sets a conversation's unread count (none for `otherUId` sets every conversation); the member's open
 * poll answers at once with the new badge.
 */
export function setChatUnread(
  state: DevState,
  userNo: string,
  otherUId: string | undefined,
  count: number,
): void {
  const channel = channelOf(listenOf(state), userNo);
  if (otherUId === undefined) {
    if (count === 0) channel.unread.clear();
    else for (const key of channel.unread.keys()) channel.unread.set(key, count);
  } else if (count === 0) channel.unread.delete(otherUId);
  else channel.unread.set(otherUId, count);
  wake(channel);
}

export interface QueueOptions {
  /** Member cards to send with the event, as JSON text by member number. */
  ppl?: Map<string, string>;
}

/** Queues one event for a member's poll; answers the event's cursor value. */
export function queueListenEvent(
  state: DevState,
  userNo: string,
  event: JsonObject | { raw: string },
  options: QueueOptions = {},
): number {
  const listen = listenOf(state);
  const channel = channelOf(listen, userNo);
  const seq = nextSeq(listen);
  const ppl = new Map(options.ppl);
  let text: string;
  if ('raw' in event && typeof event.raw === 'string' && Object.keys(event).length === 1) {
    text = event.raw;
  } else {
    const json = event as JsonObject;
    if (json.task === 'chat') completeChatEvent(state, channel, json, seq, ppl);
    text = JSON.stringify(json);
  }
  channel.log.push({ seq, text, ppl });
  if (channel.log.length > LOG_LIMIT) channel.log.splice(0, channel.log.length - LOG_LIMIT);
  wake(channel);
  return seq;
}

function completeChatEvent(
  state: DevState,
  channel: MemberChannel,
  event: JsonObject,
  seq: number,
  ppl: Map<string, string>,
): void {
  const otherUId = typeof event.otherUId === 'string' ? event.otherUId : undefined;
  const own = event.self === 1;
  const message = typeof event.detailMsg === 'string' ? event.detailMsg : 'Hello!';
  event.detailUId ??= `m${seq}${randomBytes(3).toString('hex')}`;
  event.ts ??= seq;
  event.detailMsg ??= message;
  event.roomMsg ??= message;
  event.type ??= 1;
  event.self ??= 0;
  event.favorite ??= 0;
  if (otherUId !== undefined) {
    if (!own) channel.unread.set(otherUId, (channel.unread.get(otherUId) ?? 0) + 1);
    event.unread ??= channel.unread.get(otherUId) ?? 0;
    const partner = findMember(state, otherUId);
    if (partner !== undefined && !ppl.has(otherUId))
      ppl.set(otherUId, JSON.stringify(chatProfileOf(partner)));
  }
}

function readTs(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,16}$/.test(value)) fail(-1, `ts must be a whole number, not ${JSON.stringify(value)}`);
  return Number(value);
}

function waitForChange(channel: MemberChannel, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      channel.waiters.delete(done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    channel.waiters.add(done);
    signal.addEventListener('abort', done);
  });
}

function pending(channel: MemberChannel, after: number): QueuedEvent[] {
  return channel.log.filter((e) => e.seq > after);
}

/** The answer text, built by hand so that raw events and cards stand in it verbatim. */
function answerText(state: DevState, userNo: string, events: QueuedEvent[], nextTs: number): string {
  const cards = new Map<string, string>();
  for (const event of events) for (const [no, card] of event.ppl) cards.set(no, card);
  const badge = { interestMine: 0, interestMatch: 0, userVisitor: 0, chat: chatUnreadTotal(state, userNo) };
  const head = JSON.stringify(nodeOk()).slice(0, -1);
  const list = events.map((e) => e.text).join(',');
  const ppl =
    cards.size === 0 ? '' : `,"ppl":{${[...cards].map(([no, c]) => `${JSON.stringify(no)}:${c}`).join(',')}}`;
  return `${head},"data":{"badge":${JSON.stringify(badge)},"list":[${list}]},"nextTs":${nextTs}${ppl}}`;
}

async function listen(ctx: MemberContext) {
  const ts = readTs(ctx.params.ts);
  const userNo = ctx.member.userNo;
  let listenState = listenOf(ctx.state);
  let channel = channelOf(listenState, userNo);
  // A badge changed since the last answer (also between two polls) is news of its own.
  const badgeAtStart = channel.answeredBadge ?? chatUnreadTotal(ctx.state, userNo);
  const deadline = Date.now() + listenState.holdMs;
  // A poll without ts gets what no such poll was answered before it came, at once: the member sees
  // the counts it already has without waiting for the next event.
  const after = ts ?? channel.delivered;
  let events = pending(channel, after);
  while (
    ts !== undefined &&
    events.length === 0 &&
    chatUnreadTotal(ctx.state, userNo) === badgeAtStart &&
    !ctx.signal.aborted
  ) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    await waitForChange(channel, left, ctx.signal);
    // A reset meanwhile replaced the state: go on with the new one.
    listenState = listenOf(ctx.state);
    channel = channelOf(listenState, userNo);
    events = pending(channel, after);
  }
  const last = events[events.length - 1]?.seq;
  if (ts === undefined && last !== undefined) channel.delivered = Math.max(channel.delivered, last);
  // With nothing new, a first poll's cursor is the latest value handed out: every later event is past it.
  const nextTs = last ?? ts ?? Math.max(channel.delivered, listenState.lastSeq);
  channel.answeredBadge = chatUnreadTotal(ctx.state, userNo);
  return raw({
    body: answerText(ctx.state, userNo, events, nextTs),
    contentType: 'application/json; charset=utf-8',
  });
}

function requireMemberNo(state: DevState, value: unknown): string {
  if (typeof value !== 'string') throw new Error('userNo must be a text');
  if (findMember(state, value) === undefined) throw new Error(`no member ${value}`);
  return value;
}

/** A control-body item: an object event, or {raw: "<JSON text>"} that must still be JSON. */
function readItem(value: unknown, where: string): JsonObject | { raw: string } {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${where} must be an object`);
  const item = value as Record<string, unknown>;
  if ('raw' in item) {
    if (typeof item.raw !== 'string' || Object.keys(item).length !== 1) {
      throw new Error(`${where}: a raw item is {raw: "<JSON text>"} alone`);
    }
    try {
      JSON.parse(item.raw);
    } catch {
      throw new Error(`${where}.raw is not JSON: the whole answer would not decode`);
    }
    return { raw: item.raw };
  }
  return structuredClone(item) as JsonObject;
}

export function register(r: Routes): void {
  r.defineState('listen', seedListen);

  r.node('/chat/listen', listen, { method: 'GET' });

  r.control('/control/events', ({ state, json }) => {
    const userNo = requireMemberNo(state, json.userNo);
    if (!Array.isArray(json.events)) throw new Error('events must be a list');
    const ppl = new Map<string, string>();
    if (json.ppl !== undefined) {
      if (json.ppl === null || typeof json.ppl !== 'object' || Array.isArray(json.ppl)) {
        throw new Error('ppl must be an object of member number → card');
      }
      for (const [no, card] of Object.entries(json.ppl as Record<string, unknown>)) {
        const item = readItem(card, `ppl.${no}`);
        ppl.set(
          no,
          'raw' in item && Object.keys(item).length === 1 ? (item.raw as string) : JSON.stringify(item),
        );
      }
    }
    const items = json.events.map((e, i) => readItem(e, `events[${i}]`));
    // The cards go with the first event, so that one answer carries them with the events.
    const seqs = items.map((item, i) => queueListenEvent(state, userNo, item, i === 0 ? { ppl } : {}));
    return { ok: true, queued: seqs.length, cursors: seqs, unread: chatUnreadTotal(state, userNo) };
  });

  // What a member's poll would answer from now on: the queued log and the unread badge.
  r.control(
    '/control/events',
    ({ state, query }) => {
      const userNo = requireMemberNo(state, query.userNo);
      const channel = channelOf(listenOf(state), userNo);
      return {
        ok: true,
        events: channel.log.map((e) => ({ seq: e.seq, text: e.text })),
        unread: chatUnreadTotal(state, userNo),
        waiting: channel.waiters.size,
      };
    },
    { method: 'GET' },
  );

  // {userNo, otherUId?, count}: sets unread counts (count 0 without otherUId clears them all).
  r.control('/control/unread', ({ state, json }) => {
    const userNo = requireMemberNo(state, json.userNo);
    if (!Number.isInteger(json.count) || (json.count as number) < 0)
      throw new Error('count must be a whole number');
    if (json.otherUId !== undefined && typeof json.otherUId !== 'string')
      throw new Error('otherUId must be a text');
    setChatUnread(state, userNo, json.otherUId as string | undefined, json.count as number);
    return { ok: true, unread: chatUnreadTotal(state, userNo) };
  });

  // {holdMs}: how long an empty poll is held (tests shorten it); back to 20 s on reset.
  r.control('/control/listen', ({ state, json }) => {
    if (!Number.isInteger(json.holdMs) || (json.holdMs as number) < 0 || (json.holdMs as number) > 25_000) {
      throw new Error('holdMs must be a whole number of milliseconds from 0 to 25000');
    }
    listenOf(state).holdMs = json.holdMs as number;
    return { ok: true, holdMs: json.holdMs as number };
  });
}
