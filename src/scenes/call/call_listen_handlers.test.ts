/*
 * Feeds poll answers to the live channel with the main tab's handlers and checks what call,
 * callEnd and callPay steps lead to: a pushed dial screen, an event on the bus, or nothing. Each
 * test opens the channel, hands it one answer and moves a fake clock on. Steps of one answer run
 * in ts order, one second apart, against the call state stored when the answer came, so a test
 * must set isChatting and currentCallNo before answerPoll.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallEndEvent, CallEvent, CallPayEvent } from '../../helper/event/events';
import { setUpListenFixture } from '../../helper/listen/testing/listen_fixture';
import { mainTabListenHandlers } from '../main/listen_handlers';

const t = setUpListenFixture();
const HOST = '2000FA0001';
const caller = { userNO: HOST, pic: 'p', sex: 'F', nickname: 'Lena', age: 27, km: '' };

describe('call events through the live channel', () => {
  // An undefined ts or callNO leaves the key out altogether, as in a server message that lacks the
  // field.
  const call = (callNO: number | undefined, ts?: number) => ({
    task: 'call',
    ...(ts === undefined ? {} : { ts }),
    userNO: HOST,
    callType: 2,
    ...(callNO === undefined ? {} : { callNO }),
    callTimeOutSec: 30,
    callPoint: 60,
    userInfo: caller,
  });
  const end = (callNO: number | undefined, ts = 1) => ({
    task: 'callEnd',
    ts,
    userNO: HOST,
    ...(callNO === undefined ? {} : { callNO }),
    showLikePop: true,
  });
  const pay = (callNO: number, ts = 1) => ({
    task: 'callPay',
    ts,
    userNO: HOST,
    callNO,
    agoraToken: 'renewed',
  });

  it('an incoming call opens the dial screen 1 s after the answer, with its CallEvent', async () => {
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(t.answer([call(77, 3)]));
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.pushedDials()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.pushedDials()).toEqual([
      new CallEvent(2, 77, 30, 60, expect.objectContaining({ nickname: 'Lena' })),
    ]);
    // A call goes either to the dial screen or to the bus, never to both.
    expect(t.firedOf(CallEvent)).toEqual([]);
  });

  it('an end at ts 5 and a call at ts 3 are handled at 1 s and 2 s, in time order', async () => {
    t.storage.isChatting = true;
    t.storage.currentCallNo = 9;
    await t.openChannel(mainTabListenHandlers);
    // The end comes first in the list but has the later ts, so call 10 runs at 1000 ms and the end
    // of call 9 at 2000 ms. The stored number is 9, so the end counts when its turn comes.
    await t.answerPoll(t.answer([end(9, 5), call(10, 3)]));
    await vi.advanceTimersByTimeAsync(1000);
    // A call while another is in progress is told on the bus (the rating page hears it).
    expect(t.firedOf(CallEvent).map((e) => e.callNO)).toEqual([10]);
    expect(t.firedOf(CallEndEvent)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.firedOf(CallEndEvent)).toEqual([new CallEndEvent(true)]);
    expect(t.pushedDials()).toEqual([]);
  });

  it('two calls push the dial screen twice, 1 s apart, with the call state read once', async () => {
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(t.answer([call(1, 1), call(2, 2)]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.pushedDials().map((e) => e.callNO)).toEqual([1]);
    // The dial screen stores the call; the second call of this answer still goes by the old state.
    t.storage.isChatting = true;
    await vi.advanceTimersByTimeAsync(1000);
    // Had the state been read again for the second step, isChatting would now be true, call 2
    // would have gone to the bus and this list would still be [1].
    expect(t.pushedDials().map((e) => e.callNO)).toEqual([1, 2]);
  });

  // Each row breaks one half of the handlers' condition: first the number 9 matches but isChatting
  // is false, then isChatting is true but 8 is stored.
  it.each([
    ['no call is in progress', false, 9],
    ['another call is stored', true, 8],
  ])('a call end or pay step is ignored when %s', async (_what, isChatting, stored) => {
    t.storage.isChatting = isChatting;
    t.storage.currentCallNo = stored;
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(t.answer([end(9), pay(9)]));
    // Two steps take two seconds, so three seconds leave time for both to have run before their
    // silence is checked.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.firedOf(CallEndEvent)).toEqual([]);
    expect(t.firedOf(CallPayEvent)).toEqual([]);
  });

  it('a pay step of the stored call renews its token', async () => {
    t.storage.isChatting = true;
    t.storage.currentCallNo = 9;
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(t.answer([pay(9)]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.firedOf(CallPayEvent)).toEqual([new CallPayEvent('renewed')]);
  });

  const without = (event: Record<string, unknown>, field: string) => {
    // The computed key takes the named field out and rest collects the others in a new object, so
    // the field is truly absent.
    const { [field]: _left, ...rest } = event;
    return rest;
  };

  // The stored state is picked so that a complete event would show: call 10 would fire on the bus,
  // the end of 9 would fire its event, and pay step 9 would add a second CallPayEvent. Finding
  // none of these proves the skip.
  it.each([
    ...['ts', 'userNO', 'callType', 'callNO', 'callTimeOutSec', 'callPoint', 'userInfo'].map(
      (field) => ['call', field, without(call(10, 1), field)] as const,
    ),
    ...['ts', 'userNO', 'callNO'].map((field) => ['callEnd', field, without(end(9, 1), field)] as const),
    ...['ts', 'userNO', 'callNO', 'agoraToken'].map(
      (field) => ['callPay', field, without(pay(9, 1), field)] as const,
    ),
  ])('a %s without %s is skipped; the pay step after it still counts', async (_kind, _field, event) => {
    t.storage.isChatting = true;
    t.storage.currentCallNo = 9;
    await t.openChannel(mainTabListenHandlers);
    await t.answerPoll(t.answer([event, pay(9, 2)]));
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.pushedDials()).toEqual([]);
    expect(t.firedOf(CallEvent)).toEqual([]);
    expect(t.firedOf(CallEndEvent)).toEqual([]);
    expect(t.firedOf(CallPayEvent)).toEqual([new CallPayEvent('renewed')]);
  });
});
