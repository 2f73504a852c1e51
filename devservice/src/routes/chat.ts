// One-to-one chat: the conversations of every member with their messages, the chat node's list,
// history, send, delete, pin and read endpoints, the device report, and the API host's media notices,
// detail information and chat ratings.
//
// A conversation is one thread of messages between two members; each side keeps its own view of it
// (pinned, unread count, and the point up to which it deleted the conversation). A sent message is
// stored, charged (a member of sex "M" pays a host's chat price, which the host earns) and told to the
// receiver through the long poll as a "chat" event, as the real service does.
//
// Other areas deliver messages of their own kinds (a gift, a story, a post) with `deliverChatMessage`.
// Tests and a person trying the app make a member write with the control port:
//
//   POST /control/chat/send {from, to, type?: 1, msg}   from writes to to (to's poll hears it)
//   POST /control/chat/photo {from, to, url?}           from sends a photo (one of from's seed photos)
//   POST /control/chat/voice {from, to, seconds?: 3}    from sends a voice message (a tone of that length)
//   POST /control/chat/history {a, b, count}            count older text messages, alternating sides,
//                                                       one a minute before the thread's first one
//   GET  /control/chat?userNo=…&otherUId=…              the stored thread and both views
//
// A send fails as any request does with POST /control/force {host: "node", path: "/chat/sendMessage"}.
import { randomBytes } from 'node:crypto';
import {
  Code,
  fail,
  nodeOk,
  ok,
  type ControlContext,
  type JsonObject,
  type JsonValue,
  type MemberContext,
  type Routes,
} from '../router';
import { findMember, seedPhotoUrl, type DevState, type Member } from '../state';
import { findUploaded, mediaUrl, store, type StoredMedia } from './media_upload';
import { chatProfileOf, queueListenEvent, setChatUnread } from './listen';
import { guardianStandingOf } from './profile';

/** The system account: administrator messages come from it; it has no member record. */
export const ADMIN_USER_NO = '1111AA1111';
export const LIST_PAGE_SIZE = 20;
export const DETAIL_PAGE_SIZE = 20;
export const MAX_TEXT_LENGTH = 2000;

/** Type codes the chat node stores; 1, 3 and 4 are the ones a member may send. */
const STORED_TYPES = new Set([1, 3, 4, 6, 7, 8, 10, 11, 12]);
const SENDABLE_TYPES = new Set(['1', '3', '4']);

export interface ChatMessageRecord {
  uId: string;
  from: string;
  to: string;
  type: number;
  msg: string;
  /** Epoch milliseconds; unique across the chat node, so a conversation never holds two equal times. */
  ts: number;
}

interface Thread {
  /** Ascending by ts. */
  messages: ChatMessageRecord[];
}

interface ChatView {
  favorite: boolean;
  unread: number;
  /** Messages up to this time were deleted from this side's view. */
  clearedAt: number;
  /** The attention alert has been offered for this conversation. */
  attentionShown: boolean;
}

export interface ChatRating {
  userNo: string;
  chatUserNo: string;
  likeStatus: number;
  at: number;
}

export interface ChatState {
  threads: Map<string, Thread>;
  /** Owner's member number → partner's member number → the owner's view. */
  views: Map<string, Map<string, ChatView>>;
  lastTs: number;
  ratings: ChatRating[];
  /** The last device report of each member, key by key. */
  devices: Map<string, Record<string, string>>;
}

declare module '../state' {
  interface StateExtensions {
    chat: ChatState;
  }
}

function chatOf(state: DevState): ChatState {
  return state.ext.chat;
}

function threadKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function threadOf(chat: ChatState, a: string, b: string): Thread {
  const key = threadKey(a, b);
  let thread = chat.threads.get(key);
  if (thread === undefined) {
    thread = { messages: [] };
    chat.threads.set(key, thread);
  }
  return thread;
}

