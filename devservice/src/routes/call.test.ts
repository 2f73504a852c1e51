/*
 * Exercises one-to-one calls end to end over HTTP: requests go out signed as a member, and what
 * the other side was told is read back from that side's event queue. Balances, sessions and the
 * member list are checked directly in the running service's state. Most tests place a call between
 * the same two members, so they need a state in which no earlier call is still active; otherwise
 * placing would answer -994. Expected prices and page counts rest on the seeded members.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { controlRequest, signedRequest, startedDevService, type Answer } from '../test_client';

const MEMBER = '1000MA0001'; // 1200 points
const POOR_MEMBER = '1000MA0003'; // 0 points
const HOST = '2000FA0001';

const service = startedDevService();
beforeEach(async () => {
  await controlRequest(service.urls.controlUrl, '/control/listen', { holdMs: 0 });
});

/**
 * Outlives a single test, so an entry may name a session the service no longer knows.
 */
const tokens = new Map<string, string>();
function tokenOf(userNo: string): string {
  // One session per member per test: a reset forgets the sessions.
  const known = tokens.get(userNo);
  // The service's own sessions decide whether a remembered token still counts; trusting the map
  // alone would send a forgotten token after a reset.
  if (known !== undefined && service.state.sessions.has(known)) return known;
  const token = signIn(service.state, userNo).loginToken;
  tokens.set(userNo, token);
  return token;
}

/**
 * Returns the parsed body whatever its returncode, so a refusal comes back as a value to compare,
 * not as an exception.
 */
async function api(userNo: string, path: string, params: Record<string, string> = {}): Promise<Answer> {
  return (await signedRequest(service.urls.apiUrl, path, { loginToken: tokenOf(userNo), params })).json();
}

/** Every event queued for the member so far. */
async function events(userNo: string): Promise<Answer[]> {
  // Asking from ts 0 makes a read repeatable: a later call returns the earlier events again plus
  // the new ones, which the tests that read one queue twice depend on.
  const answer = (await (
    await signedRequest(service.urls.nodeUrl, '/chat/listen', {
      method: 'GET',
      loginToken: tokenOf(userNo),
      params: { ts: '0' },
    })
  ).json()) as Answer;
  return answer.data.list;
}

/**
 * Leaves a video call in status "talking" but with startedAt unset, because startTalk.php has not
 * been sent. Tests that need a talked call send it themselves. The caller needs at least 60
 * points, the host's video price.
 */
async function placeAnsweredCall(): Promise<number> {
  const placed = await api(MEMBER, '/call/call.php', { callType: '1', callUserNO: HOST });
  const callNO = placed.data.callNO as number;
  await api(HOST, '/call/catch.php', { callNO: String(callNO) });
  return callNO;
}

