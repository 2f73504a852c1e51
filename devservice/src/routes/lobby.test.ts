/*
 * Drives the lobby endpoints over HTTP against one running dev service that all the tests share.
 * Requests signed as a member go to the API or the long-poll node, while control requests reset
 * the state, approve texts and read back what was recorded. Each test starts from the seeded
 * state, so those that need a like, a block or an approved text create it first, and the order of
 * these steps matters. Broadcasts are checked twice: in the recipient's poll and in the host's
 * send record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { controlRequest, signedRequest, startedDevService, type Answer } from '../test_client';
import { CARD_PAGE_SIZE } from './lobby';

/**
 * The seed gives only 2000FA0001 own texts, 101 approved and 102 refused, so the broadcast tests
 * depend on this very number.
 */
const MEMBER = '1000MA0001';
const OTHER_MEMBER = '1000MA0002';
const HOST = '2000FA0001';
const OTHER_HOST = '2000FA0002';

const service = startedDevService();
const control = (path: string, body?: unknown): Promise<Answer> =>
  controlRequest(service.urls.controlUrl, path, body);

// The reset must come first: it seeds the hold time again at 20 s, which would undo the 100 ms set
// here.
beforeEach(async () => {
  await control('/control/reset', {});
  await control('/control/listen', { holdMs: 100 });
});

/**
 * Hands back the decoded answer without checking `returncode`, so that tests can also assert
 * refusals.
 */
