/*
 * Drives a LiveChannel poll by poll: a test opens the channel, answers or fails the poll in
 * flight, moves the mocked clock, and then compares the cursors sent with the events that reached
 * the handlers. The recorded list of polls includes the one still waiting for its answer, so a
 * healthy channel shows one poll more than it has had answers. Back-offs and call steps run on
 * timers and need the clock moved by hand. The last group needs no channel and checks how handler
 * tables are joined.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatListenEventType, type ChatListenEvent } from '../../models/chat/listen_event';
import {
  combineListenHandlers,
  LiveChannelState,
  type LiveChannel,
  type ListenContext,
  type ListenHandlers,
} from './live_channel';
import { answer, badge, setUpListenFixture } from './testing/listen_fixture';

const t = setUpListenFixture();

/** Handlers that only record what they were given, with the time of the call. */
function recorder(kinds: ChatListenEventType[]) {
  // The time comes from the mocked clock, so differences between entries are exact. The context is
  // kept by reference, which lets a test look at the member cards and call state a handler was
  // given.
  const seen: { task: string | undefined; callNO?: number; at: number; context: ListenContext }[] = [];
  const handlers: ListenHandlers = Object.fromEntries(
    kinds.map((kind) => [
      kind,
      (event: ChatListenEvent, context: ListenContext) =>
        seen.push({ task: event.task, callNO: event.callNO, at: Date.now(), context }),
    ]),
  );
  return { seen, handlers };
}

describe('the poll loop', () => {
  it('starts at once, sends each answer’s cursor with the next poll, and keeps one poll in flight', async () => {
    const channel = await t.openChannel({});
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined]);
    expect(channel.state).toBe(LiveChannelState.polling);
    // The channel is already listening, so this start returns before it reaches the poll method.
    void channel.start();
    await t.flush();
    expect(t.api.polls).toHaveLength(1);
    await t.answerPoll(answer([], { nextTs: 42 }));
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '42']);
    // An answer without nextTs sends the next poll without ts.
    await t.answerPoll(answer([]));
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '42', undefined]);
  });

  it('backs off 2 s after a failure and polls again with the unchanged cursor', async () => {
    const channel = await t.openChannel({});
    await t.answerPoll(answer([], { nextTs: 7 }));
    t.lastPoll().fail(new Error('connection refused'));
    await t.flush();
    expect(channel.state).toBe(LiveChannelState.backingOff);
    // One millisecond short of LISTEN_RETRY_MS: the count stays at two, the answered poll and the
    // failed one. The next millisecond sends the third.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.api.polls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '7', '7']);
    expect(channel.state).toBe(LiveChannelState.polling);
  });

  it.each([
    ['a return code other than 1', { s: -1, msg: 'bad' }],
    ['a malformed envelope', { s: 1, data: { badge: { chat: 1 }, list: [] }, nextTs: 99 }],
    ['a body that is not JSON', '<html>'],
  ])('after %s it waits 2 s and keeps the cursor', async (_what, body) => {
    await t.openChannel({});
    await t.answerPoll(answer([], { nextTs: 7 }));
    await t.answerPoll(body);
    expect(t.api.polls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    // The malformed envelope carries nextTs 99, yet 7 is sent again: the cursor is assigned after
    // the request has succeeded, so a rejected answer cannot move it.
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '7', '7']);
  });

  it('one malformed event is reported and dropped; the others and the cursor count', async () => {
    const { seen, handlers } = recorder([ChatListenEventType.point]);
    await t.openChannel(handlers);
    await t.answerPoll(
      answer(
        [
          { task: 'point', point: '5' },
          { task: 'point', point: 6 },
        ],
        { nextTs: 11 },
      ),
    );
    expect(seen).toHaveLength(1);
    // The clock has not been moved by 2 s, so the answer counted as taken, not as a failed poll,
    // although one of its events was unusable.
    expect(t.lastPoll().ts).toBe('11');
    expect(t.fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual(['response parse: /chat/listen']);
  });
});

