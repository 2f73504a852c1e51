// The sign-in that browser tests start from: a member whose login token the stand-in's control
// interface issued ("/control/login"), stored and set as a finished sign-in does.
import { useEffect, useRef } from 'react';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import { AppRoute } from '../helper/navigation/route';
import { locator } from '../helper/service_locator';
import { useProvided } from '../helper/state/provider';
import { UserInfoNotifier } from '../helper/state/user_info_notifier';
import { StorageService } from '../helper/storage_service';
import { User } from '../models/base/user';

/** What the stand-in's control interface answers for a sign-in. */
export interface UserJson {
  userNO: string;
  sex: string;
  loginToken: string;
  loginTokenTimeOut: number;
}

let signedInHolder: UserInfoNotifier | undefined;

/** The app-wide member state that the last sign-in set, once it ran. */
export function harnessUserInfo(): UserInfoNotifier | undefined {
  return signedInHolder;
}

/**
 * Sets the member on the app-wide state and opens the main tab, clearing the stack. It runs inside
 * the navigator, where the app-wide state is provided.
 */
function SignInStep({ user }: { user: User }) {
  const holder = useProvided(UserInfoNotifier, false);
  const done = useRef(false);
  useEffect(() => {
    // StrictMode runs effects twice: sign in once.
    if (done.current) return;
    done.current = true;
    signedInHolder = holder;
    holder.user = user;
    void NavigationHelper.pushNamedAndRemoveUntil('main_tab_screen');
  }, [holder, user]);
  return null;
}

/** Stores the sign-in as the sign-in screens do and opens the main tab. */
export function signInFromControl(json: UserJson): void {
  const user = new User(json);
  const storage = locator.get(StorageService);
  storage.apiToken = user.loginToken;
  storage.userNo = user.userNO;
  storage.sex = user.sex;
  storage.loginTokenTimeOut = user.loginTokenTimeOut;
  void NavigationHelper.navigatorKey.current!.push(
    new AppRoute({ name: 'sign_in_step' }, () => <SignInStep user={user} />),
  );
}
