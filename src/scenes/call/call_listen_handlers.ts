// What the call screens take from the live channel. Incoming calls, ends and pay steps come as
// timed call steps with the call state stored when their answer came; only an end or a pay step of
// the stored call in progress counts. The callee's answer and the start of charging are fired
// whatever call is stored: the dial screen and the call room each act only on their own call.
import { debugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import {
  CallCatchEvent,
  CallEndEvent,
  CallEvent,
  CallPayEvent,
  CallStartEvent,
} from '../../helper/event/events';
import type { ListenHandlers } from '../../helper/listen/live_channel';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ChatListenEventType } from '../../models/chat/listen_event';

/** Opens "dial_screen" for an incoming call; without a mounted navigator it only logs. */
export function openDialScreen(event: CallEvent): void {
  if (NavigationHelper.navigatorKey.current === null) {
    debugPrint('incoming call: no navigator to open the dial screen on');
    return;
  }
  void NavigationHelper.pushNamed('dial_screen', { event });
}

export const callListenHandlers: ListenHandlers = {
  [ChatListenEventType.call]: (event, { callState }) => {
    const { ts, userNO, callNO, callType, callTimeOutSec, callPoint, userInfo } = event;
    if (
      ts === undefined ||
      userNO === undefined ||
      callNO === undefined ||
      callType === undefined ||
      callTimeOutSec === undefined ||
      callPoint === undefined ||
      userInfo === undefined
    ) {
      return;
    }
    const callEvent = new CallEvent(callType, callNO, callTimeOutSec, callPoint, userInfo);
    // A call while another is in progress is told on the bus (the rating page hears it).
    if (callState.isChatting) eventBus.fire(callEvent);
    else openDialScreen(callEvent);
  },

  [ChatListenEventType.callEnd]: (event, { callState }) => {
    const { ts, userNO, callNO } = event;
    if (ts === undefined || userNO === undefined || callNO === undefined) return;
    if (callState.isChatting && callNO === callState.currentCallNo) {
      eventBus.fire(new CallEndEvent(event.showLikePop));
    }
  },

  [ChatListenEventType.callPay]: (event, { callState }) => {
    const { ts, userNO, callNO, agoraToken } = event;
    if (ts === undefined || userNO === undefined || callNO === undefined || agoraToken === undefined) return;
    if (callState.isChatting && callNO === callState.currentCallNo) {
      eventBus.fire(new CallPayEvent(agoraToken));
    }
  },

  [ChatListenEventType.callCatch]: (event) => {
    const { ts, userNO, callNO, agoraToken } = event;
    if (ts === undefined || userNO === undefined || callNO === undefined || agoraToken === undefined) return;
    eventBus.fire(new CallCatchEvent(agoraToken, callNO));
  },

  [ChatListenEventType.callStart]: (event) => {
    const { ts, userNO, callNO, nextHeartSec } = event;
    if (ts === undefined || userNO === undefined || callNO === undefined || nextHeartSec === undefined)
      return;
    eventBus.fire(new CallStartEvent(event.nextPaySec, nextHeartSec, callNO));
  },
};
