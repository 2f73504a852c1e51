// Hosts' photo posts ("/dynamic/"): the member feed with its two categories (the posts, "all", and
// the strip of posting hosts, "user"), each paged by its own cursor; a host's own list; likes (one per
// member and post); publishing with a photo uploaded under "posts", and deletion by the author.
// Hosts blocked either way are left out of every list. Reports of posts go to "/contactUs/report.php"
// (the report area) with reportFrom "3" and the post number as reportNo.
//
// Seeded with posts by the hosts 2000FA0001 to 2000FA0006 (two each for the odd ones); every other
// host has none.
//
// Control routes:
//   GET  /control/posts?userNo=           the posts (of one host, or all), newest first, with who liked them
//   POST /control/post {userNo, description?}   a host publishes a post with one of her seed photos
import { Code, fail, ok, okList, type JsonObject, type MemberContext, type Routes } from '../router';
import { findMember, memberPic, seedPhotoUrl, ageOf, type DevState, type Member } from '../state';
import { findUploaded, mediaUrl } from './media_upload';
import { isBlockedEitherWay } from './profile';

export const FEED_PAGE_SIZE = 10;
export const STRIP_PAGE_SIZE = 10;
export const USER_POST_PAGE_SIZE = 10;
/**
 * Counted in code points, not UTF-16 units.
 */
export const MAX_POST_DESCRIPTION = 20;

export interface PostRecord {
  no: number;
  userNo: string;
  /**
   * The URL built by `mediaUrl` or `seedPhotoUrl`, not the stored path that the app sends.
   */
  pic: string;
  description: string;
  /** Epoch milliseconds. */
  at: number;
  /** Who liked it, in order. */
  likes: string[];
}

export interface PostState {
  posts: PostRecord[];
  /**
   * Goes up with every published post and is not lowered by a deletion, so a deleted post's number
   * is not given out again.
   */
  nextNo: number;
}

/**
 * Types `state.ext.post`; the key has to match the name passed to `defineState` in `register`.
 */
declare module '../state' {
  interface StateExtensions {
    post: PostState;
  }
}

/**
 * Dates the seeds from six hours ago in ten-minute steps. With all six hosts present the numbers
 * run from 1 to 9, and number 9 lies 90 minutes after the start, 4.5 hours ago, so a post
 * published now sorts above them.
 */
function seedPosts(state: DevState): PostState {
  const posts: PostRecord[] = [];
  let no = 1;
  const start = Date.now() - 6 * 3600_000;
  for (let i = 1; i <= 6; i++) {
    const userNo = `2000FA${String(i).padStart(4, '0')}`;
    // A post without a member behind it would be dropped from the app's lists anyway; skipping
    // here also keeps the numbers without gaps.
    if (!state.members.has(userNo)) continue;
    const count = i % 2 === 1 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      posts.push({
        no,
        userNo,
        pic: seedPhotoUrl(state.urls, userNo, k),
        description: k === 0 ? 'Good morning' : 'Coffee time',
        at: start + no * 600_000,
        likes: [],
      });
      no += 1;
    }
  }
  return { posts, nextNo: no };
}

function s(state: DevState): PostState {
  return state.ext.post;
}

/**
 * Uses the server's local time zone. `getMonth` counts from 0, so January needs the + 1 to become
 * "01".
 */
function timeText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The posts a viewer may see, newest first. */
function visiblePosts(state: DevState, viewer: Member): PostRecord[] {
  // Dropping posts whose author is gone is what lets `feedItem` and `feedCategories` assume that
  // the host is found. `filter` makes a new array, so sorting leaves the stored order alone. Posts
  // of the same millisecond fall back to the higher number first.
  return s(state)
    .posts.filter((p) => state.members.has(p.userNo) && !isBlockedEitherWay(state, viewer.userNo, p.userNo))
    .sort((a, b) => b.at - a.at || b.no - a.no);
}

function feedItem(state: DevState, viewer: Member, post: PostRecord): JsonObject {
  const host = findMember(state, post.userNo)!;
  return {
    userNO: host.userNo,
    picList: { path: memberPic(host), cover: false },
    age: ageOf(host.birthday),
    nickname: host.nickname,
    dynamicNO: post.no,
    dynamicTime: timeText(post.at),
    description: post.description,
    dynamicPic: post.pic,
    totalLike: post.likes.length,
    isLike: post.likes.includes(viewer.userNo),
  };
}

