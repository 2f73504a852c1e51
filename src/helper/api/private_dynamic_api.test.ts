/*
 * Checks the story endpoints: the exact parameters each operation posts, what a pager page must
 * contain, and that a refusal wins over parsing. The fake API helper stands in for the network; a
 * test gives it an answer, runs one operation and compares the recorded call or the outcome. The
 * last test needs no request and looks at how a received host is written back to JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PrivateDynamicListType,
  StoryGalleryType,
  StoryReceiveListItemEntity,
} from '../../models/story/story_models';
import { PicCover } from '../../models/base/pic_cover';
import { ApiError } from './api_error';
import { RequestType } from './api_helper';
import { PrivateDynamicApi } from './private_dynamic_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

let fake: FakeApiHelper;

beforeEach(async () => {
  ({ fake } = await installFakeApi());
});

afterEach(uninstallFakeApi);

/**
 * A complete story as the pager receives it. The failing cases below copy it and blank one field,
 * so everything else has to stay valid.
 */
const story = {
  getPDNO: 'p1',
  ts: '2026-01-01 10:00',
  PDType: 3,
  PDPic: 'https://pic',
  PDPath: '',
  topic: 't',
  PDLikeCnt: 1,
  PDDislikeCnt: 0,
  PDOpenCnt: 2,
  PDPoint: 30,
  open: false,
  expired: false,
  lastDt: '3 days left',
  likeStatus: 0,
  sendUserName: 'Mei',
};
/**
 * The pager moves both ways and needs both cursors; the plain lists below get by with nextParams
 * alone.
 */
const page = { returncode: 1, sysDesc: '', data: [story], nextParams: 'n', prevParams: 'p' };
const listPage = { returncode: 1, sysDesc: '', data: [], nextParams: '-1' };

