import { appSettings } from '../../common/app_settings';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ChatDetailArguments } from '../../helper/navigation/route_arguments';
import { locator } from '../../helper/service_locator';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import type { HarnessCase } from '../harness_case';
import { signInFromControl } from '../sign_in';

/** A signed-in member in the main tab, who goes to the settings pages from there. */
const settings: HarnessCase = {
  app: { initialRoute: 'harness_start' },
  api: {
    signIn: signInFromControl,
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
