/*
 * Runs the lobby and gift operations against a faked request road that returns prepared answers. A
 * shared table drives each listed operation twice, once with an accepted answer and once with a
 * refusal, so a new operation needs just one row. The tests after it cover what the table cannot:
 * strict parsing that fails a whole page, the rule for gift badges, and the message list whose
 * groups lie beside its data. The fake, the crash reports and the reactions are renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInFirebase } from '../../platform/firebase';
import type { ApiError } from './api_error';
import { RequestType } from './api_helper';
import { GiftApi } from './gift_api';
import { LobbyApi } from './lobby_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

let fake: FakeApiHelper;
let fb: StandInFirebase;
let reactions: ApiError[];

beforeEach(async () => {
  ({ fake, fb, reactions } = await installFakeApi());
});

afterEach(uninstallFakeApi);

/**
 * A valid card; the failure tests below spread it and spoil one field, so that a failure can come
 * from that field alone.
 */
const card = {
  userNO: '2000FA0001',
  picList: ['a.jpg', 'b.jpg'],
  nickname: 'Lena',
  sex: 'F',
  age: 27,
  km: '3km',
  brief: 'hi',
  astro: 'Leo',
  showCall: true,
  voiceBrief: { path: 'v.m4a', sec: 9 },
};
/**
 * The price is text on purpose: a numeric one is rejected, as a later test shows. The guardian
 * level is left out, which must parse as 0.
 */
const gift = {
  no: 4,
  pic_path: 'g.png',
  giftName: 'Rose',
  point: '10',
  tag: { color: '#ff0000', text: 'new' },
};

/**
 * In order: the test name, the call, the expected path, the expected parameters, the fields added
 * to an accepted answer, and a check of the parsed result.
 */
type Case = [string, () => Promise<unknown>, string, Record<string, string>, unknown, (r: unknown) => void];

/**
 * The rows hold functions, not results, because the calls may run only after beforeEach has
 * installed the fake.
 */
const cases: Case[] = [
  [
    'cardList',
    () => LobbyApi.cardList(''),
    '/lobby/card.php',
    { nextParams: '' },
    { data: [card], nextParams: '7' },
    (r) =>
      expect(r).toMatchObject({
        data: [{ userNO: '2000FA0001', picList: ['a.jpg', 'b.jpg'], voiceBrief: { path: 'v.m4a' } }],
        nextParams: '7',
      }),
  ],
  [
    'bombMsgSend',
    () => LobbyApi.bombMsgSend('2', '31', '1'),
    '/lobby/boomMsgSend.php',
    { boomMsgType: '2', boomMsgNO: '31', target: '1' },
    {},
    (r) => expect(r).toBeUndefined(),
  ],
  [
    'userBombMsgList',
    () => LobbyApi.userBombMsgList(),
    '/lobby/boomMsgList.php',
    {},
    {
      data: [
        { no: 3, msg: 'a', status: 0 },
        { no: 4, msg: 'b' },
        { no: 5, msg: 'c', status: null },
      ],
    },
    (r) =>
      expect(r).toMatchObject({
        data: [
          { no: 3, status: 0 },
          { no: 4, status: 99 },
          { no: 5, status: 99 },
        ],
      }),
  ],
  [
    'addBombMsg',
    () => LobbyApi.addBombMsg('hello there'),
    '/lobby/boomMsgAdd.php',
    { msg: 'hello there' },
    {},
    (r) => expect(r).toBe(true),
  ],
  [
    'delUserBombMsg',
    () => LobbyApi.delUserBombMsg('3'),
    '/lobby/boomMsgDel.php',
    { boomMsgNO: '3' },
    {},
    (r) => expect(r).toBe(true),
  ],
  [
    'giftList',
    () => GiftApi.giftList(),
    '/gift/gift.php',
    {},
    { data: [gift, { no: 5, pic_path: 'h.png', point: '99', guardianLevel: 2 }] },
    (r) =>
      expect(r).toMatchObject({
        data: [
          { no: 4, point: '10', tag: { hasTag: true }, requiredGuardianLevel: 0 },
          { no: 5, tag: undefined, requiredGuardianLevel: 2 },
        ],
      }),
  ],
  [
    'giftSend',
    () => GiftApi.giftSend('2000FA0001', '4'),
    '/gift/giftSend.php',
    { getGiftUserNO: '2000FA0001', giftNO: '4' },
    {},
    (r) => expect(r).toBe(true),
  ],
];