describe('pausing, resuming and stopping', () => {
  // The next poll after an answer goes out in a task of its own, after the answer's events: a
  // handler that pauses the channel there keeps it from going out, and one that also resumes it
  // sends one poll, not two.
  it.each([
    ['pauses', false, [undefined, '5'], [undefined]],
    ['pauses and resumes', true, [undefined, '5'], [undefined, '5']],
  ])(
    'a handler that %s the channel between an answer and the next poll',
    async (_what, resume, after, before) => {
      // The handler table must exist before the channel does, so the handler reaches the channel
      // through this holder, filled in before the first answer is given.
      const opened: { channel?: LiveChannel } = {};
      const channel = await t.openChannel({
        [ChatListenEventType.point]: () => {
          // The cursor 5 is already stored when this runs. With a pause alone, the zero-delay
          // timer set after dispatch finds the channel paused and sends nothing. With a resume,
          // start sends the poll at once and the timer then finds it in flight.
          opened.channel!.pause();
          if (resume) void opened.channel!.start();
        },
      });
      opened.channel = channel;
      await t.answerPoll(answer([{ task: 'point', point: 1 }], { nextTs: 5 }));
      // The table gives the list after the final start first and the list before it second.
      expect(t.api.polls.map((p) => p.ts)).toEqual(before);
      expect(channel.state).toBe(resume ? LiveChannelState.polling : LiveChannelState.paused);
      if (!resume) void channel.start();
      await t.flush();
      expect(t.api.polls.map((p) => p.ts)).toEqual(after);
    },
  );

  it('a poll in flight when the channel pauses is dropped; resuming polls with the kept cursor', async () => {
    const { seen, handlers } = recorder([ChatListenEventType.contact]);
    const onAnswer = vi.fn();
    const channel = await t.openChannel(handlers, { onAnswer });
    await t.answerPoll(answer([], { nextTs: 42 }));
    channel.pause();
    expect(channel.state).toBe(LiveChannelState.paused);
    await t.answerPoll(answer([{ task: 'contactUs' }], { nextTs: 50, data: { badge: badge(9), list: [] } }));
    expect(seen).toEqual([]);
    // The one call belongs to the first answer; the dropped one reaches neither onAnswer nor a
    // handler.
    expect(onAnswer).toHaveBeenCalledTimes(1);
    // Far longer than the 2 s back-off, to show that a paused channel leaves no retry behind.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.api.polls).toHaveLength(2);
    void channel.start();
    await t.flush();
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '42', '42']);
  });

  it('resuming before the paused poll ends lets that poll go on, with no second poll', async () => {
    const { seen, handlers } = recorder([ChatListenEventType.point]);
    const channel = await t.openChannel(handlers);
    await t.answerPoll(answer([], { nextTs: 42 }));
    channel.pause();
    // The old request still occupies the cycle, so this start just sets the channel back to
    // listening. When the answer arrives it is therefore taken, and the cursor moves from 42 to
    // 43.
    void channel.start();
    await t.flush();
    expect(t.api.polls).toHaveLength(2);
    await t.answerPoll(answer([{ task: 'point', point: 3 }], { nextTs: 43 }));
    expect(seen.map((s) => s.task)).toEqual(['point']);
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '42', '43']);
  });

  it('resuming during a back-off polls once, when the wait is over', async () => {
    const channel = await t.openChannel({});
    t.lastPoll().fail(new Error('down'));
    await t.flush();
    channel.pause();
    void channel.start();
    await t.flush();
    // The state follows the cycle, which is still waiting: the resume neither shortens the wait
    // nor starts another.
    expect(channel.state).toBe(LiveChannelState.backingOff);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.api.polls).toHaveLength(2);
  });

  it('stopping while a poll is in flight drops its answer and the cursor; a later start has none', async () => {
    const { seen, handlers } = recorder([ChatListenEventType.avatar]);
    const channel = await t.openChannel(handlers);
    await t.answerPoll(answer([], { nextTs: 42 }));
    channel.stop();
    expect(channel.state).toBe(LiveChannelState.stopped);
    await t.answerPoll(answer([{ task: 'changeMainPic' }], { nextTs: 60 }));
    expect(seen).toEqual([]);
    expect(channel.nextTs).toBeUndefined();
    expect(t.api.polls).toHaveLength(2);
    // The dropped answer has ended the old cycle by now, so this start sends its own poll. Unlike
    // dispose, stop leaves the channel able to start again.
    void channel.start();
    await t.flush();
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '42', undefined]);
  });

  it('dispose cancels the back-off and the pending call steps, and never starts again', async () => {
    const { seen, handlers } = recorder([ChatListenEventType.call]);
    const channel = await t.openChannel(handlers);
    await t.answerPoll(answer([{ task: 'call', callNO: 5 }]));
    t.lastPoll().fail(new Error('down'));
    await t.flush();
    channel.dispose();
    // Passes both pending timers, the call step due after 1 s and the retry due after 2 s, so
    // either would show if dispose had left it running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
    expect(t.api.polls).toHaveLength(2);
    void channel.start();
    await t.flush();
    expect(t.api.polls).toHaveLength(2);
    expect(channel.state).toBe(LiveChannelState.stopped);
  });
});

