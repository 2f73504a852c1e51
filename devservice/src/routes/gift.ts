// Gifts: the catalogue with prices, guardian levels, tags and animation videos, and sending a gift,
// which charges the sender, credits the host and delivers a gift message (type 8) into the
// conversation, heard by both sides' long polls.
//
// The web host serves the gift pictures and videos:
//   GET /static/gift/<no>.svg             the gift's picture
//   GET /static/gift_video/heart.mp4      an animation (colour in the left half, mask in the right)
//   GET /static/gift_video/pixel.mp4      a still test picture: one colour, mask white above, black below
//   GET /static/gift_video/broken.mp4     an answer that is not a video
//   GET /static/gift_video/stall.mp4      an answer that never comes (held until the client goes away)
//   GET /static/gift_video/missing.mp4    404
//
// Control:
//   GET  /control/gifts                   the catalogue as the API answers it
//   POST /control/gift/send {from, to, giftNO}   from sends a gift to to, charged as by the app
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  Code,
  fail,
  ok,
  okList,
  raw,
  type JsonObject,
  type RawAnswer,
  type RequestContext,
  type Routes,
} from '../router';
import { findMember, type DevState, type Member } from '../state';
import { deliverChatMessage, listText } from './chat';
import { chatProfileOf, queueListenEvent } from './listen';
import { guardianLevelOf } from './profile';

interface GiftRecord {
  no: number;
  giftName: string;
  point: number;
  tag?: { color: string; text: string };
  guardianLevel?: number;
  /** The animation's file under /static/gift_video/; none: a gift without animation. */
  video?: string;
}

export const GIFTS: readonly GiftRecord[] = [
  { no: 1, giftName: 'Rose', point: 10, video: 'heart.mp4' },
  { no: 2, giftName: 'Kiss', point: 30, tag: { color: '#FF4D5E', text: 'Hot' }, video: 'heart.mp4' },
  {
    no: 3,
    giftName: 'Crown',
    point: 99,
    guardianLevel: 2,
    tag: { color: 'FFB300', text: 'Guard' },
    video: 'heart.mp4',
  },
  { no: 4, giftName: 'Castle', point: 520, guardianLevel: 3, video: 'heart.mp4' },
  { no: 5, giftName: 'Bear', point: 20 },
  { no: 6, giftName: 'Comet', point: 15, video: 'broken.mp4' },
  { no: 7, giftName: 'Balloon', point: 5, video: 'stall.mp4' },
];

const VIDEO_FILES = new Set(['heart.mp4', 'pixel.mp4']);
const videoDir = fileURLToPath(new URL('../../assets/gifts/', import.meta.url));
const videoCache = new Map<string, Buffer>();

function picUrl(state: DevState, gift: GiftRecord): string {
  return `${state.urls.webUrl}/static/gift/${gift.no}.svg`;
}

function videoUrl(state: DevState, gift: GiftRecord): string | undefined {
  return gift.video === undefined ? undefined : `${state.urls.webUrl}/static/gift_video/${gift.video}`;
}

function giftJson(state: DevState, gift: GiftRecord): JsonObject {
  const json: JsonObject = {
    no: gift.no,
    giftName: gift.giftName,
    pic_path: picUrl(state, gift),
    point: String(gift.point),
  };
  if (gift.tag) json.tag = { ...gift.tag };
  if (gift.guardianLevel !== undefined) json.guardianLevel = gift.guardianLevel;
  return json;
}