describe('lobby and gift operations', () => {
  it.each(cases)(
    '%s posts its parameters to its path and parses the answer',
    async (_n, run, path, params, extra, check) => {
      // The row's fields are merged at the top level, beside returncode, which is where nextParams
      // has to stand.
      fake.answer({ returncode: 1, sysDesc: '', ...(extra as object) });
      check(await run());
      expect(fake.calls).toEqual([{ type: RequestType.Post, path, options: { params } }]);
      // toEqual ignores the order of keys, so this second comparison pins the order in which the
      // parameters are sent.
      expect(Object.keys(fake.calls[0]?.options.params ?? {})).toEqual(Object.keys(params));
    },
  );

  // The refusal has no data, yet the result is an ApiError and not a parse error: the code is
  // checked before any parsing. Exactly one reaction may follow.
  it.each(cases)('%s throws the ApiError of a refused answer, with its path', async (_n, run, path) => {
    fake.answer({ returncode: -101, sysDesc: 'no points' });
    await expect(run()).rejects.toMatchObject({ path, returncode: -101, sysDesc: 'no points' });
    expect(reactions).toHaveLength(1);
  });

  // The reason names the list type and its element, not the endpoint's path as in the listen
  // tests.
  it.each([
    ['a photo URL that is not text', { ...card, picList: ['a.jpg', 3] }, 'BaseRespList<LobbyCard>'],
    ['a card without astro', { ...card, astro: undefined }, 'BaseRespList<LobbyCard>'],
    ['an age written as text', { ...card, age: '27' }, 'BaseRespList<LobbyCard>'],
  ])('a page with %s fails whole and is reported', async (_n, bad, reason) => {
    // The good card in front shows that the page is all or nothing: unlike a poll's events, a bad
    // card is not skipped.
    fake.answer({ returncode: 1, data: [card, bad], nextParams: '8' });
    await expect(LobbyApi.cardList('7')).rejects.toThrow(TypeError);
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual([`response parse: ${reason}`]);
  });

  it('a gift priced as a number fails the catalogue', async () => {
    fake.answer({ returncode: 1, data: [{ ...gift, point: 10 }] });
    await expect(GiftApi.giftList()).rejects.toThrow(TypeError);
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual(['response parse: BaseRespList<Gift>']);
  });

  // A badge needs both a colour and a text; one of them alone gives none.
  it.each([
    ['an empty colour', { color: '', text: 'new' }, false],
    ['an empty text', { color: '#fff', text: '' }, false],
    ['no keys at all', {}, false],
    ['colour and text', { color: '#fff', text: 'new' }, true],
  ])('a gift tag with %s has a badge: %s', async (_n, tag, has) => {
    fake.answer({ returncode: 1, data: [{ ...gift, tag }] });
    const [parsed] = (await GiftApi.giftList()).data ?? [];
    expect(parsed?.tag?.hasTag).toBe(has);
    // Missing keys come back as empty strings: a tag of {} is written as an empty colour and an
    // empty text, while given values stay as they were.
    expect(parsed?.tag?.toJson()).toEqual({ color: '', text: '', ...tag });
  });
});

describe('LobbyApi.bombMsgList', () => {
  // The groups are a sibling of data in the answer, not a part of it.
  const target = [{ val: 1, word: 'Everyone' }];

  it('reads the texts and the groups from the top level of the answer', async () => {
    fake.answer({
      returncode: 1,
      data: { sys: [{ no: 1, msg: 'Hi' }], set: [{ no: 31, msg: 'Mine', status: -2 }] },
      target,
    });
    const answer = await LobbyApi.bombMsgList();
    expect(fake.calls[0]).toEqual({
      type: RequestType.Post,
      path: '/lobby/boomMsg.php',
      options: { params: {} },
    });
    // A text without a status gets 99, while a given one, such as -2 below, is kept.
    expect(answer.data?.data?.sys).toEqual([{ no: 1, msg: 'Hi', status: 99 }]);
    expect(answer.data?.data?.set).toEqual([{ no: 31, msg: 'Mine', status: -2 }]);
    expect(answer.data?.target).toEqual(target);
  });

  it('empty text lists with one group give that group', async () => {
    fake.answer({ returncode: 1, data: { sys: [], set: [] }, target });
    const answer = await LobbyApi.bombMsgList();
    expect(answer.data?.data).toEqual({ sys: [], set: [] });
    expect(answer.data?.target).toEqual(target);
  });

  // The presence of data decides alone: with returncode 1 and a valid group, the result is still
  // undefined, and nothing is thrown.
  it('an answer without data gives no list, even with groups', async () => {
    fake.answer({ returncode: 1, target });
    expect((await LobbyApi.bombMsgList()).data).toBeUndefined();
  });

  // One incomplete group fails the whole answer, even though its text lists are valid.
  it('a group without its label fails and is reported', async () => {
    fake.answer({ returncode: 1, data: { sys: [], set: [] }, target: [{ val: 1 }] });
    await expect(LobbyApi.bombMsgList()).rejects.toThrow(TypeError);
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual(['response parse: BaseResp<BombMsgList>']);
  });
});
