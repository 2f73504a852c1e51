/*
 * Tests the long poll at "/chat/listen" from the client's side: queue something through the
 * control interface, poll with a cursor, then check both the answer and how long it took. Each
 * answer's nextTs is the cursor for the following poll, and a poll without one counts as the
 * first. The hold time is a setting on the shared service, so a test that proves an early answer
 * raises it well above its own time limit, and one that proves a hold checks for a minimum wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { controlRequest, DEFAULT_TOKEN, signedRequest, startedDevService, type Answer } from '../test_client';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

const service = startedDevService();
// `control` is a const declared further down; that works because this callback runs only after the
// whole module has been evaluated.
beforeEach(async () => {
  // Empty polls are held briefly here; the tests that watch a hold set their own time.
  await control('/control/listen', { holdMs: 100 });
});

/**
 * Without ts no cursor is sent, which makes it a first poll. Strings are allowed so that a
 * malformed cursor can be sent too. The time covers reading the whole body, not just the headers.
 */
async function poll(
  loginToken: string,
  ts?: number | string,
): Promise<{ answer: Answer; text: string; ms: number }> {
  const started = Date.now();
  const params: Record<string, string> = ts === undefined ? {} : { ts: String(ts) };
  const response = await signedRequest(service.urls.nodeUrl, '/chat/listen', {
    method: 'GET',
    loginToken,
    params,
  });
  // The body can be read only once, so it is taken as text and parsed from there; the raw-event
  // test needs the exact characters.
  const text = await response.text();
  let answer: Answer;
  try {
    answer = JSON.parse(text);
  } catch {
    // A body that is not JSON leaves the answer undefined and does not throw, so a test can still
    // look at the text.
    answer = undefined;
  }
  return { answer, text, ms: Date.now() - started };
}

const control = (path: string, body?: unknown) => controlRequest(service.urls.controlUrl, path, body);
const tokenOf = (userNo: string) => signIn(service.state, userNo).loginToken;