function viewOf(chat: ChatState, owner: string, partner: string): ChatView {
  let views = chat.views.get(owner);
  if (views === undefined) {
    views = new Map();
    chat.views.set(owner, views);
  }
  let view = views.get(partner);
  if (view === undefined) {
    view = { favorite: false, unread: 0, clearedAt: 0, attentionShown: false };
    views.set(partner, view);
  }
  return view;
}

function nextTs(chat: ChatState, at = Date.now()): number {
  chat.lastTs = Math.max(chat.lastTs + 1, at);
  return chat.lastTs;
}

function newMessageId(): string {
  return `c${randomBytes(8).toString('hex')}`;
}

/** Whether a member number names someone one can chat with. */
function isPartner(state: DevState, userNo: string): boolean {
  return userNo === ADMIN_USER_NO || findMember(state, userNo) !== undefined;
}

function visibleMessages(chat: ChatState, owner: string, partner: string): ChatMessageRecord[] {
  const thread = chat.threads.get(threadKey(owner, partner));
  if (thread === undefined) return [];
  const clearedAt = chat.views.get(owner)?.get(partner)?.clearedAt ?? 0;
  return thread.messages.filter((m) => m.ts > clearedAt);
}

// ----- answers ---------------------------------------------------------------------------------------

function adminCard(state: DevState): JsonObject {
  const pic = `${state.urls.webUrl}/static/icon/profile.svg`;
  return { sex: 'F', birthday: '', nickname: 'Velorin Team', pic: { '90': pic, '720': pic, cover: 0 } };
}

/** The card of a partner in the member map, with the price table a host charges. */
function cardOf(state: DevState, userNo: string): JsonObject | undefined {
  if (userNo === ADMIN_USER_NO) return adminCard(state);
  const member = findMember(state, userNo);
  if (member === undefined) return undefined;
  const card = chatProfileOf(member);
  const prices = state.ext.call?.prices.get(userNo);
  if (prices !== undefined) card.settingPoint = structuredClone(prices) as unknown as JsonObject;
  return card;
}

function messageJson(message: ChatMessageRecord, owner: string): JsonObject {
  const own = message.from === owner;
  return {
    uId: message.uId,
    otherUId: own ? message.to : message.from,
    msg: message.msg,
    type: message.type,
    ts: message.ts,
    self: own ? 1 : 0,
  };
}

/** The text the chat list shows for a conversation's last message. */
export function listText(message: Pick<ChatMessageRecord, 'type' | 'msg'>): string {
  switch (message.type) {
    case 3:
      return '[Photo]';
    case 4:
      return '[Voice message]';
    case 7:
      return '[Story]';
    case 8:
      return '[Gift]';
    case 11:
      return '[Post]';
    case 10: {
      try {
        const body = JSON.parse(message.msg) as { type?: unknown; msg?: unknown };
        if (body.type !== 2 && typeof body.msg === 'string') return body.msg;
      } catch {
        // an administrator body that does not read shows as a picture notice
      }
      return '[Picture]';
    }
    default:
      return message.msg;
  }
}

function roomJson(owner: string, last: ChatMessageRecord, view: ChatView): JsonObject {
  const own = last.from === owner;
  return {
    uId: last.uId,
    otherUId: own ? last.to : last.from,
    msg: listText(last),
    type: last.type,
    ts: last.ts,
    self: own ? 1 : 0,
    unread: view.unread,
    favorite: view.favorite ? 1 : 0,
  };
}

function cardsOf(state: DevState, userNos: Iterable<string>): JsonObject {
  const ppl: JsonObject = {};
  for (const userNo of userNos) {
    const card = cardOf(state, userNo);
    if (card !== undefined) ppl[userNo] = card;
  }
  return ppl;
}

// ----- delivering ------------------------------------------------------------------------------------

function setUnread(state: DevState, chat: ChatState, owner: string, partner: string, count: number): void {
  viewOf(chat, owner, partner).unread = count;
  // The long poll's badge counts the same conversations.
  if (state.ext.listen !== undefined) setChatUnread(state, owner, partner, count);
}