function stripItem(host: Member): JsonObject {
  return { userNO: host.userNo, picList: { path: memberPic(host), cover: false }, nickname: host.nickname };
}

/**
 * Same fields as a feed item, except that the host's picture is a plain `pic` value in place of
 * the `picList` object.
 */
function userPost(state: DevState, viewer: Member, post: PostRecord): JsonObject {
  const { picList: _picList, ...item } = feedItem(state, viewer, post);
  return { ...item, pic: memberPic(findMember(state, post.userNo)!) };
}

/** One page from an offset; the cursor of the next page, or "-1" after the last. */
function slice<T>(
  items: T[],
  offset: number,
  size: number,
  prefix: string,
): { data: T[]; nextParams: string } {
  // With 21 items and size 10, offset 0 leads to cursor 10, offset 10 to 20, and offset 20 ends
  // with "-1" because 30 >= 21. Exactly 20 items end at offset 10, so no empty last page follows.
  // An offset past the end gives no data and "-1".
  const data = items.slice(offset, offset + size);
  const end = offset + size >= items.length;
  return { data, nextParams: end ? '-1' : `${prefix}${offset + size}` };
}

/**
 * Both lists are rebuilt on every request, so an offset counts into the list as it stands at that
 * moment. Callers that page one category pass 0 for the other and ignore its slice.
 */
function feedCategories(state: DevState, viewer: Member, allOffset: number, userOffset: number) {
  const posts = visiblePosts(state, viewer);
  const hosts: Member[] = [];
  for (const post of posts) {
    const host = findMember(state, post.userNo)!;
    // Hosts appear in the order of their newest visible post. `includes` compares references, so
    // it relies on `findMember` giving the same object for the same number.
    if (!hosts.includes(host)) hosts.push(host);
  }
  return {
    all: slice(posts, allOffset, FEED_PAGE_SIZE, 'all:'),
    user: slice(hosts, userOffset, STRIP_PAGE_SIZE, 'user:'),
    posts,
    hosts,
  };
}

function offsetParam(text: string, prefix: string): number {
  // "all:20" with the prefix "all:" leaves "20". A bare prefix leaves nothing and is refused, as
  // at least one digit is required.
  const rest = text.slice(prefix.length);
  if (!/^\d+$/.test(rest)) fail(Code.argsWrong, 'nextParams is not a cursor of this list');
  return Number(rest);
}

/**
 * Does not look at blocks or authorship; each route checks what it needs afterwards. The return
 * relies on `fail` not coming back.
 */
function findPost(ctx: MemberContext): PostRecord {
  const text = ctx.params.dynamicNO ?? '';
  if (!/^\d+$/.test(text)) fail(Code.argsWrong, 'dynamicNO must be a post number');
  const post = s(ctx.state).posts.find((p) => p.no === Number(text));
  if (post === undefined) fail(Code.argsWrong, 'This post does not exist');
  return post;
}

/**
 * Checks nothing itself: sex, description and photo are up to the caller. The app route and the
 * control route both end here.
 */
function publish(state: DevState, host: Member, pic: string, description: string): PostRecord {
  const post: PostRecord = {
    no: s(state).nextNo++,
    userNo: host.userNo,
    pic,
    description,
    at: Date.now(),
    likes: [],
  };
  s(state).posts.push(post);
  return post;
}

