// Messages to the service and its replies. "/contactUs/apply.php" takes a message from a member or
// from a visitor who is not signed in (who leaves an e-mail address), with up to five photos uploaded
// under "feedback" by the same sender; "/contactUs/getReply.php" pages a member's own messages, newest
// first, each with its replies, and marks the replies read. A reply is written from the control port;
// the member's unread count grows and the member's long poll hears a "contactUs" task.
//
//   GET  /control/contact?userNo=…            the messages kept (of one member, or all; visitors' too)
//   POST /control/contact/reply {no?, userNo?, content, link?}
//                                              replies to message no, or to the member's latest one
import {
  Code,
  fail,
  ok,
  okList,
  type ControlContext,
  type JsonObject,
  type RequestContext,
  type Routes,
} from '../router';
import type { DevState } from '../state';
import { queueListenEvent } from './listen';
import { findUploaded } from './media_upload';

export const MAX_NICKNAME = 10;
export const MAX_CONTACT = 100;
export const MAX_DESCRIPTION = 500;
export const MAX_PHOTOS = 5;
export const HISTORY_PAGE_SIZE = 10;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface ContactReply {
  content: string;
  link: string;
  dt: string;
}

export interface ContactMessage {
  no: number;
  /** The member who wrote; undefined for a visitor. */
  userNo: string | undefined;
  nickname: string;
  contactInfo: string;
  description: string;
  /** Stored paths of the photos, in order. */
  pics: string[];
  dt: string;
  replies: ContactReply[];
}

export interface ContactState {
  messages: ContactMessage[];
  nextNo: number;
}

declare module '../state' {
  interface StateExtensions {
    contactUs: ContactState;
  }
}

function contactOf(state: DevState): ContactState {
  return state.ext.contactUs;
}

/** "2026/12/26 15:04" in UTC. */
function displayTime(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

function apply(ctx: RequestContext): JsonObject {
  const p = ctx.params;
  const nickname = p.nickname ?? '';
  const description = p.description ?? '';
  const contactInfo = p.contactInfo ?? '';
  if (nickname === '') fail(Code.argsWrong, 'Please enter a nickname');
  if ([...nickname].length > MAX_NICKNAME)
    fail(Code.argsWrong, `A nickname holds at most ${MAX_NICKNAME} characters`);
  if (description === '') fail(Code.argsWrong, 'Please write a message');
  if ([...description].length > MAX_DESCRIPTION)
    fail(Code.argsWrong, `A message holds at most ${MAX_DESCRIPTION} characters`);
  if (ctx.member === undefined && !EMAIL.test(contactInfo))
    fail(Code.argsWrong, 'Please enter an e-mail address');
  if ([...contactInfo].length > MAX_CONTACT) fail(Code.argsWrong, 'The contact information is too long');
  const pics = (p.pic ?? '') === '' ? [] : (p.pic ?? '').split(',');
  if (pics.length > MAX_PHOTOS) fail(Code.argsWrong, `A message carries at most ${MAX_PHOTOS} photos`);
  for (const path of pics) {
    const media = findUploaded(ctx.state, path, 'feedback');
    if (media === undefined || media.userNo !== ctx.member?.userNo) {
      fail(Code.argsWrong, 'a photo must be uploaded under "feedback" by the sender');
    }
  }
  const contact = contactOf(ctx.state);
  contact.messages.push({
    no: contact.nextNo++,
    userNo: ctx.member?.userNo,
    nickname,
    contactInfo,
    description,
    pics,
    dt: displayTime(Date.now()),
    replies: [],
  });
  return ok();
}

function replyList(ctx: RequestContext): JsonObject {
  const member = ctx.member!;
  const own = contactOf(ctx.state)
    .messages.filter((m) => m.userNo === member.userNo)
    .reverse();
  member.contactUsReplyUnRead = 0;
  const cursor = ctx.params.nextParams ?? '';
  if (cursor === '-1') return okList([], '-1');
  const start = cursor === '' || cursor === '0' ? 0 : Number(cursor);
  if (!Number.isInteger(start) || start < 0) fail(Code.argsWrong, 'nextParams is not a cursor of this list');
  const end = start + HISTORY_PAGE_SIZE;
  const items = own.slice(start, end).map((m) => ({
    application: { desc: m.description, dt: m.dt },
    reply: m.replies.map((r) => ({ ...r })),
  }));
  return okList(items, end < own.length ? String(end) : '-1');
}

function controlReply({ state, json }: ControlContext): JsonObject {
  const contact = contactOf(state);
  if (typeof json.content !== 'string' || json.content === '') throw new Error('content must be a text');
  if (json.link !== undefined && typeof json.link !== 'string') throw new Error('link must be a text');
  let message: ContactMessage | undefined;
  if (json.no !== undefined) {
    message = contact.messages.find((m) => m.no === json.no);
  } else if (typeof json.userNo === 'string') {
    message = contact.messages.findLast((m) => m.userNo === json.userNo);
  } else {
    throw new Error('name the message (no) or the member (userNo)');
  }
  if (message === undefined) throw new Error('no such message');
  message.replies.push({
    content: json.content,
    link: (json.link as string | undefined) ?? '',
    dt: displayTime(Date.now()),
  });
  const member = message.userNo === undefined ? undefined : state.members.get(message.userNo);
  if (member !== undefined) {
    member.contactUsReplyUnRead += 1;
    queueListenEvent(state, member.userNo, { task: 'contactUs' });
  }
  return { ok: true, no: message.no };
}

export function register(r: Routes): void {
  r.defineState('contactUs', () => ({ messages: [], nextNo: 1 }));
  r.api('/contactUs/apply.php', apply, { auth: 'any' });
  r.api('/contactUs/getReply.php', replyList);
  r.control('/control/contact/reply', controlReply);
  r.control(
    '/control/contact',
    ({ state, query }) => {
      const all = contactOf(state).messages;
      const messages = query.userNo ? all.filter((m) => m.userNo === query.userNo) : all;
      return { messages: structuredClone(messages) as unknown as JsonObject[] };
    },
    { method: 'GET' },
  );
}