/**
 * Stores a message from one member to another and tells the receiver through the long poll. Charging
 * is the sender's endpoint's business; this only delivers.
 */
export function deliverChatMessage(
  state: DevState,
  from: string,
  to: string,
  type: number,
  msg: string,
): ChatMessageRecord {
  if (!STORED_TYPES.has(type)) throw new Error(`type ${type} is not a chat message type`);
  const chat = chatOf(state);
  const message: ChatMessageRecord = { uId: newMessageId(), from, to, type, msg, ts: nextTs(chat) };
  threadOf(chat, from, to).messages.push(message);
  viewOf(chat, from, to);
  const view = viewOf(chat, to, from);
  view.unread += 1;
  if (to !== ADMIN_USER_NO && state.ext.listen !== undefined) {
    const card = cardOf(state, from);
    queueListenEvent(
      state,
      to,
      {
        task: 'chat',
        otherUId: from,
        detailUId: message.uId,
        detailMsg: msg,
        roomMsg: listText(message),
        type,
        ts: message.ts,
        self: 0,
        // The unread messages this event brings; the chat list adds them to the count it shows.
        unread: 1,
        favorite: view.favorite ? 1 : 0,
      },
      card === undefined ? {} : { ppl: new Map([[from, JSON.stringify(card)]]) },
    );
    setChatUnread(state, to, from, view.unread);
  }
  return message;
}

// ----- checks ----------------------------------------------------------------------------------------

function requirePartner(ctx: MemberContext, key: string): string {
  const userNo = ctx.params[key] ?? '';
  if (userNo === '') fail(Code.argsWrong, `${key} is required`);
  if (userNo === ctx.member.userNo) fail(Code.argsWrong, 'a member cannot chat with themselves');
  if (!isPartner(ctx.state, userNo)) fail(Code.argsWrong, `no member ${userNo}`);
  return userNo;
}

/** The stored chat upload that a message URL names, of the given folder; fails for anything else. */
function requireChatMedia(state: DevState, url: unknown, folder: StoredMedia['folder']): StoredMedia {
  if (typeof url !== 'string') fail(Code.argsWrong, 'the message body needs a url text');
  const prefix = `${state.urls.uploadUrl}/media/chats/`;
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
  const media = state.ext.mediaUpload?.files.get(name);
  if (media === undefined || media.module !== 'chats' || media.folder !== folder) {
    fail(Code.argsWrong, 'the url does not name a chat upload registered with this service');
  }
  return media;
}

function readBody(msg: string): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(msg);
  } catch {
    fail(Code.argsWrong, 'msg must be the JSON text of the message body');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    fail(Code.argsWrong, 'msg must be the JSON text of an object');
  }
  return body as Record<string, unknown>;
}

/** Checks a sent message's body and gives the text to store. */
function checkedMessage(ctx: MemberContext, type: string, msg: string): string {
  if (type === '1') {
    if (msg.trim() === '') fail(Code.argsWrong, 'an empty message cannot be sent');
    if (msg.length > MAX_TEXT_LENGTH)
      fail(Code.argsWrong, `a message holds at most ${MAX_TEXT_LENGTH} characters`);
    return msg;
  }
  const body = readBody(msg);
  if (type === '3') {
    const media = requireChatMedia(ctx.state, body.url, 'images');
    if (media.userNo !== ctx.member.userNo) fail(Code.argsWrong, 'the photo was uploaded by another member');
    return JSON.stringify({ url: body.url });
  }
  const media = requireChatMedia(ctx.state, body.url, 'audio');
  if (media.userNo !== ctx.member.userNo)
    fail(Code.argsWrong, 'the recording was uploaded by another member');
  if (typeof body.second !== 'string' || !/^\d{1,4}$/.test(body.second)) {
    fail(Code.argsWrong, 'second must be the length in whole seconds as decimal text');
  }
  return JSON.stringify({ url: body.url, second: body.second });
}

