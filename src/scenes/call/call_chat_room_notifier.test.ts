/*
 * Drives the call room from outside and checks what it does to a recorded engine, to scripted
 * server replies and to the stored call state. openRoom builds and starts a room on the fixture's
 * route stack, and talkingRoom goes on to the moment when a caller's talk has begun. From there
 * the tests move a fake clock, fire bus events or call the engine's handler, then compare request
 * counts with the room's fields. Replies must be queued before the clock reaches the step that
 * asks for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../helper/event/event_bus';
import { AddPointEvent, CallEndEvent, CallPayEvent, CallStartEvent } from '../../helper/event/events';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { RemoteVideoState, RemoteVideoStateReason } from '../../platform/rtc_engine';
import { CallChatRoomNotifier, uidOf } from './call_chat_room_notifier';
import { HOST, MEMBER, callModel, ok, refused, setUpCallFixture } from './testing/call_fixture';

const t = setUpCallFixture();
const CALL_NO = 880001;
/**
 * The default total of 0 leaves the room's own seconds alone, because the room takes over only
 * totals above 0.
 */
const heartOk = (next = 30, total = 0) => ok({ callTotalSec: total, nextHeartSec: next });
const payOk = (next = 60, show = false, word = '') =>
  ok({ nextPaySec: next, noticeBuyPoint: { show, word } });

/** A member's call room (caller by default) on the stack above the main tab, started. */
async function openRoom(
  options: {
    role?: DialRoleType;
    callType?: CallType;
    myUserNo?: string;
    other?: typeof HOST;
    videoEnable?: boolean;
  } = {},
) {
  const role = options.role ?? DialRoleType.Caller;
  const room = new CallChatRoomNotifier(
    callModel(CALL_NO, options.other ?? HOST),
    'token-1',
    role,
    options.callType ?? CallType.Video,
    options.myUserNo ?? MEMBER.userNO,
    options.videoEnable ?? false,
  );
  // The route has to be set before start, since the end of the call replaces or closes exactly
  // this route.
  room.route = t.pushRoute('call_chat_room_screen');
  t.track(room);
  room.start();
  await t.flush();
  // The room creates its engine in its constructor, so the newest engine of the fixture belongs to
  // this room.
  return { room, engine: t.engines[t.engines.length - 1]! };
}

/** The caller's room after its talk started with these intervals. */
async function talkingRoom(start: { nextHeartSec: number; nextPaySec?: number }) {
  // Queued before the room opens, because the caller asks for the talk start by itself 1.5 s after
  // joining. The 1500 ms below reach that moment, so intervals in the tests count from the return
  // of this helper.
  t.road.reply('/call/startTalk.php', ok(start));
  const opened = await openRoom();
  await vi.advanceTimersByTimeAsync(1500);
  return opened;
}