export function register(r: Routes): void {
  r.defineState('post', seedPosts);

  r.api('/dynamic/list.php', (ctx) => {
    const nextParams = ctx.params.nextParams;
    // A missing parameter is an error, whereas an empty one asks for the first answer with both
    // categories. Later pages hold one category as a plain list.
    if (nextParams === undefined) fail(Code.argsWrong, 'nextParams is missing');
    if (nextParams === '') {
      const { all, user } = feedCategories(ctx.state, ctx.member, 0, 0);
      return ok([
        {
          fileName: 'all',
          content: {
            data: all.data.map((p) => feedItem(ctx.state, ctx.member, p)),
            nextParams: all.nextParams,
          },
        },
        { fileName: 'user', content: { data: user.data.map(stripItem), nextParams: user.nextParams } },
      ]);
    }
    if (nextParams.startsWith('all:')) {
      const { all } = feedCategories(ctx.state, ctx.member, offsetParam(nextParams, 'all:'), 0);
      return okList(
        all.data.map((p) => feedItem(ctx.state, ctx.member, p)),
        all.nextParams,
      );
    }
    if (nextParams.startsWith('user:')) {
      const { user } = feedCategories(ctx.state, ctx.member, 0, offsetParam(nextParams, 'user:'));
      return okList(user.data.map(stripItem), user.nextParams);
    }
    // This also catches "-1": it marks the end and cannot be sent back as a cursor.
    fail(Code.argsWrong, 'nextParams is not a cursor of this list');
  });

  r.api('/dynamic/listUser.php', (ctx) => {
    const host = findMember(ctx.state, ctx.params.searchUserNO ?? '');
    if (host === undefined) fail(Code.argsWrong, 'This member does not exist');
    const nextParams = ctx.params.nextParams ?? '';
    const offset = nextParams === '' ? 0 : offsetParam(nextParams, 'p:');
    // A block in either direction leaves this empty, so the answer is an empty page and not an
    // error.
    const own = visiblePosts(ctx.state, ctx.member).filter((p) => p.userNo === host.userNo);
    const page = slice(own, offset, USER_POST_PAGE_SIZE, 'p:');
    return okList(
      page.data.map((p) => userPost(ctx.state, ctx.member, p)),
      page.nextParams,
    );
  });

  r.api('/dynamic/addLike.php', (ctx) => {
    const post = findPost(ctx);
    // Gives the same answer as an unknown number, so the caller cannot tell a block from a missing
    // post.
    if (isBlockedEitherWay(ctx.state, ctx.member.userNo, post.userNo))
      fail(Code.argsWrong, 'This post does not exist');
    if (post.userNo === ctx.member.userNo) fail(Code.argsWrong, 'You cannot like your own post');
    // Keeps each member in `likes` at most once, which is why its length can serve as `totalLike`.
    if (post.likes.includes(ctx.member.userNo)) fail(Code.argsWrong, 'You already liked this post');
    post.likes.push(ctx.member.userNo);
    return ok();
  });

  r.api('/dynamic/del.php', (ctx) => {
    const post = findPost(ctx);
    if (post.userNo !== ctx.member.userNo) fail(Code.argsWrong, 'Only the author can delete a post');
    // Replaces the array instead of changing it in place; `s` must therefore be called anew to see
    // the current list.
    s(ctx.state).posts = s(ctx.state).posts.filter((p) => p !== post);
    return ok();
  });

  r.api('/dynamic/add.php', (ctx) => {
    if (ctx.member.sex !== 'F') fail(Code.argsWrong, 'Only hosts can publish posts');
    const description = ctx.params.description ?? '';
    if (description === '') fail(Code.argsWrong, 'Please write a description');
    // Spreading splits by code point, so an emoji such as 😀 counts as 1 although its `length` is
    // 2.
    if ([...description].length > MAX_POST_DESCRIPTION)
      fail(Code.argsWrong, `The description holds at most ${MAX_POST_DESCRIPTION} characters`);
    const media = findUploaded(ctx.state, ctx.params.pic ?? '', 'posts');
    // An unknown path gives `undefined`, which differs from any member number, so this one test
    // refuses both a missing upload and somebody else's. After it `media` is certain to be set.
    if (media?.userNo !== ctx.member.userNo) fail(Code.argsWrong, 'Please upload the photo first');
    publish(ctx.state, ctx.member, mediaUrl(ctx.state, media!), description);
    return ok();
  });

  r.control(
    '/control/posts',
    ({ state, query }) => {
      // Unlike the app's lists, this one ignores blocks and also shows posts whose author is gone.
      // The answer holds copies, likes included.
      const userNo = query.userNo;
      const posts = s(state).posts.filter((p) => userNo === undefined || p.userNo === userNo);
      return {
        ok: true,
        posts: posts.sort((a, b) => b.at - a.at).map((p) => ({ ...p, likes: [...p.likes] })),
      };
    },
    { method: 'GET' },
  );

  r.control('/control/post', ({ state, json }) => {
    const host = findMember(state, typeof json.userNo === 'string' ? json.userNo : '');
    // The optional chaining makes an unknown number fail here too, together with members who are
    // not hosts.
    if (host?.sex !== 'F') throw new Error('userNo must be a host');
    const description = typeof json.description === 'string' ? json.description : 'Hello';
    // Uses the host's first seed photo, so no upload is needed; the length limit of the app route
    // is not applied here.
    const post = publish(state, host, seedPhotoUrl(state.urls, host.userNo, 0), description);
    return { ok: true, post: { ...post } };
  });
}
