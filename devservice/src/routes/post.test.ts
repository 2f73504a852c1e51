/*
 * Drives the post routes over HTTP against one running dev service and checks what members and
 * hosts get back. A reset goes to the control port before each test, because the expected counts
 * build on the seeded posts. Most requests pass through `call`, which signs the user in on the
 * service's state and sends a signed request, while `photo` puts an image into that same state for
 * publishing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { controlRequest, signedRequest, startedDevService, type Answer } from '../test_client';
import { store, storedPath } from './media_upload';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';
const OTHER_HOST = '2000FA0002';

const service = startedDevService();

beforeEach(async () => {
  await controlRequest(service.urls.controlUrl, '/control/reset', {});
});

async function call(path: string, params: Record<string, string>, userNo = MEMBER): Promise<Answer> {
  const loginToken = signIn(service.state, userNo).loginToken;
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

/**
 * Stores the image directly instead of uploading it, so publishing can be tested alone. The four
 * bytes are just a JPEG start and end marker. The stored path it returns is what
 * `/dynamic/add.php` takes as `pic`.
 */
function photo(userNo: string, module = 'posts'): string {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  return storedPath(
    store(
      service.state,
      { folder: 'images', module, contentType: 'image/jpeg', bytes, userNo, durationMilliseconds: undefined },
      'jpg',
    ),
  );
}

type Item = { userNO: string; dynamicNO?: number; totalLike?: number; isLike?: boolean };
type Category = { fileName: string; content: { data: Item[]; nextParams: string } };

async function feed(userNo = MEMBER): Promise<Category[]> {
  return (await call('/dynamic/list.php', { nextParams: '' }, userNo)).data as Category[];
}

describe('posts', () => {
  it('the first answer holds both categories; each pages on by its own cursor to "-1"', async () => {
    // Twelve posts exceed one page of ten, so the "all" cursor must be followed at least once.
    for (let i = 0; i < 12; i++)
      await controlRequest(service.urls.controlUrl, '/control/post', { userNo: HOST });
    const [all, user] = await feed();
    expect([all!.fileName, user!.fileName]).toEqual(['all', 'user']);
    expect(all!.content.data).toHaveLength(10);
    const seen = all!.content.data.map((p) => p.dynamicNO);
    let cursor = all!.content.nextParams;
    while (cursor !== '-1') {
      const next = await call('/dynamic/list.php', { nextParams: cursor });
      seen.push(...(next.data as Item[]).map((p) => p.dynamicNO));
      cursor = next.nextParams as string;
    }
    const total = (
      (await (await fetch(`${service.urls.controlUrl}/control/posts`)).json()) as { posts: unknown[] }
    ).posts;
    // The set size shows that no post is missing and the plain length that none came twice; either
    // check alone would let one of these pass.
    expect(new Set(seen).size).toBe(total.length);
    expect(seen).toHaveLength(total.length);
    expect(user!.content.data[0]!.userNO).toBe(HOST);
  });

  it('a member likes a post once; the feed shows the count and the flag', async () => {
    const [all] = await feed();
    const no = String(all!.content.data.find((p) => p.userNO === HOST)!.dynamicNO);
    expect((await call('/dynamic/addLike.php', { dynamicNO: no })).returncode).toBe(1);
    expect((await call('/dynamic/addLike.php', { dynamicNO: no })).returncode).not.toBe(1);
    // The feed answers `dynamicNO` as a number while `no` is a string, hence the conversion.
    const liked = (await feed())[0]!.content.data.find((p) => String(p.dynamicNO) === no)!;
    expect([liked.totalLike, liked.isLike]).toEqual([1, true]);
  });

  it('a blocked host leaves the feed, the strip and her post list', async () => {
    await call('/profile/blackAdd.php', { blackUserNo: HOST, status: '1' });
    const [all, user] = await feed();
    expect(all!.content.data.some((p) => p.userNO === HOST)).toBe(false);
    expect(user!.content.data.some((p) => p.userNO === HOST)).toBe(false);
    // The host still exists, so her list is answered empty rather than refused.
    expect((await call('/dynamic/listUser.php', { searchUserNO: HOST, nextParams: '' })).data).toEqual([]);
  });

  it('a host publishes with her own uploaded photo and deletes only her own posts', async () => {
    expect(
      (await call('/dynamic/add.php', { description: 'Hi', pic: photo(HOST) }, MEMBER)).returncode,
    ).not.toBe(1);
    expect(
      (await call('/dynamic/add.php', { description: 'Hi', pic: photo(OTHER_HOST) }, HOST)).returncode,
    ).not.toBe(1);
    // 21 characters is one more than the limit of 20.
    expect(
      (await call('/dynamic/add.php', { description: 'x'.repeat(21), pic: photo(HOST) }, HOST)).returncode,
    ).not.toBe(1);
    // A single space is accepted, since just the empty description is refused.
    expect((await call('/dynamic/add.php', { description: ' ', pic: photo(HOST) }, HOST)).returncode).toBe(1);
    const mine = (await call('/dynamic/listUser.php', { searchUserNO: HOST, nextParams: '' }, HOST))
      .data as Item[];
    // Two seeded posts plus the one accepted above; the three refused attempts left nothing
    // behind.
    expect(mine).toHaveLength(3);
    const newest = String(mine[0]!.dynamicNO);
    expect((await call('/dynamic/del.php', { dynamicNO: newest }, OTHER_HOST)).returncode).not.toBe(1);
    expect((await call('/dynamic/del.php', { dynamicNO: newest }, HOST)).returncode).toBe(1);
    expect(
      (await call('/dynamic/listUser.php', { searchUserNO: HOST, nextParams: '' }, HOST)).data,
    ).toHaveLength(2);
  });
});