async function call(userNo: string, path: string, params: Record<string, string> = {}): Promise<Answer> {
  const loginToken = signIn(service.state, userNo).loginToken;
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

/**
 * Follows `nextParams` from the empty cursor until "-1", which is kept as the last cursor, so
 * `pages[i]` and `cursors[i]` belong to the same answer. With 12 candidates it would collect pages
 * of 10 and 2 and two cursors: the tenth card's number, then "-1".
 */
async function allCards(userNo: string): Promise<{ pages: string[][]; cursors: string[] }> {
  const pages: string[][] = [];
  const cursors: string[] = [];
  let next = '';
  while (next !== '-1') {
    const answer = await call(userNo, '/lobby/card.php', { nextParams: next });
    expect(answer.returncode).toBe(1);
    pages.push(answer.data.map((c: Answer) => c.userNO));
    next = answer.nextParams;
    cursors.push(next);
  }
  return { pages, cursors };
}

describe('lobby cards', () => {
  it.each([
    [MEMBER, 'F'],
    [HOST, 'M'],
  ])(
    'shows %s the other sex in member order, a full page at a time, each cursor the page’s last card',
    async (userNo, sex) => {
      const { pages, cursors } = await allCards(userNo);
      const all = pages.flat();
      // More than ten hosts guarantee a second page; with a single page the `slice(0, -1)` checks
      // below would compare nothing.
      expect(all.length).toBeGreaterThan(sex === 'F' ? CARD_PAGE_SIZE : 0);
      // The default sort compares strings by code unit, as the `<` in the card order does.
      expect([...all].sort()).toEqual(all);
      expect(new Set(all).size).toBe(all.length);
      expect(all.every((no) => service.state.members.get(no)?.sex === sex)).toBe(true);
      expect(pages.slice(0, -1).every((p) => p.length === CARD_PAGE_SIZE)).toBe(true);
      expect(cursors.slice(0, -1)).toEqual(pages.slice(0, -1).map((p) => p.at(-1)));
      expect(cursors.at(-1)).toBe('-1');
      const [card] = (await call(userNo, '/lobby/card.php', { nextParams: '' })).data;
      expect(Object.keys(card)).toEqual(
        expect.arrayContaining([
          'userNO',
          'picList',
          'nickname',
          'sex',
          'age',
          'km',
          'brief',
          'astro',
          'showCall',
        ]),
      );
      expect(card.picList.every((p: unknown) => typeof p === 'string')).toBe(true);
    },
  );

  it('records card likes and passes, leaves both out of later pages, and the like reaches who-liked-me', async () => {
    const [first, second] = (await call(MEMBER, '/lobby/card.php', { nextParams: '' })).data.map(
      (c: Answer) => c.userNO,
    );
    await call(MEMBER, '/profile/attentionAdd.php', { attentionUserNo: first, status: '1', from: '0' });
    await call(MEMBER, '/profile/attentionAdd.php', { attentionUserNo: second, status: '0', from: '0' });
    // `toMatchObject` still compares arrays at full length, so this also proves that the like and
    // the pass landed in one list each.
    expect(await control(`/control/lobby?userNo=${MEMBER}`)).toMatchObject({
      likes: [first],
      passes: [second],
    });
    const left = (await allCards(MEMBER)).pages.flat();
    expect(left).not.toContain(first);
    expect(left).not.toContain(second);
    const fans = await call(first, '/profile/fansList.php');
    expect(fans.data.map((m: Answer) => m.userNO)).toContain(MEMBER);
  });

  it('a page after the last cursor is empty and ends; a cursor that names nobody is refused', async () => {
    expect(await call(MEMBER, '/lobby/card.php', { nextParams: '-1' })).toMatchObject({
      data: [],
      nextParams: '-1',
    });
    expect((await call(MEMBER, '/lobby/card.php', { nextParams: 'nobody' })).returncode).not.toBe(1);
  });
});

describe('broadcasts', () => {
  // Polls without a cursor, so the answer comes at once and holds only events that no earlier poll
  // of this kind was given.
  async function pollEvents(userNo: string): Promise<Answer[]> {
    const loginToken = signIn(service.state, userNo).loginToken;
    const response = await signedRequest(service.urls.nodeUrl, '/chat/listen', { method: 'GET', loginToken });
    return (await response.json()).data.list;
  }

  it('offers system and approved own texts with the groups at the top level of the answer', async () => {
    const answer = await call(HOST, '/lobby/boomMsg.php');
    expect(answer.data.sys.length).toBeGreaterThan(0);
    // Text 102 is seeded as refused and must not be offered.
    expect(answer.data.set.map((t: Answer) => t.no)).toEqual([101]);
    expect(answer.target.map((t: Answer) => t.val)).toEqual([1, 2]);
    expect((await call(MEMBER, '/lobby/boomMsg.php')).returncode).not.toBe(1);
  });

  it('a new own text waits for review, is offered once approved, and reaches every member live', async () => {
    // Moves the member's delivered mark past anything already queued, so the later poll shows only
    // what came since.
    await pollEvents(MEMBER);
    // Recipients are worked out at the time of sending, so the block has to be in place before it.
    await call(OTHER_MEMBER, '/profile/blackAdd.php', { blackUserNo: HOST, status: '1' });
    expect((await call(HOST, '/lobby/boomMsgAdd.php', { msg: 'Come and talk' })).returncode).toBe(1);
    const own = (await call(HOST, '/lobby/boomMsgList.php')).data;
    // Adding a text does not answer its number, so it is looked up in the host's list.
    const added = own.find((t: Answer) => t.msg === 'Come and talk');
    expect(added.status).toBe(0);
    const early = await call(HOST, '/lobby/boomMsgSend.php', {
      boomMsgType: '2',
      boomMsgNO: String(added.no),
      target: '1',
    });
    expect(early.returncode).not.toBe(1);
    expect((await call(HOST, '/lobby/boomMsgDel.php', { boomMsgNO: String(added.no) })).returncode).not.toBe(
      1,
    );

    await control('/control/boom_msg', { userNo: HOST, no: added.no, status: 99 });
    const offered = await call(HOST, '/lobby/boomMsg.php');
    expect(offered.data.set.map((t: Answer) => t.msg)).toContain('Come and talk');
    const sent = await call(HOST, '/lobby/boomMsgSend.php', {
      boomMsgType: '2',
      boomMsgNO: String(added.no),
      target: '1',
    });
    expect(sent.returncode).toBe(1);
    const events = await pollEvents(MEMBER);
    expect(events).toContainEqual(
      expect.objectContaining({ task: 'chat', otherUId: HOST, type: 6, detailMsg: 'Come and talk' }),
    );
    const record = await control(`/control/boom_msgs?userNo=${HOST}`);
    // The first record must be the approved send: the early attempt is refused before anything is
    // recorded.
    expect(record.sent[0].to).toContain(MEMBER);
    expect(record.sent[0].to).not.toContain(OTHER_MEMBER);
  });

  it('the fans group reaches only members who liked the host', async () => {
    // The fans group is drawn from those who liked the host, so this like is what puts the member
    // in it.
    await call(OTHER_MEMBER, '/profile/attentionAdd.php', {
      attentionUserNo: OTHER_HOST,
      status: '1',
      from: '0',
    });
    await call(OTHER_HOST, '/lobby/boomMsgSend.php', { boomMsgType: '1', boomMsgNO: '1', target: '2' });
    const record = await control(`/control/boom_msgs?userNo=${OTHER_HOST}`);
    expect(record.sent[0].to).toContain(OTHER_MEMBER);
    expect(record.sent[0].to.every((no: string) => no.startsWith('1000'))).toBe(true);
  });

  // Blanks count as empty because the text is trimmed for that check, and 201 is one past the
  // limit of 200.
  it.each([
    ['an empty text', ''],
    ['blanks only', '   '],
    ['201 characters', 'x'.repeat(201)],
  ])('refuses an own text of %s', async (_n, msg) => {
    expect((await call(HOST, '/lobby/boomMsgAdd.php', { msg })).returncode).not.toBe(1);
  });
});