describe('a call from placing to its end', () => {
  it('placing rings the callee through its poll and its ringing check', async () => {
    // Type 2 is priced from voice_call. This host is on the lowest price step, so the expected
    // callPoint is 30 + 10 * 0 = 30, where a video call would cost 60.
    const placed = await api(MEMBER, '/call/call.php', { callType: '2', callUserNO: HOST });
    expect(placed).toMatchObject({
      returncode: 1,
      data: {
        callType: 2,
        callTimeOutSec: 30,
        callPoint: 30,
        userInfo: { userNO: HOST, nickname: 'Lena', sex: 'F' },
      },
    });
    const [ring] = await events(HOST);
    // The ring shows the caller's card, while the answer to the caller above shows the callee's:
    // each side sees the other.
    expect(ring).toMatchObject({
      task: 'call',
      userNO: MEMBER,
      callNO: placed.data.callNO,
      callType: 2,
      callTimeOutSec: 30,
      callPoint: 30,
      userInfo: { userNO: MEMBER, nickname: 'Ethan', age: expect.any(Number), km: '' },
    });
    expect(Number.isInteger(ring.ts)).toBe(true);
    expect((await api(HOST, '/call/callingCheck.php')).data).toMatchObject({
      callNO: placed.data.callNO,
      userInfo: { userNO: MEMBER },
    });
    // The caller is in the same active call, but the ringing check answers with data just for the
    // called side.
    expect((await api(MEMBER, '/call/callingCheck.php')).data).toBeUndefined();
  });

  it('answering gives both sides a token, the talk start arms the member to pay and the host not', async () => {
    const callNO = await placeAnsweredCall();
    // The caller's token travels in this event; the callee receives its own in the answer to
    // catch.php.
    const caught = (await events(MEMBER)).find((e) => e.task === 'callCatch');
    expect(caught).toMatchObject({ userNO: HOST, callNO, agoraToken: expect.any(String) });

    const talk = await api(MEMBER, '/call/startTalk.php', { callNO: String(callNO) });
    expect(talk.data).toEqual({ nextHeartSec: 30, nextPaySec: 60 });
    const start = (await events(HOST)).find((e) => e.task === 'callStart');
    expect(start).toMatchObject({ userNO: MEMBER, callNO, nextHeartSec: 30 });
    // Needs its own check, since toMatchObject ignores extra keys and would pass even if the host
    // were told to pay.
    expect(start).not.toHaveProperty('nextPaySec');

    // The talk time is rounded down to whole seconds, so 0 holds while less than a full second has
    // passed since startTalk.php.
    expect((await api(HOST, '/call/heart.php', { callNO: String(callNO) })).data).toEqual({
      callTotalSec: 0,
      nextHeartSec: 30,
    });
  });

  it('a pay step charges the member, credits the host and renews both tokens', async () => {
    const callNO = await placeAnsweredCall();
    await api(MEMBER, '/call/startTalk.php', { callNO: String(callNO) });
    const paid = await api(MEMBER, '/call/pay.php', { callNO: String(callNO) });
    // The low-points notice appears below two further minutes: 1140 points remain and the limit is
    // 2 * 60 = 120, so it stays off.
    expect(paid.data).toEqual({ nextPaySec: 60, noticeBuyPoint: { show: false, word: '' } });
    expect(service.state.members.get(MEMBER)?.point).toBe(1200 - 60);
    const memberEvents = await events(MEMBER);
    expect(memberEvents).toContainEqual({ task: 'point', point: 1140 });
    expect(memberEvents.filter((e) => e.task === 'callPay')).toHaveLength(1);
    // arrayContaining disregards order and other entries, as the host's queue also holds the ring
    // and the talk start.
    expect((await events(HOST)).map((e) => e.task)).toEqual(expect.arrayContaining(['integral', 'callPay']));
  });

  it('ending tells both sides; the paying member is asked to rate a talked call', async () => {
    const callNO = await placeAnsweredCall();
    // Sets startedAt, without which showLikePop would be false for the member too.
    await api(MEMBER, '/call/startTalk.php', { callNO: String(callNO) });
    expect((await api(HOST, '/call/end.php', { callNO: String(callNO) })).returncode).toBe(1);
    const memberEnd = (await events(MEMBER)).find((e) => e.task === 'callEnd');
    const hostEnd = (await events(HOST)).find((e) => e.task === 'callEnd');
    // The host hung up, yet each side's event names the opposite side, so userNO does not tell who
    // ended the call.
    expect(memberEnd).toMatchObject({ callNO, userNO: HOST, showLikePop: true });
    expect(hostEnd).toMatchObject({ callNO, userNO: MEMBER, showLikePop: false });
    // Ending again changes nothing; an ended call arms no further heart-beat or pay step.
    expect((await api(MEMBER, '/call/end.php', { callNO: String(callNO) })).returncode).toBe(1);
    expect((await events(MEMBER)).filter((e) => e.task === 'callEnd')).toHaveLength(1);
    expect((await api(MEMBER, '/call/heart.php', { callNO: String(callNO) })).data).toBeUndefined();
    // The status is tested before payer and balance, so a late pay step deducts nothing.
    expect((await api(MEMBER, '/call/pay.php', { callNO: String(callNO) })).data).toBeUndefined();
    // Ended calls stay in the call map and rating ignores the status, so a rating can follow the
    // hang-up.
    expect(
      (await api(MEMBER, '/call/addLike.php', { callNO: String(callNO), likeStatus: '1' })).returncode,
    ).toBe(1);
  });
});

