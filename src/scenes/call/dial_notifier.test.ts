/*
 * Drives DialNotifier through a whole ringing stage, once as the caller and once as the callee,
 * without rendering a screen. Server answers are scripted or held back on the fixture's road,
 * server pushes are fired on the event bus, and time moves by fake timers. The outcome is read
 * from the route stack, the stored call state, the toast, the ringtone player and the recorded
 * requests. Most steps need a flush after them, because the notifier reacts in promises that
 * nobody awaits.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../helper/event/event_bus';
import { CallCatchEvent, CallEndEvent, CallEvent } from '../../helper/event/events';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { Permission } from '../../platform/permissions';
import { DialNotifier } from './dial_notifier';
import { HOST, MEMBER, callModel, ok, refused, setUpCallFixture } from './testing/call_fixture';

const t = setUpCallFixture();
/**
 * Tests that need a foreign call add to this number, so 880002 and 880008 stand for calls that are
 * not ours.
 */
const CALL_NO = 880001;

/**
 * Leaves start() to the test, which can then script or hold the server's answer first and keep the
 * notifier for a later dispose.
 */
function placing(callType = CallType.Video) {
  const dial = t.track(DialNotifier.caller(callType, DialRoleType.Caller, HOST.userNO));
  dial.route = t.pushRoute('dial_screen');
  return dial;
}

/**
 * Starts at once, since an incoming call needs no request before it rings. Call type 1 makes it a
 * video call, so answering asks for two permissions.
 */
function ringing(callTimeOutSec = 30, callType = 1) {
  const dial = t.track(DialNotifier.cather(new CallEvent(callType, CALL_NO, callTimeOutSec, 60, MEMBER)));
  dial.route = t.pushRoute('dial_screen');
  dial.start();
  return dial;
}

/**
 * A function, so that every use reads the storage afresh.
 */
const stored = () => [t.storage.isChatting, t.storage.currentCallNo];

describe('placing a call', () => {
  it('stores the call, rings, and hands over to the call room when the callee answers', async () => {
    t.road.reply('/call/call.php', ok(callModel(CALL_NO).toJson()));
    const dial = placing();
    dial.start();
    await t.flush();
    expect(t.road.requests[0]).toEqual({
      path: '/call/call.php',
      params: { callType: '1', callUserNO: HOST.userNO },
    });
    expect(stored()).toEqual([true, CALL_NO]);
    expect(t.players[0]?.calls).toEqual([expect.stringContaining('setUrl'), 'play']);
    expect(t.players[0]?.looping).toBe(true);
    // 880008 against the placed 880001: the notifier must ignore it and keep ringing, with its
    // subscriptions still in place for the real answer below.
    eventBus.fire(new CallCatchEvent('caller-token', CALL_NO + 7));
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen', 'dial_screen']);
    eventBus.fire(new CallCatchEvent('caller-token', CALL_NO));
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen', 'call_chat_room_screen']);
    expect(t.navigator.topRoute?.arguments).toEqual({
      info: dial.dialInfo,
      token: 'caller-token',
      role: DialRoleType.Caller,
      callType: CallType.Video,
    });
    expect(t.players[0]?.playing).toBe(false);
    // After the hand-over the call belongs to the room. Disposing the dial notifier must therefore
    // neither reset the stored state nor end the call, although the stored number is still its
    // own.
    dial.dispose();
    expect(stored()).toEqual([true, CALL_NO]);
    expect(t.road.paths('/call/end.php')).toBe(0);
  });

  it.each([
    [
      'the same call: handed over once the answer comes',
      CALL_NO,
      ['main_tab_screen', 'call_chat_room_screen'],
    ],
    ['another call: dropped', CALL_NO + 1, ['main_tab_screen', 'dial_screen']],
  ])('an answer of the callee before the place-call answer, for %s', async (_what, callNO, stack) => {
    // Holding the answer keeps dialInfo undefined while the request runs, the state in which an
    // early CallCatchEvent is kept instead of compared.
    const held = t.road.hold('/call/call.php');
    placing().start();
    await t.flush();
    eventBus.fire(new CallCatchEvent('early-token', callNO));
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen', 'dial_screen']);
    // Now the call has a number to compare with: a held 880001 matches and hands over, a held
    // 880002 is discarded and the dial screen goes on ringing.
    held.answer(ok(callModel(CALL_NO).toJson()));
    await t.flush();
    expect(t.stack()).toEqual(stack);
  });

  // Without a placed call the held answer has nothing to belong to, so the screen closes instead
  // of opening the room.
  it('a held answer is dropped when placing the call fails', async () => {
    const held = t.road.hold('/call/call.php');
    placing().start();
    await t.flush();
    eventBus.fire(new CallCatchEvent('early-token', CALL_NO));
    await t.flush();
    held.answer(refused(-1, 'not now'));
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen']);
    expect(t.toast()).toBe('not now');
  });

  // Whether the dial screen closes itself depends on the error type: types whose own reaction
  // moves the member away leave the route in place, as the last column shows. The stored state is
  // cleared in all four cases.
  it.each([
    ['-994 shows the toast and closes', -994, 'busy', 'busy', ['main_tab_screen']],
    [
      '-103 shows no toast; its own reaction leaves the screen',
      -103,
      'calls off',
      null,
      ['main_tab_screen', 'dial_screen'],
    ],
    [
      '-101 leaves the way out to the shop reaction',
      -101,
      'no points',
      'no points',
      ['main_tab_screen', 'dial_screen'],
    ],
    ['a code without a reaction closes after the toast', -5, 'odd', 'odd', ['main_tab_screen']],
  ])('a refusal: %s', async (_what, code, sysDesc, toast, stack) => {
    t.road.reply('/call/call.php', refused(code, sysDesc));
    placing().start();
    await t.flush();
    expect(t.toast()).toBe(toast);
    expect(t.stack()).toEqual(stack);
    expect(stored()).toEqual([false, 0]);
  });

  // A plain Error carries no ApiError type, so no other reaction will move the member on and the
  // screen has to close itself.
  it('a connection failure closes the screen with the plain toast', async () => {
    t.road.reply('/call/call.php', new Error('offline'));
    placing().start();
    await t.flush();
    expect(t.toast()).toBe("Can't reach the service. Check the connection and try again.");
    expect(t.stack()).toEqual(['main_tab_screen']);
  });

  // At dispose the call has no number yet, so nothing can be ended then; the late answer brings
  // the number and triggers the end request. That request fails here on purpose: its error goes to
  // the debug output, and no ringtone is ever created.
  it('an answer after the member left ends that call quietly and stores nothing', async () => {
    const held = t.road.hold('/call/call.php');
    t.road.reply('/call/end.php', new Error('offline'));
    const dial = placing();
    dial.start();
    await t.flush();
    dial.dispose();
    held.answer(ok(callModel(CALL_NO).toJson()));
    await t.flush();
    expect(t.road.requests.at(-1)).toEqual({ path: '/call/end.php', params: { callNO: String(CALL_NO) } });
    expect(stored()).toEqual([false, 0]);
    expect(t.players).toHaveLength(0);
  });
});

