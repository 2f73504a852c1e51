// Stories: short paid photos and videos that hosts send to members. A member sees who sent him
// stories (with a new-story flag until he opens the host's list), lists a host's stories (all of them,
// the opened ones or the others), pages through them in the pager, opens a locked one for its price
// (charged once; the host earns it) and rates an opened paid one once. A host lists what she sent.
//
// Until a story is opened its answers carry only a dimmed cover picture and no medium; opening it
// answers the medium's URL (the photo, or a small looping video). An expired story can no longer be
// opened and stays out of the pager.
//
// Seed: hosts 2000FA0001 and 2000FA0002 sent stories to every member (sex "M"); 2000FA0001 has eight
// (photos and videos, free and priced, one expired), so every list and the pager have several pages.
//
//   POST /control/story {host, type?: "photo"|"video", point?: 30, topic?, to?: [userNo…],
//                        expired?: false}                a host sends a story (to every member when no
//                                                        "to"); answers {getPDNO}
//   GET  /control/stories?host=…                         the stories with their opens and ratings
//
// A host publishes a story of her own in two steps: a video goes up first as the raw bytes of a PUT
// to "/privateDynamic/upVideo.php" (a photo through the upload host, module "private-posts"), then
// "/privateDynamic/add.php" names the medium and the recipients: targetType "1" all members, "4" the
// recommended members (here: every member she can chat with), "5" both, "2" the members listed in
// sendUserNO (a JSON array of member numbers, at least one). Each recipient then finds the story in
// his received list. Only the host's own uploads can be published.
//
// Any story request fails as every request does with POST /control/force {host: "api", path}.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  Code,
  fail,
  ok,
  okList,
  raw,
  type JsonObject,
  type JsonValue,
  type MemberContext,
  type Routes,
} from '../router';
import { ageOf, findMember, memberPic, type DevState, type Member } from '../state';
import { requestScript, translateText, type Script } from '../texts';
import { findUploaded } from './media_upload';
import { isBlockedEitherWay } from './profile';
import { queueListenEvent } from './listen';
import { seedPhotoPng } from './web';

export const LIST_PAGE_SIZE = 5;
export const GALLERY_PAGE_SIZE = 3;
export const RECEIVED_PAGE_SIZE = 10;
const DAY_MS = 24 * 3600 * 1000;
export const STORY_LIFETIME_MS = 7 * DAY_MS;

export interface StoryRecord {
  getPDNO: string;
  host: string;
  /** 1 photo, 2 video. */
  PDType: number;
  topic: string;
  point: number;
  createdAt: number;
  expiresAt: number;
  /** Member numbers the story was sent to. */
  to: Set<string>;
  /** Who opened it (paid, or opened a free one), with the points charged. */
  opens: Map<string, number>;
  /** Member number → 1 liked, -1 disliked. */
  ratings: Map<string, number>;
  /** The medium the host uploaded; seeded stories draw theirs. */
  medium?: { bytes: Buffer; contentType: string };
}

export interface StoryState {
  /** Oldest first. */
  stories: StoryRecord[];
  nextNo: number;
  /** Member number → the hosts whose list he has seen since their last story. */
  seenAt: Map<string, Map<string, number>>;
  /** Videos hosts uploaded for a story, by the name in their videoUrl. */
  uploadedVideos: Map<string, { host: string; bytes: Buffer; contentType: string }>;
}

declare module '../state' {
  interface StateExtensions {
    story: StoryState;
  }
}

const clipPath = fileURLToPath(new URL('../../assets/story/clip.webm', import.meta.url));
let clip: Buffer | undefined;

function s(state: DevState): StoryState {
  return state.ext.story;
}

function members(state: DevState): string[] {
  return [...state.members.values()].filter((m) => m.sex === 'M').map((m) => m.userNo);
}

/** Adds a story sent now (or `ageMs` ago). */
export function addStory(
  state: DevState,
  story: {
    host: string;
    PDType: number;
    topic: string;
    point: number;
    to?: readonly string[];
    ageMs?: number;
    expired?: boolean;
    medium?: { bytes: Buffer; contentType: string };
  },
): StoryRecord {
  const st = s(state);
  const createdAt = Date.now() - (story.ageMs ?? 0);
  const record: StoryRecord = {
    getPDNO: String(st.nextNo++),
    host: story.host,
    PDType: story.PDType,
    topic: story.topic,
    point: story.point,
    createdAt,
    expiresAt: story.expired ? Date.now() - 1 : createdAt + STORY_LIFETIME_MS,
    to: new Set(story.to ?? members(state)),
    opens: new Map(),
    ratings: new Map(),
    ...(story.medium ? { medium: story.medium } : {}),
  };
  st.stories.push(record);
  return record;
}