describe('refusals', () => {
  // The checks run in the order type, callee, self, busy, points. The last row passes all but the
  // final one: 0 points against a price of 60.
  it.each([
    ['a call type other than 1 and 2', MEMBER, { callType: '3', callUserNO: HOST }, -1],
    ['an unknown callee', MEMBER, { callType: '1', callUserNO: '9999XX9999' }, -1],
    ['calling oneself', MEMBER, { callType: '1', callUserNO: MEMBER }, -1],
    ['a member without the points', POOR_MEMBER, { callType: '1', callUserNO: HOST }, -101],
  ])('placing refuses %s', async (_what, caller, params, code) => {
    const answer = await api(caller, '/call/call.php', params);
    expect(answer.returncode).toBe(code);
    expect(typeof answer.sysDesc).toBe('string');
    if (code === -101) expect(answer.data).toEqual({ pointUrl: '' });
  });

  it('a callee already in a call is busy', async () => {
    // An unanswered call is enough to make the host busy, because any call not yet ended counts as
    // active.
    await api(MEMBER, '/call/call.php', { callType: '1', callUserNO: HOST });
    expect((await api('1000MA0002', '/call/call.php', { callType: '1', callUserNO: HOST })).returncode).toBe(
      -994,
    );
  });

  it('only the callee answers, only while it rings', async () => {
    const placed = await api(MEMBER, '/call/call.php', { callType: '1', callUserNO: HOST });
    const callNO = String(placed.data.callNO);
    // Three refusals share the code -1 for different reasons: the caller belongs to the call but
    // is not the callee, the second host is no side of it, and after the hang-up the right callee
    // comes too late.
    expect((await api(MEMBER, '/call/catch.php', { callNO })).returncode).toBe(-1);
    expect((await api('2000FA0002', '/call/catch.php', { callNO })).returncode).toBe(-1);
    await api(MEMBER, '/call/end.php', { callNO });
    expect((await api(HOST, '/call/catch.php', { callNO })).returncode).toBe(-1);
  });
});