describe('set-up', () => {
  it('runs the engine steps in order and joins the call channel with the digits of the member number', async () => {
    const { engine, room } = await openRoom();
    // The whole list is compared, so an added, missing or moved step fails here.
    // enableLocalVideo(false) appears because openRoom leaves the camera off unless told
    // otherwise.
    expect(engine.calls).toEqual([
      `initialize("${t.storage.agoraCert}")`,
      'enableVideo',
      'enableLocalVideo(false)',
      'registerEventHandler',
      'setVideoEncoderConfiguration({"dimensions":{"width":1280,"height":720},"frameRate":30})',
      'setChannelProfile(1)',
      'setClientRole(1)',
      'adjustRecordingSignalVolume(150)',
      'setBeautyEffectOptions(true, {"lighteningContrastLevel":2,"lighteningLevel":0.8,"smoothnessLevel":1,"rednessLevel":0.2})',
      `joinChannel("token-1", "${CALL_NO}", 10000001)`,
    ]);
    expect([t.storage.isChatting, t.storage.currentCallNo, room.isInCall]).toEqual([true, CALL_NO, true]);
    expect([t.wakeLock.enabled, t.screenshots.blocked]).toEqual([true, true]);
  });

  it('a voice call enables no video', async () => {
    const { engine } = await openRoom({ callType: CallType.Voice });
    expect(engine.calls).not.toContain('enableVideo');
    expect(engine.calls.some((c) => c.startsWith('enableLocalVideo'))).toBe(false);
  });

  // Letters drop out and the remaining digits close up: AB12C3 gives 123. 4294967295 is the last
  // value that fits 32 unsigned bits, one more gives none, and so does text without digits.
  it.each([
    ['1000MA0001', 10000001],
    ['AB12C3', 123],
    ['4294967295', 4294967295],
    ['4294967296', undefined],
    ['ABC', undefined],
    ['', undefined],
  ])('member number %j makes the user id %s', (userNo, uid) => {
    expect(uidOf(userNo)).toBe(uid);
  });

  // The three names cover the first step, one in the middle and the last one.
  it.each(['initialize', 'setClientRole', 'joinChannel'])(
    'a failing %s stops the set-up, shows a toast and ends the call with the server',
    async (step) => {
      t.road.reply('/call/end.php', ok({}));
      // Built by hand instead of through openRoom, because the engine must be told where to fail
      // after the constructor has created it and before start uses it.
      const room = new CallChatRoomNotifier(
        callModel(CALL_NO),
        'token-1',
        DialRoleType.Caller,
        CallType.Video,
        MEMBER.userNO,
        false,
      );
      t.track(room);
      const engine = t.engines[t.engines.length - 1]!;
      engine.failAt = step;
      room.start();
      await t.flush();
      // The failing step is the last recorded call, which proves that no later step ran.
      expect(engine.calls[engine.calls.length - 1]).toMatch(new RegExp(`^${step}`));
      expect(t.toast()).toBe('The call could not be connected.');
      expect(t.road.paths('/call/end.php')).toBe(1);
      // Five seconds go well past the 1.5 s wait of a caller, so a talk start that was still
      // scheduled would show up.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.road.paths('/call/startTalk.php')).toBe(0);
    },
  );

  it('a member number without a 32-bit user id is a set-up failure, not a crash', async () => {
    t.road.reply('/call/end.php', ok({}));
    // 99999999999 is above 4294967295, so the room has no user id of its own. The join step throws
    // before it reaches the engine, which is why no joinChannel is recorded.
    const { engine } = await openRoom({ myUserNo: '99999999999' });
    expect(engine.calls.some((c) => c.startsWith('joinChannel'))).toBe(false);
    expect(t.toast()).toBe('The call could not be connected.');
    expect(t.road.paths('/call/end.php')).toBe(1);
  });

  it('the caller starts the talk 1.5 s after joining, then the foreground service runs', async () => {
    t.road.reply('/call/startTalk.php', ok({ nextHeartSec: 30, nextPaySec: 60 }));
    await openRoom();
    // One millisecond short of the wait and then exactly on it, which pins the delay at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.road.paths('/call/startTalk.php')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.road.paths('/call/startTalk.php')).toBe(1);
    expect(t.foreground.running?.notificationTitle).toBe('Video call');
    expect(t.foreground.running?.serviceId).toBe(256);
    expect(t.fb.analytics.events.filter((e) => e.name === 'call_start')).toEqual([
      { name: 'call_start', params: { call_type: 'video', role: 'caller' } },
    ]);
  });

  it('the callee waits for the start of its own call', async () => {
    const { room } = await openRoom({ role: DialRoleType.Catcher });
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.road.paths('/call/startTalk.php')).toBe(0);
    // The event carries the pay interval, the heart interval and the call number, in that order.
    // This one names another call, so no ticker starts and the duration stays 0.
    eventBus.fire(new CallStartEvent(60, 30, CALL_NO + 1));
    await vi.advanceTimersByTimeAsync(2000);
    expect(room.durationSec).toBe(0);
    eventBus.fire(new CallStartEvent(60, 30, CALL_NO));
    await vi.advanceTimersByTimeAsync(2000);
    expect(room.durationSec).toBe(2);
  });
});