function seed(state: DevState): StoryState {
  state.ext.story = { stories: [], nextNo: 5001, seenAt: new Map(), uploadedVideos: new Map() };
  const plan: [string, number, string, number, boolean?][] = [
    ['2000FA0001', 1, 'Morning by the sea', 0, true],
    ['2000FA0001', 1, 'A quiet café', 30],
    ['2000FA0001', 2, 'Dancing in the rain', 50],
    ['2000FA0001', 1, 'Free for you', 0],
    ['2000FA0001', 2, 'Late night walk', 40],
    ['2000FA0001', 1, 'New dress', 30],
    ['2000FA0001', 2, 'Sunset', 0],
    ['2000FA0001', 1, 'Good night', 60],
    ['2000FA0002', 1, 'Hello there', 20],
    ['2000FA0002', 2, 'My song', 30],
  ];
  plan.forEach(([host, PDType, topic, point, expired], i) => {
    addStory(state, { host, PDType, topic, point, expired, ageMs: (plan.length - i) * 3600 * 1000 });
  });
  return state.ext.story;
}

function isExpired(story: StoryRecord): boolean {
  return story.expiresAt <= Date.now();
}

function isOpenFor(story: StoryRecord, userNo: string): boolean {
  return story.host === userNo || story.opens.has(userNo);
}

function canSee(story: StoryRecord, userNo: string): boolean {
  return story.host === userNo || story.to.has(userNo);
}

function coverUrl(state: DevState, story: StoryRecord): string {
  return `${state.urls.webUrl}/static/story/${story.getPDNO}_cover.png`;
}

function photoUrl(state: DevState, story: StoryRecord): string {
  return `${state.urls.webUrl}/static/story/${story.getPDNO}_photo.png`;
}

function videoUrl(state: DevState, story: StoryRecord): string {
  return `${state.urls.webUrl}/static/story/${story.getPDNO}_clip.webm`;
}

/** The medium's URL: the photo, or the video. */
function mediumUrl(state: DevState, story: StoryRecord): string {
  return story.PDType === 2 ? videoUrl(state, story) : photoUrl(state, story);
}

function pics(state: DevState, story: StoryRecord, open: boolean): { PDPic: string; PDPath: string } {
  if (!open) return { PDPic: coverUrl(state, story), PDPath: '' };
  return story.PDType === 2
    ? { PDPic: coverUrl(state, story), PDPath: videoUrl(state, story) }
    : { PDPic: photoUrl(state, story), PDPath: photoUrl(state, story) };
}

function displayTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The time left to open a story, as display text in the request's language. */
function lastDt(story: StoryRecord, script: Script | undefined): string {
  const days = Math.ceil((story.expiresAt - Date.now()) / DAY_MS);
  const text = isExpired(story) ? 'Expired' : days <= 1 ? 'Last day to open' : `${days} days left to open`;
  return translateText(text, script);
}

function counts(story: StoryRecord) {
  let likes = 0;
  let dislikes = 0;
  for (const v of story.ratings.values())
    if (v === 1) likes += 1;
    else dislikes += 1;
  return { PDLikeCnt: likes, PDDislikeCnt: dislikes, PDOpenCnt: story.opens.size };
}

/** A host's stories that the member may see, newest first. */
function storiesOf(state: DevState, host: string, viewer: string): StoryRecord[] {
  return s(state)
    .stories.filter((x) => x.host === host && canSee(x, viewer))
    .reverse();
}

function findStory(ctx: MemberContext): StoryRecord {
  const no = ctx.params.getPDNO ?? '';
  const story = s(ctx.state).stories.find((x) => x.getPDNO === no);
  if (story === undefined || !canSee(story, ctx.member.userNo))
    fail(Code.argsWrong, 'This story does not exist');
  return story;
}

