// Answers of the "/lobby/" endpoints: the swipe cards and the hosts' broadcast messages.
//
// Cards: a member is shown the signed-in member's opposite sex (members see hosts, hosts see
// members), in member-number order, ten a page, leaving out whom the viewer liked, passed or
// blocked and who blocked the viewer. The cursor is the member number of the page's last card, so a
// like in between never shifts the pages; "-1" ends the pile. A like from a card goes through the
// profile area's "/profile/attentionAdd.php" and lands in the same who-liked-me map as every other
// like; a pass (status "0" from a card) is kept here.
//
// Broadcasts: the system's prepared texts and each host's own texts. A new own text waits for review
// (status 0); the control port decides (99 approved, -2 refused). Only approved own texts are offered
// and sendable. A send goes to every member of the chosen group, except those who blocked the host or
// whom she blocked, as a chat message of type 6 that reaches each one's long poll at once.
//
// Control routes:
//   GET  /control/lobby?userNo=               that member's likes and passes from lobby cards
//   GET  /control/boom_msgs?userNo=           that host's own texts and the broadcasts she sent
//   POST /control/boom_msg {userNo, no, status}  sets the review status of one of her own texts
import {
  Code,
  fail,
  intParam,
  ok,
  okList,
  param,
  type JsonObject,
  type MemberContext,
  type Routes,
} from '../router';
import { ageOf, findMember, type DevState, type Member } from '../state';
import { deliverChatMessage } from './chat';
import { astroOf, kmBetween, likersOf } from './profile';

export const CARD_PAGE_SIZE = 10;
export const BOMB_MSG_MAX_LENGTH = 200;
export const STATUS_APPROVED = 99;
export const STATUS_IN_REVIEW = 0;
export const STATUS_REFUSED = -2;

/** The groups a broadcast can go to. */
export const TARGET_ALL = 1;
export const TARGET_FANS = 2;

export interface BombText {
  no: number;
  msg: string;
  status: number;
}

export interface SentBroadcast {
  boomMsgType: '1' | '2';
  no: number;
  msg: string;
  target: number;
  to: string[];
  at: number;
}

export interface LobbyState {
  /** Member → the members passed on a card. */
  passes: Map<string, Set<string>>;
  /** Member → the members liked on a card, in order. */
  cardLikes: Map<string, string[]>;
  systemTexts: BombText[];
  /** Host → her own texts. */
  ownTexts: Map<string, BombText[]>;
  nextTextNo: number;
  sent: Map<string, SentBroadcast[]>;
}

declare module '../state' {
  interface StateExtensions {
    lobby: LobbyState;
  }
}

function seedLobby(): LobbyState {
  return {
    passes: new Map(),
    cardLikes: new Map(),
    systemTexts: [
      { no: 1, msg: "Hi! I'm online now, come and say hello.", status: STATUS_APPROVED },
      { no: 2, msg: 'Free for a video call this evening?', status: STATUS_APPROVED },
      { no: 3, msg: 'Tell me about your day, I am listening.', status: STATUS_APPROVED },
    ],
    ownTexts: new Map([
      [
        '2000FA0001',
        [
          { no: 101, msg: 'Coffee and a chat? Call me.', status: STATUS_APPROVED },
          { no: 102, msg: 'Only for my favourite members!', status: STATUS_REFUSED },
        ],
      ],
    ]),
    nextTextNo: 1000,
    sent: new Map(),
  };
}

function l(state: DevState): LobbyState {
  return state.ext.lobby;
}

/** Called by the like endpoint for a decision taken on a lobby card. */
export function recordCardDecision(state: DevState, from: string, to: string, like: boolean): void {
  const s = l(state);
  if (like) {
    const liked = s.cardLikes.get(from) ?? [];
    s.cardLikes.set(from, liked);
    if (!liked.includes(to)) liked.push(to);
    s.passes.get(from)?.delete(to);
  } else {
    const passed = s.passes.get(from) ?? new Set<string>();
    s.passes.set(from, passed);
    passed.add(to);
  }
}