describe('/chat/listen', () => {
  it('answers queued events at once, with the cursor, the unread badge and the partner card', async () => {
    const token = tokenOf(MEMBER);
    await control('/control/events', {
      userNo: MEMBER,
      events: [
        { task: 'chat', otherUId: HOST, detailMsg: 'hi' },
        { task: 'chat', otherUId: HOST, detailMsg: 'again' },
        { task: 'point', point: 900 },
      ],
    });
    const { answer, ms } = await poll(token);
    expect(ms).toBeLessThan(1000);
    expect(answer.s).toBe(1);
    // The two chat events raise the chat count to 2; the point event adds nothing to the badge.
    expect(answer.data.badge).toEqual({ interestMine: 0, interestMatch: 0, userVisitor: 0, chat: 2 });
    expect(answer.data.list.map((e: Answer) => e.task)).toEqual(['chat', 'chat', 'point']);
    // Only otherUId and detailMsg were queued. The other fields have to be filled in by the
    // service, with unread at 2 because this is the second message from that partner.
    expect(answer.data.list[1]).toMatchObject({
      otherUId: HOST,
      detailMsg: 'again',
      roomMsg: 'again',
      type: 1,
      self: 0,
      unread: 2,
    });
    expect(Number.isInteger(answer.nextTs)).toBe(true);
    // No card was sent with the events, so the service must add the partner's own, keyed by user
    // number.
    expect(answer.ppl[HOST]).toMatchObject({ sex: 'F', nickname: 'Lena', pic: { '90': expect.any(String) } });

    // The cursor moves past what was answered: the next poll is held (here for 150 ms) and empty.
    await control('/control/listen', { holdMs: 150 });
    const next = await poll(token, answer.nextTs);
    // Ten milliseconds under the hold, to allow for timer rounding.
    expect(next.ms).toBeGreaterThanOrEqual(140);
    expect(next.answer.data.list).toEqual([]);
    // An empty answer must not move the cursor.
    expect(next.answer.nextTs).toBe(answer.nextTs);
    expect(next.answer.data.badge.chat).toBe(2);
  });

  it('answers a held poll as soon as an event is queued for its member', async () => {
    const token = tokenOf(MEMBER);
    const first = await poll(token);
    await control('/control/listen', { holdMs: 5000 });
    // Not awaited, since the poll has to be open while the events are queued. The pause that
    // follows gives the request time to arrive.
    const held = poll(token, first.answer.nextTs);
    await new Promise((r) => setTimeout(r, 200));
    await control('/control/events', { userNo: HOST, events: [{ task: 'point', point: 1 }] }); // someone else
    await control('/control/events', { userNo: MEMBER, events: [{ task: 'fansUnread', count: 4 }] });
    const { answer, ms } = await held;
    // Far below the 5000 ms hold, so passing means the event ended the wait and not the timeout.
    expect(ms).toBeLessThan(2000);
    // An exact match, which also proves that the host's point event did not leak into this
    // member's poll.
    expect(answer.data.list).toEqual([{ task: 'fansUnread', count: 4 }]);
    expect(answer.nextTs).toBeGreaterThan(first.answer.nextTs);
  });

  it('a first poll is answered at once with the badge and a cursor, also with nothing queued', async () => {
    await control('/control/unread', { userNo: MEMBER, otherUId: HOST, count: 3 });
    await control('/control/listen', { holdMs: 5000 });
    const token = tokenOf(MEMBER);
    const first = await poll(token);
    // The hold is 5000 ms here, so a quick answer shows that a first poll is not held even when
    // its list is empty.
    expect(first.ms).toBeLessThan(1000);
    expect(first.answer.data).toEqual({
      badge: { interestMine: 0, interestMatch: 0, userVisitor: 0, chat: 3 },
      list: [],
    });
    expect(Number.isInteger(first.answer.nextTs)).toBe(true);
    // From that cursor the member waits for what comes next, and gets it.
    const held = poll(token, first.answer.nextTs);
    await new Promise((r) => setTimeout(r, 200));
    await control('/control/events', { userNo: MEMBER, events: [{ task: 'contactUs' }] });
    const next = await held;
    // The poll began before the 200 ms pause and the event came after it, so a shorter time would
    // mean it was not held.
    expect(next.ms).toBeGreaterThanOrEqual(190);
    expect(next.answer.data.list).toEqual([{ task: 'contactUs' }]);
  });

  it('an old cursor gets again what came after it, as a resumed client needs', async () => {
    const token = tokenOf(MEMBER);
    const first = await poll(token);
    await control('/control/events', { userNo: MEMBER, events: [{ task: 'contactUs' }] });
    const a = await poll(token, first.answer.nextTs);
    // The same cursor is sent twice on purpose: reading events must not use them up.
    const b = await poll(token, first.answer.nextTs);
    expect(a.answer.data.list).toEqual([{ task: 'contactUs' }]);
    expect(b.answer.data.list).toEqual(a.answer.data.list);
  });

  it('sends raw events and cards verbatim, so malformed ones reach the client as they are', async () => {
    const token = tokenOf(MEMBER);
    const queued = await control('/control/events', {
      userNo: MEMBER,
      events: [{ raw: '{"task":"call","callNO":"77"}' }, { task: 'avatar' }],
      ppl: { '2000FA0009': { raw: '{"sex":1}' } },
    });
    expect(queued.ok).toBe(true);
    const { text, answer } = await poll(token);
    // Checked on the text, because parsing would hide a change in spacing or key order.
    expect(text).toContain('{"task":"call","callNO":"77"}');
    expect(answer.ppl['2000FA0009']).toEqual({ sex: 1 });
  });

  // Each row fails for a different reason: a raw event that is broken JSON, events that are not a
  // list, and an unknown member.
  it.each([
    [{ userNo: MEMBER, events: [{ raw: '{"task":' }] }, /not JSON/],
    [{ userNo: MEMBER, events: {} }, /events must be a list/],
    [{ userNo: 'nobody', events: [] }, /no member/],
  ])('the control route refuses %j', async (body, error) => {
    const answer = await control('/control/events', body);
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(error);
  });

  it('refuses a cursor that is not a whole number, and a signed-out poll', async () => {
    // "12a" starts with digits, so a parser that stops at the first letter would wrongly accept it
    // as 12.
    expect((await poll(tokenOf(MEMBER), '12a')).answer).toMatchObject({
      s: -1,
      msg: expect.stringMatching(/ts/),
    });
    expect((await poll(DEFAULT_TOKEN)).answer.s).toBe(-999);
  });

  it('a changed unread count answers the held poll with the new badge', async () => {
    const token = tokenOf(MEMBER);
    await control('/control/events', { userNo: MEMBER, events: [{ task: 'chat', otherUId: HOST }] });
    const first = await poll(token);
    expect(first.answer.data.badge.chat).toBe(1);
    await control('/control/listen', { holdMs: 5000 });
    const held = poll(token, first.answer.nextTs);
    await new Promise((r) => setTimeout(r, 100));
    // No otherUId is given, and the total is expected to drop to 0.
    await control('/control/unread', { userNo: MEMBER, count: 0 });
    const { answer, ms } = await held;
    expect(ms).toBeLessThan(2000);
    expect(answer.data.badge.chat).toBe(0);
    // The list stays empty, so the badge change alone ended the hold.
    expect(answer.data.list).toEqual([]);
  });

  it('an unread count changed between two polls answers the next poll at once', async () => {
    const token = tokenOf(MEMBER);
    const first = await poll(token);
    await control('/control/unread', { userNo: MEMBER, otherUId: HOST, count: 4 });
    await control('/control/listen', { holdMs: 5000 });
    // The cursor is the one from before the change, and no event was queued, so only the differing
    // badge can bring an early answer.
    const next = await poll(token, first.answer.nextTs);
    expect(next.ms).toBeLessThan(2000);
    expect(next.answer.data.badge.chat).toBe(4);
    // Once answered, the same badge is no news: the poll after it is held again.
    await control('/control/listen', { holdMs: 300 });
    const after = await poll(token, next.answer.nextTs);
    // Fifty milliseconds of slack under the 300 ms hold, still far longer than an immediate answer
    // takes.
    expect(after.ms).toBeGreaterThanOrEqual(250);
  });
});