function hostOf(ctx: MemberContext): Member {
  const no = ctx.params.searchUserNO ?? '';
  const host = findMember(ctx.state, no);
  if (host === undefined) fail(Code.argsWrong, `no member ${no}`);
  return host;
}

/** A page of a list by offset: the items and the next cursor ("-1" at the end). */
function pageOf<T>(items: T[], cursor: string, size: number): { items: T[]; next: string } {
  if (cursor !== '' && !/^\d+$/.test(cursor)) fail(Code.argsWrong, 'nextParams is not a cursor of this list');
  const start = cursor === '' ? 0 : Number(cursor);
  const end = start + size;
  return { items: items.slice(start, end), next: end >= items.length ? '-1' : String(end) };
}

function listItem(
  state: DevState,
  story: StoryRecord,
  viewer: string,
  host: Member,
  script: Script | undefined,
): JsonObject {
  const open = isOpenFor(story, viewer);
  const c = counts(story);
  return {
    open,
    expired: isExpired(story),
    getPDNO: story.getPDNO,
    lastDt: lastDt(story, script),
    nickname: host.nickname,
    PDDislikeCnt: c.PDDislikeCnt,
    PDLikeCnt: c.PDLikeCnt,
    ...pics(state, story, open),
    PDPoint: story.point,
    PDType: story.PDType,
    sendUserNO: story.host,
    topic: story.topic,
    ts: displayTime(story.createdAt),
  };
}

function galleryItem(
  state: DevState,
  story: StoryRecord,
  viewer: string,
  host: Member,
  script: Script | undefined,
): JsonObject {
  const open = isOpenFor(story, viewer);
  return {
    getPDNO: story.getPDNO,
    ts: displayTime(story.createdAt),
    PDType: story.PDType,
    ...pics(state, story, open),
    topic: story.topic,
    ...counts(story),
    PDPoint: story.point,
    open,
    expired: isExpired(story),
    lastDt: lastDt(story, script),
    likeStatus: story.ratings.get(viewer) ?? 0,
    sendUserName: host.nickname,
  };
}

function listStories(ctx: MemberContext): JsonObject {
  const host = hostOf(ctx);
  const viewer = ctx.member.userNo;
  const isOpen = ctx.params.isOpen ?? '';
  if (!['1', '2', '3'].includes(isOpen)) fail(Code.argsWrong, 'isOpen must be 1, 2 or 3');
  const all = storiesOf(ctx.state, host.userNo, viewer).filter((x) =>
    isOpen === '1' ? true : isOpen === '2' ? isOpenFor(x, viewer) : !isOpenFor(x, viewer),
  );
  const page = pageOf(all, ctx.params.nextParams ?? '', LIST_PAGE_SIZE);
  const seen = s(ctx.state).seenAt.get(viewer) ?? new Map<string, number>();
  seen.set(host.userNo, Date.now());
  s(ctx.state).seenAt.set(viewer, seen);
  return okList(
    page.items.map((x) => listItem(ctx.state, x, viewer, host, requestScript(ctx.headers))),
    page.next,
  );
}

/**
 * The pager's pages over a host's stories that can still be opened, newest first, cut into pages of
 * three. Each page is answered oldest first (the app shows it the other way round). The cursors name
 * the story at the page's edge: nextParams the oldest (the next page holds older stories), prevParams
 * the newest (the previous page holds newer ones).
 */
