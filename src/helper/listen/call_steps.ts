import { ChatListenEventType, type ChatListenEvent } from '../../models/chat/listen_event';

const stepKinds: ReadonlySet<ChatListenEventType> = new Set([
  ChatListenEventType.call,
  ChatListenEventType.callEnd,
  ChatListenEventType.callPay,
]);

/** The kinds handled as timed call steps instead of in answer order. */
export function isCallStepKind(kind: ChatListenEventType): boolean {
  return stepKinds.has(kind);
}

/**
 * The call steps of one answer, in the order they are handled: an incoming call and an end of the
 * same call number cancel out (two missing numbers count as equal); the remaining calls, ends and
 * pay steps follow by time stamp, a missing one counting as 0, and equal time stamps keep calls
 * before ends before pays, each in answer order.
 */
export function callSteps(list: readonly ChatListenEvent[]): ChatListenEvent[] {
  const ofKind = (kind: ChatListenEventType) => list.filter((e) => e.eventType === kind);
  const calls = ofKind(ChatListenEventType.call);
  const ends = ofKind(ChatListenEventType.callEnd);
  const pays = ofKind(ChatListenEventType.callPay);
  const endedNos = new Set(ends.map((e) => e.callNO));
  const calledNos = new Set(calls.map((e) => e.callNO));
  const ordered = [
    ...calls.filter((e) => !endedNos.has(e.callNO)),
    ...ends.filter((e) => !calledNos.has(e.callNO)),
    ...pays,
  ];
  // Array#sort is stable.
  return ordered.sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
}
