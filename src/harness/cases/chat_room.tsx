import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ChatDetailArguments } from '../../helper/navigation/route_arguments';
import type { HarnessCase } from '../harness_case';
import { signInFromControl } from '../sign_in';

/** A signed-in member in the main tab, who then opens a conversation as the chat list would. */
const chatRoom: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    signIn: signInFromControl,
    openChat: (uid: string) => {
      void NavigationHelper.pushNamed('chat_detail_screen', new ChatDetailArguments(uid));
    },
  },
};

export default chatRoom;