/** A member (sex "M") pays a host's chat price for every message; the host earns it. */
function charge(state: DevState, sender: Member, receiverNo: string): void {
  const receiver = findMember(state, receiverNo);
  if (sender.sex !== 'M' || receiver?.sex !== 'F') return;
  const price = state.ext.call?.prices.get(receiverNo)?.chat_point.point ?? 0;
  if (price <= 0) return;
  if (sender.point < price) fail(Code.noPoints, `Sending a message costs ${price} points; please top up`);
  sender.point -= price;
  receiver.integral += price;
  if (state.ext.listen !== undefined) {
    queueListenEvent(state, sender.userNo, { task: 'point', point: sender.point });
    queueListenEvent(state, receiver.userNo, { task: 'integral', integral: { integral: receiver.integral } });
  }
}

const DEVICE_KEYS = new Set(['lang', 'sys', 'vn', 'model', 'pushToken', 'deviceId', 'os', 'vip']);

/** Reads "key=value;key=value" of the device report; fails on a pair it does not know. */
function readNodeAgent(text: string): Record<string, string> {
  if (text === '') fail(Code.argsWrong, 'nodeAgent is required');
  const device: Record<string, string> = {};
  for (const pair of text.split(';')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (at < 0 || !DEVICE_KEYS.has(key))
      fail(Code.argsWrong, `nodeAgent: "${pair}" is not a known key=value pair`);
    if (key in device) fail(Code.argsWrong, `nodeAgent: ${key} is given twice`);
    device[key] = pair.slice(at + 1);
  }
  if (device.os === undefined) fail(Code.argsWrong, 'nodeAgent: os is required');
  return device;
}

// ----- handlers --------------------------------------------------------------------------------------

function chatList(ctx: MemberContext): JsonObject {
  const owner = ctx.member.userNo;
  const chat = chatOf(ctx.state);
  const cursor = ctx.params.nextKey;
  let offset = 0;
  if (cursor !== undefined && cursor !== '') {
    const m = /^o(\d{1,6})$/.exec(cursor);
    if (m === null) fail(Code.argsWrong, `nextKey "${cursor}" is not a cursor of this list`);
    offset = Number(m[1]);
  }
  const rooms: { partner: string; last: ChatMessageRecord; view: ChatView }[] = [];
  for (const [partner, view] of chat.views.get(owner) ?? []) {
    const last = visibleMessages(chat, owner, partner).at(-1);
    if (last !== undefined) rooms.push({ partner, last, view });
  }
  rooms.sort((a, b) => Number(b.view.favorite) - Number(a.view.favorite) || b.last.ts - a.last.ts);
  const page = rooms.slice(offset, offset + LIST_PAGE_SIZE);
  const more = offset + LIST_PAGE_SIZE < rooms.length;
  return nodeOk({
    data: page.map((r) => roomJson(owner, r.last, r.view)),
    ppl: cardsOf(
      ctx.state,
      page.map((r) => r.partner),
    ),
    nextKey: more ? `o${offset + LIST_PAGE_SIZE}` : '',
  });
}

function chatDetail(ctx: MemberContext): JsonObject {
  const owner = ctx.member.userNo;
  const partner = requirePartner(ctx, 'uId');
  const cursor = ctx.params.nextKey;
  if (cursor === undefined) fail(Code.argsWrong, 'nextKey is required ("" for the newest page)');
  let before = Number.MAX_SAFE_INTEGER;
  if (cursor !== '') {
    const m = /^b(\d{1,16})$/.exec(cursor);
    if (m === null) fail(Code.argsWrong, `nextKey "${cursor}" is not a cursor of this conversation`);
    before = Number(m[1]);
  }
  const chat = chatOf(ctx.state);
  const older = visibleMessages(chat, owner, partner).filter((m) => m.ts < before);
  const page = older.slice(-DETAIL_PAGE_SIZE).reverse();
  const oldest = page.at(-1);
  const more = oldest !== undefined && older.length > page.length;
  return nodeOk({
    data: page.map((m) => messageJson(m, owner)),
    ppl: cardsOf(ctx.state, [partner]),
    favorite: chat.views.get(owner)?.get(partner)?.favorite === true ? 1 : 0,
    nextKey: more ? `b${oldest.ts}` : '',
    block: 0,
  });
}