function turnList(ctx: MemberContext): JsonObject {
  const viewer = ctx.member.userNo;
  const p = ctx.params;
  const hasNext = p.nextParams !== undefined;
  const hasPrev = p.prevParams !== undefined;
  const live = (x: StoryRecord) => !isExpired(x);
  let host: Member;
  let full: StoryRecord[];
  let page: StoryRecord[];
  if (!hasNext && !hasPrev) {
    host = hostOf(ctx);
    full = storiesOf(ctx.state, host.userNo, viewer);
    const timeline = full.filter(live);
    const at = timeline.findIndex((x) => x.getPDNO === (p.getPDNO ?? ''));
    if (at < 0) fail(Code.argsWrong, 'This story can no longer be opened');
    const start = at - (at % GALLERY_PAGE_SIZE);
    page = timeline.slice(start, start + GALLERY_PAGE_SIZE);
  } else {
    if (hasNext && hasPrev) fail(Code.argsWrong, 'send nextParams or prevParams, not both');
    const cursor = (hasNext ? p.nextParams : p.prevParams) ?? '';
    const edge = s(ctx.state).stories.find((x) => x.getPDNO === cursor && canSee(x, viewer));
    const found = edge === undefined ? undefined : findMember(ctx.state, edge.host);
    if (edge === undefined || found === undefined) fail(Code.argsWrong, 'the cursor names no story');
    host = found;
    full = storiesOf(ctx.state, host.userNo, viewer);
    const at = full.indexOf(edge);
    page = hasNext
      ? full
          .slice(at + 1)
          .filter(live)
          .slice(0, GALLERY_PAGE_SIZE)
      : full.slice(0, at).filter(live).slice(-GALLERY_PAGE_SIZE);
  }
  const first = page[0];
  const last = page.at(-1);
  const nextParams =
    last === undefined || !full.slice(full.indexOf(last) + 1).some(live) ? '-1' : last.getPDNO;
  const prevParams =
    first === undefined || !full.slice(0, full.indexOf(first)).some(live) ? '-1' : first.getPDNO;
  return {
    returncode: 1,
    sysDesc: '',
    data: [...page].reverse().map((x) => galleryItem(ctx.state, x, viewer, host, requestScript(ctx.headers))),
    nextParams,
    prevParams,
  };
}

function openStory(ctx: MemberContext): JsonObject {
  const story = findStory(ctx);
  const viewer = ctx.member;
  if (isExpired(story)) fail(Code.argsWrong, 'This story can no longer be opened');
  if (!isOpenFor(story, viewer.userNo)) {
    const price = Math.max(0, story.point);
    if (viewer.point < price) fail(Code.noPoints, `Opening this story costs ${price} points; please top up`);
    viewer.point -= price;
    story.opens.set(viewer.userNo, price);
    const host = findMember(ctx.state, story.host);
    if (price > 0 && host !== undefined) {
      host.integral += price;
      if (ctx.state.ext.listen !== undefined) {
        queueListenEvent(ctx.state, viewer.userNo, { task: 'point', point: viewer.point });
        queueListenEvent(ctx.state, host.userNo, { task: 'integral', integral: { integral: host.integral } });
      }
    }
  }
  return ok({ PDPath: mediumUrl(ctx.state, story), point: viewer.point });
}

function rateStory(ctx: MemberContext): JsonObject {
  const status = ctx.params.likeStatus;
  if (status !== '1' && status !== '-1') fail(Code.argsWrong, 'likeStatus must be 1 or -1');
  const story = findStory(ctx);
  const viewer = ctx.member.userNo;
  if (story.host === viewer) fail(Code.argsWrong, 'You cannot rate your own story');
  if (story.point < 1) fail(Code.argsWrong, 'Free stories cannot be rated');
  if (!story.opens.has(viewer)) fail(Code.argsWrong, 'Open the story before rating it');
  if (story.ratings.has(viewer)) fail(Code.argsWrong, 'You have already rated this story');
  story.ratings.set(viewer, Number(status));
  return ok();
}

function receivedHosts(ctx: MemberContext): JsonObject {
  const viewer = ctx.member.userNo;
  const latest = new Map<string, number>();
  for (const story of s(ctx.state).stories) {
    if (!story.to.has(viewer)) continue;
    latest.set(story.host, Math.max(latest.get(story.host) ?? 0, story.createdAt));
  }
  const hosts = [...latest.entries()].sort((a, b) => b[1] - a[1]);
  const page = pageOf(hosts, ctx.params.nextParams ?? '', RECEIVED_PAGE_SIZE);
  const seen = s(ctx.state).seenAt.get(viewer);
  const items: JsonValue[] = [];
  for (const [userNo, at] of page.items) {
    const host = findMember(ctx.state, userNo);
    if (host === undefined) continue;
    const photo = host.photos[0];
    items.push({
      age: ageOf(host.birthday),
      nickname: host.nickname,
      newPD: (seen?.get(userNo) ?? 0) < at,
      userNO: userNo,
      pic: memberPic(host),
      ...(photo ? { picList: { path: photo.path, cover: photo.cover } } : {}),
    });
  }
  return okList(items, page.next);
}

