// What the guardian pages take from the live channel: a pair's new guardian level.
import { eventBus } from '../../helper/event/event_bus';
import { ListenGuardianLevelEvent } from '../../helper/event/events';
import type { ListenHandlers } from '../../helper/listen/live_channel';
import { ChatListenEventType } from '../../models/chat/listen_event';

export const guardianListenHandlers: ListenHandlers = {
  [ChatListenEventType.guardianLevel]: (event) => {
    const { m_user_no, f_user_no, level, exp, total_exp } = event;
    // All five fields have to be present before the event fires, so a listener never receives
    // undefined for a number. The test is against undefined and not for truthiness, so a level or
    // exp of 0 still goes through.
    if (
      m_user_no === undefined ||
      f_user_no === undefined ||
      level === undefined ||
      exp === undefined ||
      total_exp === undefined
    ) {
      return;
    }
    eventBus.fire(new ListenGuardianLevelEvent(m_user_no, f_user_no, level, exp, total_exp));
  },
};
