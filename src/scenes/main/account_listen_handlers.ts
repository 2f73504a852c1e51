// What the member's own account takes from the live channel: balances, unread counts, the profile
// photo's review and the daily check-in. A "vip" event has no handler: it is ignored.
import { AlertHelper } from '../../common/alert_helper';
import { debugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import {
  ListenAvatarUpdatedEvent,
  ListenContactUnreadCountEvent,
  ListenFansCountEvent,
  ListenFourPhotosRequestEvent,
  ListenIntegralEvent,
  ListenPointEvent,
} from '../../helper/event/events';
import type { ListenHandlers } from '../../helper/listen/live_channel';
import { ChatListenEventType } from '../../models/chat/listen_event';
import { MissionAccomplished } from '../../widgets/main/mission_accomplished';

/**
 * Handlers turn a parsed event into one for the bus, or do nothing when a field they need is
 * absent. They keep no state, so the order of events does not matter to them.
 */
export const accountListenHandlers: ListenHandlers = {
  [ChatListenEventType.point]: (event) => {
    // Compared with undefined, so a balance of 0 is still announced.
    if (event.point !== undefined) eventBus.fire(new ListenPointEvent(event.point));
  },

  [ChatListenEventType.integral]: (event) => {
    if (event.integral !== undefined) eventBus.fire(new ListenIntegralEvent(event.integral.integral));
  },

  [ChatListenEventType.fansCount]: (event) => {
    if (event.count !== undefined) eventBus.fire(new ListenFansCountEvent(event.count));
  },

  [ChatListenEventType.contact]: () => {
    // The event carries no number; each one stands for a single unread reply.
    eventBus.fire(new ListenContactUnreadCountEvent(1));
  },

  [ChatListenEventType.avatar]: () => {
    eventBus.fire(new ListenAvatarUpdatedEvent());
  },

  [ChatListenEventType.fourPhotosRequest]: (event) => {
    // Here an absent count is passed on as 0, while fansCount above drops the event.
    eventBus.fire(new ListenFourPhotosRequestEvent(event.count ?? 0));
  },

  [ChatListenEventType.missionAccomplished]: (event) => {
    const { userNO, day, pointList } = event;
    // The member number is required although the alert does not use it.
    if (userNO === undefined || day === undefined || pointList === undefined) return;
    // Not awaited, so an alert left open does not hold up the events after it.
    void AlertHelper.showSignInAlert(new MissionAccomplished(day, pointList)).catch((e: unknown) =>
      debugPrint('check-in alert failed:', e),
    );
  },
};