function sentStories(ctx: MemberContext): JsonObject {
  const mine = s(ctx.state)
    .stories.filter((x) => x.host === ctx.member.userNo)
    .reverse();
  const page = pageOf(mine, ctx.params.nextParams ?? '', LIST_PAGE_SIZE);
  return okList(
    page.items.map((x) => ({
      ts: displayTime(x.createdAt),
      PDType: x.PDType,
      ...pics(ctx.state, x, true),
      topic: x.topic,
      ...counts(x),
      PDPoint: x.point,
    })),
    page.next,
  );
}

function serveMedium(state: DevState, file: string) {
  const m = /^(\d+)_(cover\.png|photo\.png|clip\.webm)$/.exec(file);
  const story = m ? s(state).stories.find((x) => x.getPDNO === m[1]) : undefined;
  if (!m || story === undefined)
    return raw({ body: 'not found', contentType: 'text/plain; charset=utf-8', status: 404 });
  const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=86400' };
  const own = story.medium;
  if (own && m[2] === (story.PDType === 2 ? 'clip.webm' : 'photo.png'))
    return raw({ body: own.bytes, contentType: own.contentType, headers });
  if (m[2] === 'clip.webm') {
    if (story.PDType !== 2)
      return raw({ body: 'not found', contentType: 'text/plain; charset=utf-8', status: 404 });
    clip ??= readFileSync(clipPath);
    return raw({ body: clip, contentType: 'video/webm', headers });
  }
  const seedText = `${story.host}_story_${story.getPDNO}`;
  // The cover is small and dim: it shows that something is there, not what.
  const body = m[2] === 'cover.png' ? seedPhotoPng(`${seedText}_cover`, 36, 45) : seedPhotoPng(seedText);
  return raw({ body, contentType: 'image/png', headers });
}

const MAX_STORY_VIDEO_BYTES = 40 * 1024 * 1024;

/** The container of a story video by its first bytes: WebM (EBML) or MP4 ("ftyp"). */
function videoTypeOf(bytes: Buffer): string | undefined {
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  if (bytes.length >= 8 && bytes.toString('latin1', 4, 8) === 'ftyp') return 'video/mp4';
  return undefined;
}

function requireStoryHost(ctx: MemberContext): Member {
  if (ctx.member.sex !== 'F') fail(Code.argsWrong, 'Only a host can publish stories');
  return ctx.member;
}

function uploadVideo(ctx: MemberContext): JsonObject {
  const host = requireStoryHost(ctx);
  const bytes = ctx.body;
  if (bytes.length === 0) fail(Code.argsWrong, 'The video is empty');
  if (bytes.length > MAX_STORY_VIDEO_BYTES) fail(Code.argsWrong, 'The video is too large');
  const contentType = videoTypeOf(bytes);
  if (contentType === undefined) fail(Code.argsWrong, 'This is not a video');
  const name = `${randomBytes(12).toString('hex')}.${contentType === 'video/mp4' ? 'mp4' : 'webm'}`;
  s(ctx.state).uploadedVideos.set(name, { host: host.userNo, bytes, contentType });
  return ok({ videoUrl: `${ctx.state.urls.webUrl}/static/story/upload/${name}` });
}

/** Everyone the host may send to: the members she can chat with. */
function reachableMembers(state: DevState, host: string): string[] {
  return members(state).filter((m) => !isBlockedEitherWay(state, m, host));
}