describe('dispatch', () => {
  it('hands each event to its kind’s handler in answer order, before the next poll goes out', async () => {
    const { seen, handlers } = recorder([ChatListenEventType.point, ChatListenEventType.chat]);
    // A value no poll count can have, so the check fails if the avatar handler never runs.
    let pollsAtDispatch = -1;
    await t.openChannel({
      ...handlers,
      [ChatListenEventType.avatar]: () => {
        pollsAtDispatch = t.api.polls.length;
      },
    });
    const ppl = { x: { sex: 'F', birthday: '19970305', nickname: 'Lena', pic: { '90': 's', '720': 'l' } } };
    await t.answerPoll(
      answer(
        [
          { task: 'point', point: 1 },
          { task: 'vip' },
          { task: 'chat', otherUId: 'x' },
          { task: 'changeMainPic' },
          { task: 'Point' },
        ],
        { ppl },
      ),
    );
    // Neither "vip" nor the capitalised "Point" reaches a recorder, and the avatar event goes to
    // its own handler.
    expect(seen.map((s) => s.task)).toEqual(['point', 'chat']);
    expect(seen[1]!.context.ppl?.get('x')?.nickname).toBe('Lena');
    expect(pollsAtDispatch).toBe(1);
    expect(t.api.polls).toHaveLength(2);
  });

  it('a handler that throws costs only its own event', async () => {
    const { seen, handlers } = recorder([ChatListenEventType.point]);
    await t.openChannel({
      ...handlers,
      [ChatListenEventType.avatar]: () => {
        // Dispatch runs before the next poll is scheduled, so an error that escaped here would
        // skip the point event and also end the polling.
        throw new Error('broken');
      },
    });
    await t.answerPoll(answer([{ task: 'changeMainPic' }, { task: 'point', point: 1 }], { nextTs: 3 }));
    expect(seen).toHaveLength(1);
    expect(t.lastPoll().ts).toBe('3');
  });

  const call = (callNO: number | undefined, ts?: number) => ({ task: 'call', ts, callNO });
  const end = (callNO: number | undefined, ts?: number) => ({ task: 'callEnd', ts, callNO });
  const pay = (callNO: number, ts?: number) => ({ task: 'callPay', ts, callNO });
  const callKinds = [ChatListenEventType.call, ChatListenEventType.callEnd, ChatListenEventType.callPay];

  it('call steps are handled one per second after the answer, in time-stamp order', async () => {
    const { seen, handlers } = recorder(callKinds);
    await t.openChannel(handlers);
    const answeredAt = Date.now();
    await t.answerPoll(answer([end(9, 5), call(10, 3), pay(9)]));
    // Even the first step waits its full second, so nothing is handled on arrival.
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    // A missing time stamp counts as 0.
    expect(seen.map((s) => [s.task, s.at - answeredAt])).toEqual([
      ['callPay', 1000],
      ['call', 2000],
      ['callEnd', 3000],
    ]);
  });

  it.each([
    ['the same number', 77, 77],
    ['no number on either', undefined, undefined],
  ])('a call and its end with %s in one answer cancel out; pay steps stay', async (_what, callNo, endNo) => {
    const { seen, handlers } = recorder(callKinds);
    await t.openChannel(handlers);
    await t.answerPoll(answer([call(callNo, 3), end(endNo, 4), pay(77, 5)]));
    await vi.advanceTimersByTimeAsync(5000);
    // The pay step shares number 77 with the cancelled pair in the first case and still runs:
    // cancelling compares calls with ends alone.
    expect(seen.map((s) => s.task)).toEqual(['callPay']);
  });

  it('equal time stamps keep calls before ends before pays, each in answer order', async () => {
    const { seen, handlers } = recorder(callKinds);
    await t.openChannel(handlers);
    // End 9 has no call 9 in this answer, so it is not cancelled. Pay 9 precedes pay 8 because
    // ties follow the answer, not the call number.
    await t.answerPoll(answer([pay(9, 0), end(9, 0), call(10, 0), call(11, 0), pay(8, 0)]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.map((s) => `${s.task}:${s.callNO}`)).toEqual([
      'call:10',
      'call:11',
      'callEnd:9',
      'callPay:9',
      'callPay:8',
    ]);
  });

  it('the call state is read once per answer and shared by its steps', async () => {
    const { seen, handlers } = recorder(callKinds);
    await t.openChannel(handlers);
    t.storage.isChatting = true;
    t.storage.currentCallNo = 9;
    await t.answerPoll(answer([call(1, 1), call(2, 2)]));
    // Changed before the first step is due at 1 s; both steps must still see the value stored when
    // the answer came.
    t.storage.isChatting = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.map((s) => s.context.callState)).toEqual([
      { isChatting: true, currentCallNo: 9 },
      { isChatting: true, currentCallNo: 9 },
    ]);
  });

  it('the steps of one answer do not hold back the next poll, and two answers’ steps interleave', async () => {
    const { seen, handlers } = recorder(callKinds);
    await t.openChannel(handlers);
    await t.answerPoll(answer([call(1, 1), call(2, 2)], { nextTs: 3 }));
    expect(t.api.polls.map((p) => p.ts)).toEqual([undefined, '3']);
    await vi.advanceTimersByTimeAsync(500);
    await t.answerPoll(answer([call(3, 1)], { nextTs: 4 }));
    await vi.advanceTimersByTimeAsync(2000);
    // Steps 1 and 2 are due at 1000 and 2000 ms. The other answer arrives at 500 ms, so its step 3
    // falls at 1500 ms, between them.
    expect(seen.map((s) => s.callNO)).toEqual([1, 3, 2]);
  });
});

describe('combineListenHandlers', () => {
  it('joins the areas’ tables and refuses a kind two areas claim', () => {
    const a = recorder([ChatListenEventType.point]).handlers;
    const b = recorder([ChatListenEventType.chat]).handlers;
    // Object keys are text, so they are turned back into enum numbers before comparing; both sides
    // use the same default sort.
    expect(Object.keys(combineListenHandlers({ a, b })).map(Number).sort()).toEqual(
      [ChatListenEventType.chat, ChatListenEventType.point].sort(),
    );
    // The same table under two names is enough for a clash, and the message names the areas in the
    // order they were joined.
    expect(() => combineListenHandlers({ a, again: a })).toThrow('point has handlers in a and again');
  });
});