function sendMessage(ctx: MemberContext): JsonObject {
  const type = ctx.params.type ?? '';
  if (!SENDABLE_TYPES.has(type)) fail(Code.argsWrong, 'type must be "1" (text), "3" (photo) or "4" (voice)');
  const partner = requirePartner(ctx, 'uId');
  if (partner === ADMIN_USER_NO) fail(Code.argsWrong, 'the system account does not take messages');
  const msg = checkedMessage(ctx, type, ctx.params.msg ?? '');
  charge(ctx.state, ctx.member, partner);
  const message = deliverChatMessage(ctx.state, ctx.member.userNo, partner, Number(type), msg);
  return nodeOk({ uId: message.uId, ts: String(message.ts) });
}

function withConversation(
  ctx: MemberContext,
  change: (view: ChatView, chat: ChatState, partner: string) => void,
) {
  const partner = requirePartner(ctx, 'uId');
  const chat = chatOf(ctx.state);
  change(viewOf(chat, ctx.member.userNo, partner), chat, partner);
  return nodeOk();
}

/** Registers an uploaded chat photo or recording and answers the URL to send in the message. */
function registerUpload(ctx: MemberContext, folder: StoredMedia['folder']): JsonObject {
  const path = ctx.params.path ?? '';
  const media = findUploaded(ctx.state, path, 'chats');
  if (media === undefined || media.folder !== folder) {
    fail(Code.argsWrong, `no chat ${folder === 'audio' ? 'recording' : 'photo'} was uploaded at this path`);
  }
  if (media.userNo !== ctx.member.userNo) fail(Code.argsWrong, 'the upload belongs to another member');
  const url = mediaUrl(ctx.state, media);
  return ok({ url, encodeUrl: encodeURI(url) });
}

function detailInfo(ctx: MemberContext): JsonObject {
  const partner = requirePartner(ctx, 'searchUserNO');
  const view = viewOf(chatOf(ctx.state), ctx.member.userNo, partner);
  // The fraud warning is offered once, when a conversation is opened for the first time.
  const showAttention = !view.attentionShown && partner !== ADMIN_USER_NO;
  view.attentionShown = true;
  const data: JsonObject = {
    showAttention,
    showSendGiftMsg: { status: true, msg: '' },
    showVoiceMsg: {
      show: true,
      description: 'Voice messages are not available in this conversation.',
      url: `${ctx.state.urls.webUrl}/appsWeb/terms.php`,
    },
  };
  // The member's guardian level with the host, which opens the guarded gifts.
  const standing = guardianStandingOf(ctx.state, ctx.member.userNo, partner);
  if (standing !== undefined) data.guardianLevel = standing;
  return ok(data);
}

function addLike(ctx: MemberContext): JsonObject {
  const partner = requirePartner(ctx, 'chatUserNo');
  const status = ctx.params.likeStatus ?? '';
  if (!['1', '-1', '0'].includes(status)) fail(Code.argsWrong, 'likeStatus must be "1", "-1" or "0"');
  chatOf(ctx.state).ratings.push({
    userNo: ctx.member.userNo,
    chatUserNo: partner,
    likeStatus: Number(status),
    at: Date.now(),
  });
  return ok();
}

// ----- seed ------------------------------------------------------------------------------------------

interface SeedLine {
  from: string;
  type: number;
  msg: (state: DevState) => string;
  minutesAgo: number;
}

const ETHAN = '1000MA0001';
const MARCUS = '1000MA0002';
const LENA = '2000FA0001';
const MIA = '2000FA0002';
const SOFIA = '2000FA0003';
const AIKO = '2000FA0006';

const text = (t: string) => () => t;