describe('timers', () => {
  it('a failing heart-beat is retried every 3 s without limit; an answer re-arms it with its interval', async () => {
    // The first beat comes at 5 s and fails, and the retries follow at 8, 11 and 14 s. The fourth
    // request is answered with a total of 42, which replaces the locally counted seconds, and with
    // 10 s until the next beat.
    t.road.reply(
      '/call/heart.php',
      new Error('offline'),
      new Error('offline'),
      new Error('offline'),
      heartOk(10, 42),
    );
    const { room } = await talkingRoom({ nextHeartSec: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.road.paths('/call/heart.php')).toBe(1);
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect(t.road.paths('/call/heart.php')).toBe(4);
    expect(room.durationSec).toBe(42);
    t.road.always('/call/heart.php', ok());
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.road.paths('/call/heart.php')).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.road.paths('/call/heart.php')).toBe(5);
    // An answer without data arms no further heart-beat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.road.paths('/call/heart.php')).toBe(5);
  });

  it('a heart interval of 0 from the talk start beats at once', async () => {
    t.road.always('/call/heart.php', ok());
    // An interval of 0 becomes a timer of 0 ms, so a single millisecond on the clock is enough to
    // run it.
    await talkingRoom({ nextHeartSec: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.road.paths('/call/heart.php')).toBe(1);
  });

  it('pay failures are retried after 1 s; the third in a row ends the call', async () => {
    t.road.always('/call/heart.php', heartOk());
    // The requests fall at 60, 61 and 62 s. A refusal by the server counts like a lost connection,
    // and its message still reaches the member as a toast.
    t.road.reply('/call/pay.php', new Error('offline'), refused(-1, 'busy'), new Error('offline'));
    t.road.reply('/call/end.php', ok({}));
    const { room } = await talkingRoom({ nextHeartSec: 30, nextPaySec: 60 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.road.paths('/call/pay.php')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.road.paths('/call/pay.php')).toBe(2);
    expect(t.toast()).toBe('busy');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.road.paths('/call/pay.php')).toBe(3);
    expect(room.payFailCount).toBe(3);
    expect(t.road.paths('/call/end.php')).toBe(1);
    // Ten more seconds show that the third failure armed no further pay step.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.road.paths('/call/pay.php')).toBe(3);
  });

  it('a success between failures starts the count anew, and its hint is shown', async () => {
    t.road.always('/call/heart.php', heartOk());
    // Failures at 10 and 11 s bring the count to 2, and the success at 12 s sets it back to 0 and
    // asks for 20 s. The failures at 32 and 33 s then make 2 again, one short of ending the call.
    t.road.reply(
      '/call/pay.php',
      new Error('x'),
      new Error('x'),
      payOk(20, true, 'Top up'),
      new Error('x'),
      new Error('x'),
    );
    const { room } = await talkingRoom({ nextHeartSec: 30, nextPaySec: 10 });
    await vi.advanceTimersByTimeAsync(10_000 + 1000 + 1000);
    expect(room.payFailCount).toBe(0);
    expect([room.showBuyPointHint, room.buyPointHintWord]).toEqual([true, 'Top up']);
    await vi.advanceTimersByTimeAsync(20_000 + 1000);
    expect(room.payFailCount).toBe(2);
    expect(t.road.paths('/call/end.php')).toBe(0);
    // Added points take the hint away at once, without waiting for the next pay answer.
    eventBus.fire(new AddPointEvent());
    await t.flush();
    expect([room.showBuyPointHint, room.buyPointHintWord]).toEqual([false, '']);
  });

  it('a talk start without a pay interval runs no pay step', async () => {
    t.road.always('/call/heart.php', heartOk());
    await talkingRoom({ nextHeartSec: 30, nextPaySec: 0 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.road.paths('/call/pay.php')).toBe(0);
  });

  it('a second start replaces the running timers: one ticker, one heart-beat', async () => {
    t.road.always('/call/heart.php', ok());
    const { room } = await openRoom({ role: DialRoleType.Catcher });
    // The second start comes at 2 s. It cancels the beat due at 5 s and arms one for 7 s, while
    // the seconds already counted are kept, so the duration reads 2 + 3 = 5 and not 3 or 8.
    eventBus.fire(new CallStartEvent(undefined, 5, CALL_NO));
    await vi.advanceTimersByTimeAsync(2000);
    eventBus.fire(new CallStartEvent(undefined, 5, CALL_NO));
    await vi.advanceTimersByTimeAsync(3000);
    expect(room.durationSec).toBe(5);
    expect(t.road.paths('/call/heart.php')).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.road.paths('/call/heart.php')).toBe(1);
  });

  it('a pay event renews the channel token', async () => {
    const { engine } = await openRoom();
    eventBus.fire(new CallPayEvent('token-2'));
    await t.flush();
    expect(engine.calls).toContain('renewToken("token-2")');
  });
});

describe('engine events', () => {
  it('only the partner drives the remote video state; joins and leaves keep the list of users', async () => {
    const { room, engine } = await openRoom();
    // The handler exists only after the set-up has registered it, so the room must be started
    // first.
    const h = engine.handler!;
    h.onUserJoined?.(engine.connection, 20000001, 0);
    h.onUserJoined?.(engine.connection, 777, 0);
    h.onRemoteVideoStateChanged?.(
      engine.connection,
      777,
      RemoteVideoState.decoding,
      RemoteVideoStateReason.internal,
      0,
    );
    expect(room.remoteVideoEnable).toBe(true);
    // 20000001 is the partner's user id, so this change counts: stopped is the state that turns
    // the remote video off.
    h.onRemoteVideoStateChanged?.(
      engine.connection,
      20000001,
      RemoteVideoState.stopped,
      RemoteVideoStateReason.remoteMuted,
      0,
    );
    expect(room.remoteVideoEnable).toBe(false);
    // Only the user who left is taken out; the list also holds users other than the partner while
    // they are in the channel.
    h.onUserOffline?.(engine.connection, 777, 0);
    expect(room.remoteUids).toEqual([20000001]);
  });

  it('a member calling a host sees her video large with his camera off; a host starts with her camera on', async () => {
    // The partner's sex decides the views: with a female partner index 1 is the large one. The
    // remote video starts as the opposite of the own camera.
    const member = (await openRoom()).room;
    expect([member.mainViewIndex, member.subViewIndex, member.videoEnable, member.remoteVideoEnable]).toEqual(
      [1, 0, false, true],
    );
    const host = (await openRoom({ other: MEMBER, myUserNo: HOST.userNO, videoEnable: true })).room;
    expect([host.mainViewIndex, host.subViewIndex, host.videoEnable, host.remoteVideoEnable]).toEqual([
      0,
      1,
      true,
      false,
    ]);
  });
});