describe('story requests', () => {
  // Each row holds a name, the call, the path, the expected parameters and an answer the operation
  // can parse. The pager rows pass the story and host every time, yet expect them only when no
  // cursor is given: with "n2" the form is just nextParams. Like and dislike share one path and
  // differ by "1" and "-1"; the story list sends "1" for all and "2" for opened. The recipients
  // travel as JSON text, not as an array.
  it.each([
    [
      'first pager page',
      () => PrivateDynamicApi.storyGallery('p1', 'H'),
      '/privateDynamic/turnList.php',
      { getPDNO: 'p1', searchUserNO: 'H' },
      page,
    ],
    [
      'next pager page',
      () => PrivateDynamicApi.storyGallery('p1', 'H', 'n2'),
      '/privateDynamic/turnList.php',
      { nextParams: 'n2' },
      page,
    ],
    [
      'previous pager page',
      () => PrivateDynamicApi.storyGallery('p1', 'H', null, 'p2'),
      '/privateDynamic/turnList.php',
      { prevParams: 'p2' },
      page,
    ],
    [
      'unlock',
      () => PrivateDynamicApi.storyUnlock('p1'),
      '/privateDynamic/open.php',
      { getPDNO: 'p1' },
      { returncode: 1, data: { PDPath: 'v', point: 970 } },
    ],
    [
      'like',
      () => PrivateDynamicApi.storyLike('p1'),
      '/privateDynamic/addLike.php',
      { likeStatus: '1', getPDNO: 'p1' },
      { returncode: 1 },
    ],
    [
      'dislike',
      () => PrivateDynamicApi.storyDislike('p1'),
      '/privateDynamic/addLike.php',
      { likeStatus: '-1', getPDNO: 'p1' },
      { returncode: 1 },
    ],
    [
      'all stories',
      () => PrivateDynamicApi.privateDynamicListTask('H', '', PrivateDynamicListType.All),
      '/privateDynamic/list.php',
      { searchUserNO: 'H', nextParams: '', isOpen: '1' },
      listPage,
    ],
    [
      'opened stories',
      () => PrivateDynamicApi.privateDynamicListTask('H', 'c', PrivateDynamicListType.Opened),
      '/privateDynamic/list.php',
      { searchUserNO: 'H', nextParams: 'c', isOpen: '2' },
      listPage,
    ],
    [
      'received hosts',
      () => PrivateDynamicApi.privateDynamicOpenListTask('c'),
      '/privateDynamic/openList.php',
      { nextParams: 'c' },
      listPage,
    ],
    [
      'sent stories',
      () => PrivateDynamicApi.privateDynamicSendList(''),
      '/privateDynamic/mySendList.php',
      { nextParams: '' },
      listPage,
    ],
    [
      'publish',
      () =>
        PrivateDynamicApi.privateDynamicAdd({
          topic: 'hi',
          pathType: '1',
          path: 'temp/x',
          targetType: '2',
          sendUserNO: '["M1"]',
        }),
      '/privateDynamic/add.php',
      { topic: 'hi', pathType: '1', path: 'temp/x', targetType: '2', sendUserNO: '["M1"]' },
      { returncode: 1 },
    ],
  ] as const)('%s sends exactly its parameters', async (_name, run, path, params, answer) => {
    // The answer differs by row because the pager, the unlock and the lists each parse another
    // shape, and a parse failure would reject before the comparison.
    fake.answer(answer);
    await run();
    // Comparing the full list proves that one request was sent and that no further parameter with
    // a value slipped in.
    expect(fake.calls).toEqual([{ type: RequestType.Post, path, options: { params } }]);
  });

  // The fixture's PDType is 3, a value that is neither refused nor treated as a video.
  it('reads a pager page; any PDType but 2 is a photo', async () => {
    fake.answer(page);
    const answer = await PrivateDynamicApi.storyGallery('p1', 'H');
    expect([answer.nextParams, answer.prevParams, answer.data[0]!.type]).toEqual([
      'n',
      'p',
      StoryGalleryType.photo,
    ]);
    // A page without stories is a valid answer and gives an empty list, not an error.
    fake.answer({ ...page, data: [] });
    expect((await PrivateDynamicApi.storyGallery('p1', 'H')).data).toEqual([]);
  });

  // All three answers carry code 1, so they pass ensureOk and fail in the parser. Setting a key to
  // undefined after the spread has the effect of leaving it out.
  it.each([
    [
      'a pager page without prevParams',
      () => PrivateDynamicApi.storyGallery('p1', 'H'),
      { ...page, prevParams: undefined },
    ],
    [
      'a story without sendUserName',
      () => PrivateDynamicApi.storyGallery('p1', 'H'),
      { ...page, data: [{ ...story, sendUserName: undefined }] },
    ],
    ['an unlock without data', () => PrivateDynamicApi.storyUnlock('p1'), { returncode: 1 }],
  ])('fails to parse %s', async (_name, run, answer) => {
    fake.answer(answer);
    await expect(run()).rejects.toBeInstanceOf(TypeError);
  });

  // This answer has no data, which alone would give a TypeError as in the case above; getting an
  // ApiError shows that the code is checked first.
  it('throws the refusal before parsing', async () => {
    fake.answer({ returncode: -101, sysDesc: 'Not enough points' });
    await expect(PrivateDynamicApi.storyUnlock('p1')).rejects.toBeInstanceOf(ApiError);
  });

  // The keys are listed instead of comparing objects, since toEqual would overlook an extra key
  // holding undefined. The list also fixes their order.
  it('writes a received host without picture as four keys', () => {
    expect(Object.keys(new StoryReceiveListItemEntity(20, 'Mei', true, 'H').toJson())).toEqual([
      'age',
      'nickname',
      'newPD',
      'userNO',
    ]);
    // With the two optional arguments given, the four keys grow to six.
    expect(
      Object.keys(
        new StoryReceiveListItemEntity(20, 'Mei', true, 'H', 'p', new PicCover({ path: 'x' })).toJson(),
      ),
    ).toHaveLength(6);
  });
});