function blockedBetween(state: DevState, a: string, b: string): boolean {
  const blocks = state.ext.profile.blocks;
  return (blocks.get(a)?.has(b) ?? false) || (blocks.get(b)?.has(a) ?? false);
}

function cardCandidates(state: DevState, viewer: Member): Member[] {
  const liked = state.ext.profile.likes.get(viewer.userNo);
  const passed = l(state).passes.get(viewer.userNo);
  return [...state.members.values()]
    .filter(
      (m) =>
        m.sex !== viewer.sex &&
        !(liked?.has(m.userNo) ?? false) &&
        !(passed?.has(m.userNo) ?? false) &&
        !blockedBetween(state, viewer.userNo, m.userNo),
    )
    .sort((a, b) => (a.userNo < b.userNo ? -1 : a.userNo > b.userNo ? 1 : 0));
}

function cardOf(state: DevState, viewer: Member, member: Member): JsonObject {
  const card: JsonObject = {
    userNO: member.userNo,
    picList: member.photos.map((p) => p.path),
    nickname: member.nickname,
    sex: member.sex,
    age: ageOf(member.birthday),
    km: kmBetween(viewer.userNo, member.userNo),
    brief: member.brief,
    astro: astroOf(member.birthday),
    showCall: member.sex === 'F',
  };
  const voice = state.ext.profile.voiceBriefs.get(member.userNo);
  if (voice) card.voiceBrief = { path: voice.path, sec: voice.sec };
  return card;
}

function requireHost(ctx: MemberContext): Member {
  if (ctx.member.sex !== 'F') fail(Code.argsWrong, 'Only hosts send broadcasts');
  return ctx.member;
}

function ownTextsOf(state: DevState, userNo: string): BombText[] {
  const s = l(state);
  let texts = s.ownTexts.get(userNo);
  if (texts === undefined) {
    texts = [];
    s.ownTexts.set(userNo, texts);
  }
  return texts;
}

function targetsFor(): JsonObject[] {
  return [
    { val: TARGET_ALL, word: 'All members' },
    { val: TARGET_FANS, word: 'Members who liked me' },
  ];
}

function recipients(state: DevState, host: Member, target: number): string[] {
  const members =
    target === TARGET_ALL
      ? [...state.members.values()].filter((m) => m.sex === 'M').map((m) => m.userNo)
      : likersOf(state, host.userNo).filter((no) => findMember(state, no)?.sex === 'M');
  return members.filter((no) => !blockedBetween(state, host.userNo, no)).sort();
}

const textJson = (t: BombText): JsonObject => ({ no: t.no, msg: t.msg, status: t.status });

