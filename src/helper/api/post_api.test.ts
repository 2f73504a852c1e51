/*
 * Checks the requests and parsing of the post endpoints through a fake API helper. A table runs
 * every operation twice, once accepted and once refused, and the later tests feed single answers
 * to the feed and host post models to fix which fields may be absent. Each test sets its answer
 * before the call, because the call consumes it at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { RequestType } from './api_helper';
import { PostApi } from './post_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

let fake: FakeApiHelper;

beforeEach(async () => {
  ({ fake } = await installFakeApi());
});

afterEach(() => uninstallFakeApi());

/**
 * Builds a new host post for each use, with the keys in extra overriding the defaults. isLike is
 * left out on purpose of the round trip test below, which expects it to stay undefined.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  userNO: '2000FA0001',
  pic: 'https://p/a.jpg',
  age: 24,
  nickname: 'Ava',
  dynamicNO: 7,
  dynamicTime: '1 hour ago',
  description: 'Hi',
  dynamicPic: 'https://p/7.jpg',
  totalLike: 3,
  ...extra,
});

describe('post endpoints', () => {
  it.each([
    {
      name: 'first feed page',
      // Same path as the later feed pages, but with an empty cursor and an answer read as
      // categories instead of posts.
      call: () => PostApi.recentPostFirstList(),
      path: '/dynamic/list.php',
      params: { nextParams: '' },
    },
    {
      name: 'next feed page',
      call: () => PostApi.recentPostNextPage('a:2'),
      path: '/dynamic/list.php',
      params: { nextParams: 'a:2' },
    },
    {
      name: 'next strip page',
      // Shares its implementation with recentPostNextPage, so the expected request is identical;
      // the cursor alone tells the server which list to continue.
      call: () => PostApi.recentPostUserNextPage('a:2'),
      path: '/dynamic/list.php',
      params: { nextParams: 'a:2' },
    },
    {
      name: 'like',
      call: () => PostApi.maleLikePost('7'),
      path: '/dynamic/addLike.php',
      params: { dynamicNO: '7' },
    },
    {
      name: 'host posts',
      call: () => PostApi.userPostList('2000FA0001', ''),
      path: '/dynamic/listUser.php',
      params: { searchUserNO: '2000FA0001', nextParams: '' },
    },
    {
      name: 'delete',
      call: () => PostApi.dynamicDelete('7'),
      path: '/dynamic/del.php',
      params: { dynamicNO: '7' },
    },
    {
      name: 'publish',
      // The two blanks must arrive as they are: the description is sent without trimming.
      call: () => PostApi.dynamicAdd('  ', 'posts/a.jpg'),
      path: '/dynamic/add.php',
      params: { description: '  ', pic: 'posts/a.jpg' },
    },
  ])('$name posts its form and checks the code', async ({ call, path, params }) => {
    // An empty data array suits both kinds of operation: the lists parse it to no items, and those
    // answering true don't read it.
    fake.answer({ returncode: 1, data: [] });
    await call();
    // Compares the whole call list, so an extra request would fail too. It has to run before the
    // second call below adds its own.
    expect(fake.calls).toEqual([{ type: RequestType.Post, path, options: { params } }]);
    // Any list operation would also have nothing to parse here; the ApiError shows that code 0 was
    // rejected first.
    fake.answer({ returncode: 0, sysDesc: 'no' });
    await expect(call()).rejects.toBeInstanceOf(ApiError);
  });

  it('reads the two categories of the first answer', async () => {
    fake.answer({
      returncode: 1,
      data: [
        {
          fileName: 'all',
          content: { data: [{ userNO: 'h1', picList: { path: 'a' }, dynamicNO: 3 }], nextParams: 'a1' },
        },
        { fileName: 'user', content: { data: [], nextParams: '-1' } },
      ],
    });
    const answer = await PostApi.recentPostFirstList();
    expect(answer.data!.map((c) => [c.fileName, c.content.nextParams, c.content.data.length])).toEqual([
      ['all', 'a1', 1],
      ['user', '-1', 0],
    ]);
    // This entry carries three fields, so the other ones must come back undefined rather than as 0
    // or false.
    const item = answer.data![0]!.content.data[0]!;
    expect([item.dynamicNO, item.isLike, item.totalLike, item.nickname]).toEqual([
      3,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    {
      name: 'a feed entry without picList',
      call: () => PostApi.recentPostNextPage('x'),
      item: { userNO: 'h1' },
    },
    {
      name: 'a host post without totalLike',
      // The explicit undefined comes after the spread and so replaces the default 3, which makes
      // the field count as missing.
      call: () => PostApi.userPostList('h', ''),
      item: { ...post(), totalLike: undefined },
    },
  ])('$name fails to parse', async ({ call, item }) => {
    // The envelope is valid, with code and cursor present, so the failure can only come from the
    // item.
    fake.answer({ returncode: 1, data: [item], nextParams: '-1' });
    await expect(call()).rejects.toThrow();
  });

  it('a host post without isLike parses with none', async () => {
    fake.answer({ returncode: 1, data: [post()], nextParams: '-1' });
    const answer = await PostApi.userPostList('h', '');
    expect(answer.data![0]!.isLike).toBeUndefined();
    // toEqual ignores keys whose value is undefined, so this holds whether toJson omits isLike or
    // writes it as undefined.
    expect(answer.data![0]!.toJson()).toEqual(post());
  });
});