/** Charges and delivers one gift; throws the refusal the app shows. */
export function sendGift(state: DevState, sender: Member, receiverNo: string, giftText: string): void {
  const receiver = findMember(state, receiverNo);
  if (receiverNo === '' || receiver === undefined) fail(Code.argsWrong, `no member ${receiverNo}`);
  if (receiver.userNo === sender.userNo) fail(Code.argsWrong, 'a gift cannot go to oneself');
  if (sender.sex !== 'M' || receiver.sex !== 'F') fail(Code.argsWrong, 'Only members send gifts to hosts');
  if (!/^\d+$/.test(giftText)) fail(Code.argsWrong, 'giftNO must be a gift number as decimal text');
  const gift = GIFTS.find((g) => g.no === Number(giftText));
  if (gift === undefined) fail(Code.argsWrong, `no gift ${giftText}`);
  const needed = gift.guardianLevel ?? 0;
  if (needed > 0 && guardianLevelOf(state, sender.userNo, receiver.userNo) < needed)
    fail(Code.argsWrong, `This gift needs guardian level ${needed}`);
  if (sender.point < gift.point) fail(Code.noPoints, `This gift costs ${gift.point} points; please top up`);
  sender.point -= gift.point;
  receiver.integral += gift.point;
  const video = videoUrl(state, gift);
  const body: JsonObject = { giftNO: String(gift.no), path: picUrl(state, gift) };
  if (video !== undefined) body.giftData = { path: video };
  const message = deliverChatMessage(state, sender.userNo, receiver.userNo, 8, JSON.stringify(body));
  if (state.ext.listen !== undefined) {
    queueListenEvent(state, sender.userNo, { task: 'point', point: sender.point });
    queueListenEvent(state, receiver.userNo, { task: 'integral', integral: { integral: receiver.integral } });
    // The sender's own room shows the gift as its own message.
    queueListenEvent(
      state,
      sender.userNo,
      {
        task: 'chat',
        otherUId: receiver.userNo,
        detailUId: message.uId,
        detailMsg: message.msg,
        roomMsg: listText(message),
        type: 8,
        ts: message.ts,
        self: 1,
        unread: 0,
        favorite: 0,
      },
      { ppl: new Map([[receiver.userNo, JSON.stringify(chatProfileOf(receiver))]]) },
    );
  }
}

function giftPicture(ctx: RequestContext): RawAnswer {
  const match = /^(\d+)\.svg$/.exec(ctx.pathParams.file ?? '');
  const gift = match === null ? undefined : GIFTS.find((g) => g.no === Number(match[1]));
  if (gift === undefined) return raw({ body: 'not found', contentType: 'text/plain', status: 404 });
  const hue = (gift.no * 47) % 360;
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">` +
    `<circle cx="90" cy="90" r="80" fill="hsl(${hue},75%,55%)"/>` +
    `<text x="90" y="100" text-anchor="middle" font-family="sans-serif" font-size="34" fill="#fff">` +
    `${gift.giftName}</text></svg>`;
  return raw({ body, contentType: 'image/svg+xml', headers: { 'Cache-Control': 'public, max-age=86400' } });
}

async function giftVideo(ctx: RequestContext): Promise<RawAnswer> {
  const file = ctx.pathParams.file ?? '';
  if (file === 'broken.mp4') return raw({ body: 'this is not a video', contentType: 'video/mp4' });
  if (file === 'stall.mp4') {
    // Never answers: held until the client gives up or the service stops.
    await new Promise<void>((resolve) => {
      if (ctx.signal.aborted) resolve();
      ctx.signal.addEventListener('abort', () => resolve(), { once: true });
    });
    return raw({ body: '', contentType: 'video/mp4', status: 504 });
  }
  if (!VIDEO_FILES.has(file)) return raw({ body: 'not found', contentType: 'text/plain', status: 404 });
  let bytes = videoCache.get(file);
  if (bytes === undefined) {
    bytes = readFileSync(videoDir + file);
    videoCache.set(file, bytes);
  }
  return raw({ body: bytes, contentType: 'video/mp4' });
}

export function register(r: Routes): void {
  r.api('/gift/gift.php', ({ state }) =>
    okList(
      GIFTS.map((g) => giftJson(state, g)),
      '-1',
    ),
  );
  r.api('/gift/giftSend.php', (ctx) => {
    sendGift(ctx.state, ctx.member, ctx.params.getGiftUserNO ?? '', ctx.params.giftNO ?? '');
    return ok();
  });
  r.web('/static/gift/:file', giftPicture);
  r.web('/static/gift_video/:file', giftVideo);
  r.control(
    '/control/gifts',
    ({ state }) => ({
      ok: true,
      gifts: GIFTS.map((g) => ({ ...giftJson(state, g), video: videoUrl(state, g) ?? null })),
    }),
    { method: 'GET' },
  );
  r.control('/control/gift/send', ({ json, state }) => {
    const from = findMember(state, String(json.from ?? ''));
    if (from === undefined) throw new Error(`no member ${String(json.from)}`);
    sendGift(state, from, String(json.to ?? ''), String(json.giftNO ?? ''));
    return { ok: true, point: from.point };
  });
}