// Ethan, the first demo member, starts with every conversation read, so his unread badge starts at 0;
// Marcus and the hosts start with unread messages.
const SEED_THREADS: readonly {
  a: string;
  b: string;
  lines: SeedLine[];
  pinnedBy?: string;
  readByA?: boolean;
}[] = [
  {
    a: ETHAN,
    b: LENA,
    readByA: true,
    lines: [
      { from: LENA, type: 1, msg: text('Hi Ethan! Thanks for the follow.'), minutesAgo: 26 * 60 },
      { from: ETHAN, type: 1, msg: text('Hi Lena, how was your day?'), minutesAgo: 25 * 60 },
      {
        from: LENA,
        type: 3,
        msg: (state) => JSON.stringify({ url: seedPhotoUrl(state.urls, LENA, 0) }),
        minutesAgo: 120,
      },
      { from: LENA, type: 1, msg: text('Want to call later tonight?'), minutesAgo: 60 },
    ],
  },
  {
    a: ETHAN,
    b: MIA,
    readByA: true,
    lines: [{ from: MIA, type: 6, msg: text('Singing live tonight at nine, come say hi!'), minutesAgo: 300 }],
  },
  {
    a: ETHAN,
    b: SOFIA,
    pinnedBy: ETHAN,
    readByA: true,
    lines: [
      { from: ETHAN, type: 1, msg: text('Where was your last trip?'), minutesAgo: 3 * 24 * 60 },
      { from: SOFIA, type: 1, msg: text('Lisbon! The light there is unreal.'), minutesAgo: 3 * 24 * 60 - 10 },
    ],
  },
  {
    a: ETHAN,
    b: ADMIN_USER_NO,
    readByA: true,
    lines: [
      {
        from: ADMIN_USER_NO,
        type: 10,
        msg: text(
          JSON.stringify({
            msg: 'Welcome to Velorin! Calls and messages to hosts are paid with points.',
            type: 1,
            link: '',
            linkWord: '',
          }),
        ),
        minutesAgo: 7 * 24 * 60,
      },
      {
        from: ADMIN_USER_NO,
        type: 10,
        msg: (state) =>
          JSON.stringify({
            msg: `${state.urls.webUrl}/static/banner/points.svg`,
            type: 2,
            link: 'velorin://open?openPage=productPoint',
            linkWord: 'Get points',
          }),
        minutesAgo: 6 * 24 * 60,
      },
    ],
  },
  {
    a: MARCUS,
    b: LENA,
    lines: [
      { from: MARCUS, type: 1, msg: text('Hello!'), minutesAgo: 240 },
      { from: LENA, type: 1, msg: text('Hi Marcus, nice to meet you.'), minutesAgo: 230 },
    ],
  },
  {
    a: MARCUS,
    b: AIKO,
    lines: [{ from: AIKO, type: 12, msg: text('Aiko shared her four photos with you.'), minutesAgo: 90 }],
  },
];

function seedChat(state: DevState): ChatState {
  const chat: ChatState = {
    threads: new Map(),
    views: new Map(),
    lastTs: 0,
    ratings: [],
    devices: new Map(),
  };
  const now = Date.now();
  const seeded: { line: SeedLine; a: string; b: string; ts: number }[] = [];
  for (const thread of SEED_THREADS) {
    for (const line of thread.lines)
      seeded.push({ line, a: thread.a, b: thread.b, ts: now - line.minutesAgo * 60_000 });
  }
  seeded.sort((x, y) => x.ts - y.ts);
  for (const { line, a, b, ts } of seeded) {
    const to = line.from === a ? b : a;
    const message = {
      uId: newMessageId(),
      from: line.from,
      to,
      type: line.type,
      msg: line.msg(state),
      ts: nextTs(chat, ts),
    };
    threadOf(chat, a, b).messages.push(message);
    viewOf(chat, line.from, to);
    viewOf(chat, to, line.from).unread += 1;
    // Writing answers what one has read so far.
    viewOf(chat, line.from, to).unread = 0;
  }
  for (const thread of SEED_THREADS) {
    // Seeded conversations are not new: their attention alert counts as offered.
    viewOf(chat, thread.a, thread.b).attentionShown = true;
    viewOf(chat, thread.b, thread.a).attentionShown = true;
    if (thread.readByA === true) viewOf(chat, thread.a, thread.b).unread = 0;
    if (thread.pinnedBy !== undefined) {
      viewOf(chat, thread.pinnedBy, thread.pinnedBy === thread.a ? thread.b : thread.a).favorite = true;
    }
  }
  chat.views.delete(ADMIN_USER_NO);
  // The long poll's badge starts from the same counts (its state is seeded before this one).
  if (state.ext.listen !== undefined) {
    for (const [owner, views] of chat.views) {
      for (const [partner, view] of views)
        if (view.unread > 0) setChatUnread(state, owner, partner, view.unread);
    }
  }
  return chat;
}