export function register(r: Routes): void {
  r.defineState('lobby', seedLobby);

  r.api('/lobby/card.php', (ctx) => {
    const cursor = param(ctx, 'nextParams');
    if (cursor === '-1') return okList([], '-1');
    const all = cardCandidates(ctx.state, ctx.member);
    if (cursor !== '' && findMember(ctx.state, cursor) === undefined) {
      fail(Code.argsWrong, 'nextParams is not a cursor of the lobby');
    }
    const rest = cursor === '' ? all : all.filter((m) => m.userNo > cursor);
    const page = rest.slice(0, CARD_PAGE_SIZE);
    const last = page[page.length - 1];
    const next = page.length < rest.length && last ? last.userNo : '-1';
    return okList(
      page.map((m) => cardOf(ctx.state, ctx.member, m)),
      next,
    );
  });

  r.api('/lobby/boomMsg.php', (ctx) => {
    const host = requireHost(ctx);
    const own = ownTextsOf(ctx.state, host.userNo).filter((t) => t.status === STATUS_APPROVED);
    return ok(
      { sys: l(ctx.state).systemTexts.map(textJson), set: own.map(textJson) },
      { target: targetsFor() },
    );
  });

  r.api('/lobby/boomMsgSend.php', (ctx) => {
    const host = requireHost(ctx);
    const type = param(ctx, 'boomMsgType');
    const no = intParam(ctx, 'boomMsgNO');
    const target = intParam(ctx, 'target');
    if (type !== '1' && type !== '2') fail(Code.argsWrong, 'boomMsgType must be "1" or "2"');
    const texts = type === '1' ? l(ctx.state).systemTexts : ownTextsOf(ctx.state, host.userNo);
    const text = texts.find((t) => t.no === no);
    if (text === undefined) fail(Code.argsWrong, 'This message does not exist');
    if (text.status !== STATUS_APPROVED) fail(Code.argsWrong, 'This message has not been approved yet');
    if (target !== TARGET_ALL && target !== TARGET_FANS) fail(Code.argsWrong, 'This group does not exist');
    const to = recipients(ctx.state, host, target);
    for (const member of to) deliverChatMessage(ctx.state, host.userNo, member, 6, text.msg);
    const sent = l(ctx.state).sent.get(host.userNo) ?? [];
    l(ctx.state).sent.set(host.userNo, sent);
    sent.push({ boomMsgType: type, no, msg: text.msg, target, to, at: Date.now() });
    return ok();
  });

  r.api('/lobby/boomMsgList.php', (ctx) => {
    const host = requireHost(ctx);
    return okList(ownTextsOf(ctx.state, host.userNo).map(textJson), '-1');
  });

  r.api('/lobby/boomMsgAdd.php', (ctx) => {
    const host = requireHost(ctx);
    const msg = param(ctx, 'msg');
    if (msg.trim() === '') fail(Code.argsWrong, 'The message is empty');
    if ([...msg].length > BOMB_MSG_MAX_LENGTH) fail(Code.argsWrong, 'The message is too long');
    const s = l(ctx.state);
    ownTextsOf(ctx.state, host.userNo).push({ no: s.nextTextNo++, msg, status: STATUS_IN_REVIEW });
    return ok();
  });

  r.api('/lobby/boomMsgDel.php', (ctx) => {
    const host = requireHost(ctx);
    const no = intParam(ctx, 'boomMsgNO');
    const texts = ownTextsOf(ctx.state, host.userNo);
    const at = texts.findIndex((t) => t.no === no);
    if (at < 0) fail(Code.argsWrong, 'This message does not exist');
    if (texts[at]!.status === STATUS_IN_REVIEW)
      fail(Code.argsWrong, 'A message under review cannot be deleted');
    texts.splice(at, 1);
    return ok();
  });

  r.control(
    '/control/lobby',
    ({ state, query }) => {
      const userNo = query.userNo ?? '';
      if (findMember(state, userNo) === undefined) throw new Error('userNo must be a member number');
      return {
        ok: true,
        likes: [...(l(state).cardLikes.get(userNo) ?? [])],
        passes: [...(l(state).passes.get(userNo) ?? [])],
      };
    },
    { method: 'GET' },
  );

  r.control(
    '/control/boom_msgs',
    ({ state, query }) => {
      const userNo = query.userNo ?? '';
      if (findMember(state, userNo)?.sex !== 'F') throw new Error('userNo must be a host');
      return {
        ok: true,
        texts: ownTextsOf(state, userNo).map(textJson),
        sent: (l(state).sent.get(userNo) ?? []).map((s) => ({ ...s })),
      };
    },
    { method: 'GET' },
  );

  r.control('/control/boom_msg', ({ state, json }) => {
    const userNo = typeof json.userNo === 'string' ? json.userNo : '';
    if (findMember(state, userNo)?.sex !== 'F') throw new Error('userNo must be a host');
    const text = ownTextsOf(state, userNo).find((t) => t.no === json.no);
    if (text === undefined) throw new Error('no must be the number of one of her own texts');
    if (typeof json.status !== 'number' || !Number.isInteger(json.status))
      throw new Error('status must be an integer');
    text.status = json.status;
    return { ok: true, text: textJson(text) };
  });
}