function publishStory(ctx: MemberContext): JsonObject {
  const host = requireStoryHost(ctx);
  const p = (name: string) => {
    const value = ctx.params[name];
    if (value === undefined) fail(Code.argsWrong, `missing parameter: ${name}`);
    return value;
  };
  const topic = p('topic');
  if (topic === '') fail(Code.argsWrong, 'Write a caption for the story');
  if (topic.length > 100) fail(Code.argsWrong, 'The caption is longer than 100 characters');
  const pathType = p('pathType');
  const path = p('path');
  let medium: { bytes: Buffer; contentType: string };
  if (pathType === '1') {
    const photo = findUploaded(ctx.state, path, 'private-posts');
    if (photo === undefined || photo.userNo !== host.userNo)
      fail(Code.argsWrong, 'The photo was not uploaded');
    medium = { bytes: photo.bytes, contentType: photo.contentType };
  } else if (pathType === '2') {
    const prefix = `${ctx.state.urls.webUrl}/static/story/upload/`;
    const video = path.startsWith(prefix)
      ? s(ctx.state).uploadedVideos.get(path.slice(prefix.length))
      : undefined;
    if (video === undefined || video.host !== host.userNo) fail(Code.argsWrong, 'The video was not uploaded');
    medium = { bytes: video.bytes, contentType: video.contentType };
  } else {
    fail(Code.argsWrong, 'pathType must be "1" or "2"');
  }
  const targetType = p('targetType');
  const sendUserNO = p('sendUserNO');
  const reachable = reachableMembers(ctx.state, host.userNo);
  let to: string[];
  if (targetType === '1' || targetType === '4' || targetType === '5') {
    if (sendUserNO !== '') fail(Code.argsWrong, 'sendUserNO goes only with targetType "2"');
    to = reachable;
  } else if (targetType === '2') {
    let listed: unknown;
    try {
      listed = JSON.parse(sendUserNO);
    } catch {
      fail(Code.argsWrong, 'sendUserNO must be a JSON array of member numbers');
    }
    if (!Array.isArray(listed) || !listed.every((n) => typeof n === 'string'))
      fail(Code.argsWrong, 'sendUserNO must be a JSON array of member numbers');
    if (listed.length === 0) fail(Code.argsWrong, 'Choose who receives the story');
    const unknown = (listed as string[]).filter((n) => !reachable.includes(n));
    if (unknown.length > 0)
      fail(Code.argsWrong, `These members cannot receive the story: ${unknown.join(', ')}`);
    to = [...new Set(listed as string[])];
  } else {
    fail(Code.argsWrong, 'targetType must be "1", "2", "4" or "5"');
  }
  addStory(ctx.state, { host: host.userNo, PDType: pathType === '2' ? 2 : 1, topic, point: 30, to, medium });
  return ok();
}

function serveUploadedVideo(state: DevState, name: string) {
  const video = s(state).uploadedVideos.get(name);
  if (video === undefined)
    return raw({ body: 'not found', contentType: 'text/plain; charset=utf-8', status: 404 });
  return raw({
    body: video.bytes,
    contentType: video.contentType,
    headers: { 'Access-Control-Allow-Origin': '*' },
  });
}

export function register(r: Routes): void {
  r.defineState('story', seed);
  r.api('/privateDynamic/list.php', listStories);
  r.api('/privateDynamic/turnList.php', turnList);
  r.api('/privateDynamic/open.php', openStory);
  r.api('/privateDynamic/addLike.php', rateStory);
  r.api('/privateDynamic/openList.php', receivedHosts);
  r.api('/privateDynamic/mySendList.php', sentStories);
  r.web('/static/story/:file', (ctx) => serveMedium(ctx.state, ctx.pathParams.file ?? ''));
  r.web('/static/story/upload/:name', (ctx) => serveUploadedVideo(ctx.state, ctx.pathParams.name ?? ''));
  r.api('/privateDynamic/upVideo.php', uploadVideo, { method: 'PUT' });
  r.api('/privateDynamic/add.php', publishStory);
  r.control('/control/story', ({ state, json }) => {
    const host = findMember(state, String(json.host ?? ''));
    if (host === undefined || host.sex !== 'F') throw new Error('host must name a host (sex "F")');
    const to = Array.isArray(json.to) ? json.to.map(String) : undefined;
    const story = addStory(state, {
      host: host.userNo,
      PDType: json.type === 'video' ? 2 : 1,
      topic: typeof json.topic === 'string' ? json.topic : 'A new story',
      point: typeof json.point === 'number' ? json.point : 30,
      to,
      expired: json.expired === true,
    });
    return { ok: true, getPDNO: story.getPDNO };
  });
  r.control(
    '/control/stories',
    ({ state, query }) => ({
      stories: s(state)
        .stories.filter((x) => !query.host || x.host === query.host)
        .map((x) => ({
          getPDNO: x.getPDNO,
          host: x.host,
          PDType: x.PDType,
          topic: x.topic,
          point: x.point,
          expired: isExpired(x),
          to: [...x.to],
          opens: Object.fromEntries(x.opens),
          ratings: Object.fromEntries(x.ratings),
        })),
    }),
    { method: 'GET' },
  );
}
