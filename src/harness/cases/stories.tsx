import { useEffect, useRef } from 'react';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppRoute } from '../../helper/navigation/route';
import { ReportArguments, ReportFrom } from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import type { HarnessCase } from '../harness_case';

interface UserJson {
  userNO: string;
  sex: string;
  loginToken: string;
  loginTokenTimeOut: number;
}

/** Sets the member as a finished sign-in does and opens the main tab, clearing the stack. */
function SignInStep({ user }: { user: User }) {
  const holder = useProvided(UserInfoNotifier, false);
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    holder.user = user;
    void NavigationHelper.pushNamedAndRemoveUntil('main_tab_screen');
  }, [holder, user]);
  return null;
}

/** A signed-in member who opens the story lists and the report screen as the settings and menus do. */
const stories: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    signIn: (json: UserJson) => {
      const user = new User(json);
      const storage = locator.get(StorageService);
      storage.apiToken = user.loginToken;
      storage.userNo = user.userNO;
      storage.sex = user.sex;
      storage.loginTokenTimeOut = user.loginTokenTimeOut;
      void NavigationHelper.navigatorKey.current!.push(
        new AppRoute({ name: 'sign_in_step' }, () => <SignInStep user={user} />),
      );
    },
    open: (route: string) => void NavigationHelper.pushNamed(route),
    openReport: (userNo: string) =>
      void NavigationHelper.pushNamed('report_screen', new ReportArguments(ReportFrom.chat, userNo)),
  },
};

export default stories;
