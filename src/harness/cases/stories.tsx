import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ReportArguments, ReportFrom } from '../../helper/navigation/route_arguments';
import type { HarnessCase } from '../harness_case';
import { signInFromControl } from '../sign_in';

/** A signed-in member who opens the story lists and the report screen as the settings and menus do. */
const stories: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    signIn: signInFromControl,
    open: (route: string) => void NavigationHelper.pushNamed(route),
    openReport: (userNo: string) =>
      void NavigationHelper.pushNamed('report_screen', new ReportArguments(ReportFrom.chat, userNo)),
  },
};

export default stories;