// ----- control ---------------------------------------------------------------------------------------

function controlMember(state: DevState, value: unknown, key: string): string {
  if (typeof value !== 'string' || !isPartner(state, value))
    throw new Error(`${key} must be a member number`);
  return value;
}

function controlSend({ state, json }: ControlContext): JsonObject {
  const from = controlMember(state, json.from, 'from');
  const to = controlMember(state, json.to, 'to');
  if (from === to) throw new Error('from and to must differ');
  if (to === ADMIN_USER_NO) throw new Error('the system account does not take messages');
  const type = json.type ?? 1;
  if (typeof type !== 'number' || !STORED_TYPES.has(type))
    throw new Error('type must be a chat message type code');
  if (typeof json.msg !== 'string') throw new Error('msg must be a text (a JSON text for the body kinds)');
  const message = deliverChatMessage(state, from, to, type, json.msg);
  return { ok: true, uId: message.uId, ts: message.ts };
}

/** A mono 16-bit WAV of a soft tone, so a voice message from the control port can be played. */
export function toneWav(seconds: number, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 3000), 44 + i * 2);
  }
  return wav;
}

function controlPeers(state: DevState, json: Record<string, unknown>): { from: string; to: string } {
  const from = controlMember(state, json.from, 'from');
  const to = controlMember(state, json.to, 'to');
  if (from === to) throw new Error('from and to must differ');
  if (to === ADMIN_USER_NO) throw new Error('the system account does not take messages');
  return { from, to };
}

function controlPhoto({ state, json }: ControlContext): JsonObject {
  const { from, to } = controlPeers(state, json);
  const url = json.url ?? seedPhotoUrl(state.urls, from, 1);
  if (typeof url !== 'string' || !/^https?:\/\//.test(url)) throw new Error('url must be an http(s) address');
  const message = deliverChatMessage(state, from, to, 3, JSON.stringify({ url }));
  return { ok: true, uId: message.uId, ts: message.ts };
}

function controlVoice({ state, json }: ControlContext): JsonObject {
  const { from, to } = controlPeers(state, json);
  const seconds = json.seconds ?? 3;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > 60) {
    throw new Error('seconds must be a whole number from 1 to 60');
  }
  const media = store(
    state,
    {
      folder: 'audio',
      module: 'chats',
      contentType: 'audio/wav',
      bytes: toneWav(seconds),
      userNo: from,
      durationMilliseconds: seconds * 1000,
    },
    'm4a',
  );
  const body = JSON.stringify({ url: mediaUrl(state, media), second: String(seconds) });
  const message = deliverChatMessage(state, from, to, 4, body);
  return { ok: true, uId: message.uId, ts: message.ts };
}

export const MAX_HISTORY_SEED = 20_000;