describe('the end of the call', () => {
  it('with a rating asked, the rating replaces the room and the call state stays stored', async () => {
    const { room, engine } = await openRoom();
    // The event stands for an end decided by the server, so the room must not send an end request
    // of its own; the last check counts none.
    eventBus.fire(new CallEndEvent(true));
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen', 'call_rating_screen']);
    // The call stays stored as current because the rating page follows, although the room itself
    // is no longer in the call.
    expect([t.storage.isChatting, t.storage.currentCallNo]).toEqual([true, CALL_NO]);
    expect([engine.leaves, engine.releases]).toEqual([1, 1]);
    expect(room.isInCall).toBe(false);
    expect(t.fb.analytics.events.map((e) => e.name)).toEqual(['call_end']);
    expect(t.road.paths('/call/end.php')).toBe(0);
  });

  // Only an explicit true opens the rating; an absent value behaves like false.
  it.each([false, undefined])(
    'without a rating (%s) the room clears the call state and closes',
    async (showLikePop) => {
      const { room } = await openRoom();
      eventBus.fire(new CallEndEvent(showLikePop));
      await t.flush();
      // Closing the route unmounts the screen, which disposes its holder.
      room.dispose();
      // Wake lock, screenshot block and foreground service are given back by dispose, not by the
      // end event.
      expect(t.stack()).toEqual(['main_tab_screen']);
      expect([t.storage.isChatting, t.storage.currentCallNo]).toEqual([false, 0]);
      expect(t.foreground.running).toBeUndefined();
      expect([t.wakeLock.enabled, t.screenshots.blocked]).toEqual([false, false]);
    },
  );

  it('leaving during the talk logs the seconds, clears the state and ends the call; leave and release run once', async () => {
    t.road.always('/call/heart.php', heartOk());
    t.road.reply('/call/end.php', ok({}));
    const { room, engine } = await talkingRoom({ nextHeartSec: 30 });
    // Seven ticks of the talk timer make the 7 seconds expected in the analytics event.
    await vi.advanceTimersByTimeAsync(7000);
    room.dispose();
    // The second dispose finds the room out of the call, so it logs nothing and sends no second
    // end request.
    room.dispose();
    await t.flush();
    expect(t.fb.analytics.events.filter((e) => e.name === 'call_end')).toEqual([
      { name: 'call_end', params: { call_type: 'video', role: 'caller', duration_sec: 7 } },
    ]);
    expect([t.storage.isChatting, t.storage.currentCallNo]).toEqual([false, 0]);
    expect(t.road.paths('/call/end.php')).toBe(1);
    expect([engine.leaves, engine.releases]).toEqual([1, 1]);
    // The beat due at 30 s must not come any more, since leaving cancels the timers.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.road.paths('/call/heart.php')).toBe(0);
  });

  it('a room disposed while it handles the end only clears the call state', async () => {
    const { room } = await openRoom();
    // The route is taken away first, as when the member leaves. No await stands between the event
    // and dispose, so an end already in progress finds the room disposed when it resumes, and no
    // rating page may be opened.
    t.navigator.removeRoute(room.route!);
    eventBus.fire(new CallEndEvent(true));
    room.dispose();
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen']);
    expect([t.storage.isChatting, t.storage.currentCallNo]).toEqual([false, 0]);
  });

  it('a failing hang-up shows the server message and leaves the room open', async () => {
    t.road.reply('/call/end.php', refused(-1, 'try again'));
    const { room } = await openRoom();
    // The request alone never closes the room. A refusal leaves the route where it was and ends
    // the loading state, so the member can hang up again.
    await room.callEndApi();
    expect(t.toast()).toBe('try again');
    expect(room.isLoading).toBe(false);
    expect(t.stack()).toEqual(['main_tab_screen', 'call_chat_room_screen']);
  });
});
