import { useEffect, useRef } from 'react';
import { appSettings } from '../../common/app_settings';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppRoute } from '../../helper/navigation/route';
import { ChatDetailArguments } from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import type { HarnessCase } from '../harness_case';

/** What the stand-in's control interface answers for a sign-in ("/control/login"). */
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

/** A signed-in member in the main tab, who goes to the settings pages from there. */
const settings: HarnessCase = {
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
    openWelcome: () => void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen'),
    openChat: (uid: string) =>
      void NavigationHelper.pushNamed('chat_detail_screen', new ChatDetailArguments(uid)),
    /** The sign-in values as the app reads them from its store. */
    storedSignIn: () => {
      const storage = locator.get(StorageService);
      return {
        signedOutToken: storage.apiToken === appSettings.defaultApiToken,
        fireBaseUid: storage.fireBaseUid,
        loginTokenTimeOut: storage.loginTokenTimeOut,
        member: locator.get(UserInfoNotifier).user?.userNO ?? null,
      };
    },
  },
};

export default settings;