/** Older messages before the thread's first one, for long conversations; nobody is told. */
function controlHistory({ state, json }: ControlContext): JsonObject {
  const a = controlMember(state, json.a, 'a');
  const b = controlMember(state, json.b, 'b');
  if (a === b || a === ADMIN_USER_NO || b === ADMIN_USER_NO) throw new Error('a and b must be two members');
  const count = json.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_HISTORY_SEED) {
    throw new Error(`count must be a whole number from 1 to ${MAX_HISTORY_SEED}`);
  }
  const chat = chatOf(state);
  const thread = threadOf(chat, a, b);
  const first = thread.messages[0]?.ts ?? Date.now();
  const older: ChatMessageRecord[] = [];
  for (let i = count; i >= 1; i--) {
    const from = i % 2 === 0 ? a : b;
    older.push({
      uId: newMessageId(),
      from,
      to: from === a ? b : a,
      type: 1,
      msg: `Message ${count - i + 1} of the long history`,
      ts: first - i * 60_000,
    });
  }
  thread.messages.unshift(...older);
  viewOf(chat, a, b);
  viewOf(chat, b, a);
  return { ok: true, count: thread.messages.length };
}

function controlThread({ state, query }: ControlContext): JsonObject {
  const userNo = controlMember(state, query.userNo, 'userNo');
  const otherUId = controlMember(state, query.otherUId, 'otherUId');
  const chat = chatOf(state);
  const views: JsonObject = {};
  for (const [owner, partner] of [
    [userNo, otherUId],
    [otherUId, userNo],
  ] as const) {
    const view = chat.views.get(owner)?.get(partner);
    if (view !== undefined) views[owner] = { ...view };
  }
  const messages: JsonValue[] = (chat.threads.get(threadKey(userNo, otherUId))?.messages ?? []).map((m) => ({
    ...m,
  }));
  return {
    ok: true,
    messages,
    views,
    ratings: chat.ratings.filter((r) => r.userNo === userNo).map((r) => ({ ...r })),
  };
}

export function register(r: Routes): void {
  r.defineState('chat', seedChat);

  r.node('/chat/list', chatList, { method: 'GET' });
  r.node('/chat/detail', chatDetail, { method: 'GET' });
  r.node('/chat/sendMessage', sendMessage);
  r.node('/chat/deleteMessage', (ctx) =>
    withConversation(ctx, (view, chat, partner) => {
      view.clearedAt = visibleMessages(chat, ctx.member.userNo, partner).at(-1)?.ts ?? view.clearedAt;
      view.favorite = false;
      setUnread(ctx.state, chat, ctx.member.userNo, partner, 0);
    }),
  );
  r.node('/chat/favorite', (ctx) =>
    withConversation(ctx, (view) => {
      view.favorite = true;
    }),
  );
  r.node('/chat/delFavorite', (ctx) =>
    withConversation(ctx, (view) => {
      view.favorite = false;
    }),
  );
  r.node('/chat/clearUnread', (ctx) =>
    withConversation(ctx, (_view, chat, partner) =>
      setUnread(ctx.state, chat, ctx.member.userNo, partner, 0),
    ),
  );
  r.node('/chat/clearAllUnread', (ctx) => {
    const chat = chatOf(ctx.state);
    for (const view of chat.views.get(ctx.member.userNo)?.values() ?? []) view.unread = 0;
    if (ctx.state.ext.listen !== undefined) setChatUnread(ctx.state, ctx.member.userNo, undefined, 0);
    return nodeOk();
  });
  r.node('/chat/init', (ctx) => {
    chatOf(ctx.state).devices.set(ctx.member.userNo, readNodeAgent(ctx.params.nodeAgent ?? ''));
    return nodeOk();
  });

  r.api('/chat/UpImg.php', (ctx) => registerUpload(ctx, 'images'));
  r.api('/chat/UpVoice.php', (ctx) => registerUpload(ctx, 'audio'));
  r.api('/chat/detailInfo.php', detailInfo);
  r.api('/chat/addLike.php', addLike);

  r.control('/control/chat/send', controlSend);
  r.control('/control/chat/photo', controlPhoto);
  r.control('/control/chat/voice', controlVoice);
  r.control('/control/chat/history', controlHistory);
  r.control('/control/chat', controlThread, { method: 'GET' });
}
