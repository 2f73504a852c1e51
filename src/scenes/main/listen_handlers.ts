// Which area handles each kind of live event: one line per area. An area's table lives in its own
// folder; a kind claimed by two areas fails here, when the main tab's code loads.
import { combineListenHandlers } from '../../helper/listen/live_channel';
import { callListenHandlers } from '../call/call_listen_handlers';
import { chatListenHandlers } from '../chat/chat_listen_handlers';
import { guardianListenHandlers } from '../guardian/guardian_listen_handlers';
import { accountListenHandlers } from './account_listen_handlers';

export const mainTabListenHandlers = combineListenHandlers({
  account: accountListenHandlers,
  call: callListenHandlers,
  chat: chatListenHandlers,
  guardian: guardianListenHandlers,
});