describe('an incoming call', () => {
  it('rings out after the time-out by ending the call; the server end closes the screen', async () => {
    t.road.reply('/call/end.php', ok({}));
    ringing(30);
    expect(stored()).toEqual([true, CALL_NO]);
    // 30 s are 30,000 ms: nothing may be sent at 29,999, and the one millisecond that follows
    // sends the end request.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.road.paths('/call/end.php')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.road.paths('/call/end.php')).toBe(1);
    expect(t.stack()).toEqual(['main_tab_screen', 'dial_screen']);
    // The end request alone leaves the screen open; this event from the server is what clears the
    // stored state and closes the route.
    eventBus.fire(new CallEndEvent(undefined));
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen']);
    expect(stored()).toEqual([false, 0]);
  });

  // Zero must mean no timer at all. Passed on to setTimeout, it would end the call at once.
  it('a time-out of 0 never rings out', async () => {
    ringing(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.road.paths('/call/end.php')).toBe(0);
  });

  it('answering with both permissions granted hands over with the callee token', async () => {
    t.road.reply('/call/catch.php', ok({ agoraToken: 'callee-token' }));
    const dial = ringing();
    await dial.callCatchApi();
    // The room replaces the dial route in a step that callCatchApi does not await, hence the flush
    // after it.
    await t.flush();
    expect(t.stack()).toEqual(['main_tab_screen', 'call_chat_room_screen']);
    expect((t.navigator.topRoute?.arguments as { token: string }).token).toBe('callee-token');
  });

  it('a refused camera ends the call, opens the settings 1 s later and never asks for the microphone', async () => {
    t.permissions.refused.add(Permission.camera);
    t.road.reply('/call/end.php', ok({}));
    const dial = ringing();
    // Not awaited here: the promise stays pending until the alert is closed and the following
    // second has passed, so awaiting it now would hang the test.
    const answering = dial.callCatchApi();
    await t.flush();
    // The explanation is an alert on top; OK closes it.
    t.navigator.pop(true);
    await t.flush();
    expect(t.road.paths('/call/end.php')).toBe(1);
    expect(t.permissions.settingsOpened).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await answering;
    expect(t.permissions.settingsOpened).toBe(1);
    // The loop returns at the first refused permission, which is why the microphone is missing
    // from the list.
    expect(t.permissions.asked).toEqual([Permission.camera]);
    expect(t.road.paths('/call/catch.php')).toBe(0);
  });

  // The ringtone, timer and subscriptions are stopped after a successful answer, so a refusal
  // leaves them running and the member can try again.
  it('a failed answer keeps ringing', async () => {
    t.road.reply('/call/catch.php', refused(-1, 'gone'));
    const dial = ringing();
    await dial.callCatchApi();
    expect(t.toast()).toBe('gone');
    expect(t.players[0]?.playing).toBe(true);
    expect(t.stack()).toEqual(['main_tab_screen', 'dial_screen']);
  });

  it.each([
    ['still this call', CALL_NO, 1, [false, 0]],
    ['another call by now', CALL_NO + 1, 0, [true, CALL_NO + 1]],
  ])('leaving the ringing screen while the stored call is %s', async (_what, storedNo, ends, after) => {
    t.road.reply('/call/end.php', ok({}));
    const dial = ringing();
    // Overwrites the number that start() stored, as if a newer call had taken over. With 880002
    // stored, dispose must leave both that state and the server alone; with 880001 it ends the
    // call once and resets to false and 0.
    t.storage.currentCallNo = storedNo;
    dial.dispose();
    await t.flush();
    expect(t.road.paths('/call/end.php')).toBe(ends);
    expect(stored()).toEqual(after);
  });
});