describe('host list, search and prices', () => {
  it('the first request gives every category with its own cursor, which alone pages it to its end', async () => {
    const first = await api(MEMBER, '/call/list.php');
    expect(first.data.map((c: Answer) => c.fileName)).toEqual(['recommend', 'new', 'online']);
    // The viewer is not a host, so nobody is left out of the lists and this count is the full
    // length.
    const hosts = [...service.state.members.values()].filter((m) => m.sex === 'F').length;
    for (const category of first.data) {
      const seen: string[] = category.content.data.map((c: Answer) => c.userNO);
      let cursor: string = category.content.nextParams;
      let pages = 1;
      // A page holds up to 20 hosts. With 45 hosts the cursors run "recommend:20", "recommend:40",
      // "-1", which makes three pages. The "online" category takes every second host, so it needs
      // at least 41 hosts in all to reach a second page.
      while (cursor !== '-1') {
        const next = await api(MEMBER, '/call/list.php', { nextParams: cursor });
        expect(next.returncode).toBe(1);
        // Later pages carry their cards directly in data, whereas the first answer nests them
        // under each category's content.
        seen.push(...next.data.map((c: Answer) => c.userNO));
        cursor = next.nextParams;
        pages += 1;
      }
      // Several pages in every category, each host once.
      expect(pages).toBeGreaterThan(1);
      expect(new Set(seen).size).toBe(seen.length);
      if (category.fileName !== 'online') expect(seen).toHaveLength(hosts);
    }
    expect(first.data[0].content.data[0]).toMatchObject({
      userNO: expect.any(String),
      picList: { path: expect.any(String), cover: expect.any(Boolean) },
      age: expect.any(Number),
    });
    expect((await api(MEMBER, '/call/list.php', { nextParams: 'garbage' })).returncode).toBe(-1);
  });

  it('a card carries the voice introduction of a host that has one', async () => {
    // Index 1 is the "new" category, so at least one host on its first page must have a voice
    // introduction.
    const cards = (await api(MEMBER, '/call/list.php')).data[1].content.data as Answer[];
    const lena = await api(MEMBER, '/call/search.php', { searchWord: 'lena' });
    expect(lena.data.map((h: Answer) => h.userNO)).toContain(HOST);
    const voiced = cards.filter((c) => c.voiceBrief !== undefined);
    expect(voiced.length).toBeGreaterThan(0);
    const clip = await fetch(voiced[0]!.voiceBrief.path);
    expect(clip.headers.get('content-type')).toBe('audio/wav');
    expect(
      Buffer.from(await clip.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
  });

  it('search finds hosts by part of the nickname and pages by its own cursor', async () => {
    const first = await api(MEMBER, '/call/search.php', { searchWord: 'a' });
    expect(first.data).toHaveLength(10);
    expect(typeof first.data[0].picList).toBe('string');
    // A search cursor is a bare offset such as "10", so the word has to be sent again, unlike the
    // list cursor, which names its category.
    const second = await api(MEMBER, '/call/search.php', { searchWord: 'a', nextParams: first.nextParams });
    expect(second.data.map((h: Answer) => h.userNO)).not.toContain(first.data[0].userNO);
    // Upper case in the word and a match in the middle of the nickname both have to work.
    expect(
      (await api(MEMBER, '/call/search.php', { searchWord: 'IKO' })).data.map((h: Answer) => h.nickname),
    ).toEqual(['Aiko']);
    expect(await api(MEMBER, '/call/search.php', { searchWord: 'nobody-is-called-this' })).toMatchObject({
      data: [],
      nextParams: '-1',
    });
  });

  it('generated hosts join the host list from the control port', async () => {
    const before = [...service.state.members.values()].filter((m) => m.sex === 'F').length;
    const added = await controlRequest(service.urls.controlUrl, '/control/hosts', { count: 3 });
    expect(added.added).toHaveLength(3);
    const hosts = [...service.state.members.values()].filter((m) => m.sex === 'F');
    expect(hosts).toHaveLength(before + 3);
    // Numbering continues from the highest existing host number; a repeated number would shrink
    // the set.
    expect(new Set(hosts.map((h) => h.userNo)).size).toBe(hosts.length);
  });

  it('a price table has the five entries', async () => {
    const answer = await api(MEMBER, '/call/getCallPoints.php', { searchUserNO: HOST });
    expect(Object.keys(answer.data.settingPoint)).toEqual([
      'pic_point',
      'video_point',
      'video_call',
      'voice_call',
      'chat_point',
    ]);
    // On price step 0 the entry is no 1 + 0 and 60 + 20 * 0 points; a host on step 1 would show no
    // 2 and 80.
    expect(answer.data.settingPoint.video_call).toEqual({ no: 1, word: '60 points/min', point: 60 });
  });
});

describe('the other side played from the control port', () => {
  it('a host calls a member, then hangs up', async () => {
    const placed = await controlRequest(service.urls.controlUrl, '/control/call', {
      from: HOST,
      to: MEMBER,
      callType: 2,
    });
    expect(placed.ok).toBe(true);
    expect((await events(MEMBER))[0]).toMatchObject({
      task: 'call',
      callNO: placed.callNO,
      userNO: HOST,
      callType: 2,
    });
    // Without "by" the hang-up would count as the callee's, here the member's.
    await controlRequest(service.urls.controlUrl, '/control/call/end', { callNO: placed.callNO, by: HOST });
    // Compares the whole queue in order: nothing was answered or paid, so no other event may
    // appear.
    expect((await events(MEMBER)).map((e) => e.task)).toEqual(['call', 'callEnd']);
  });
});
