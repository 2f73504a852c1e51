import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { GuardianArguments } from '../../helper/navigation/route_arguments';
import type { HarnessCase } from '../harness_case';
import { signInFromControl } from '../sign_in';

/** A signed-in host who records stories, or a member who opens a host's guardians. */
const storyRecording: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    signIn: signInFromControl,
    open: (route: string) => void NavigationHelper.pushNamed(route),
    openGuardians: (userNo: string, pic: string | null) =>
      void NavigationHelper.pushNamed('guaridan_screen', new GuardianArguments(userNo, pic)),
  },
};

export default storyRecording;
