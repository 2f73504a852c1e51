import { useEffect, useRef, useState } from 'react';
import { openPointShop } from '../../common/buy_point';
import { InitApi } from '../../helper/api/init_api';
import { eventBus } from '../../helper/event/event_bus';
import { InfoDataChangeEvent } from '../../helper/event/events';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { AppRoute } from '../../helper/navigation/route';
import { locator } from '../../helper/service_locator';
import { useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import { DEV_STORE_BOOK_KEY } from '../../platform/dev_store_billing';
import { openProtectedStorage, WebCryptoProtectedStorage } from '../../platform/protected_storage';
import type { HarnessCase } from '../harness_case';

interface UserJson {
  userNO: string;
  sex: string;
  loginToken: string;
  loginTokenTimeOut: number;
}

/** Sets the member on the app-wide state and opens the main tab, as a successful sign-in does. */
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

/** The point balance of the account information, as the app holds it. */
function Balance() {
  const [point, setPoint] = useState<number | undefined>(undefined);
  useEffect(() => {
    const s = eventBus.on(InfoDataChangeEvent, (e) => setPoint(e.info.point));
    return () => s.cancel();
  }, []);
  return (
    <output data-testid="point-balance" style={{ position: 'fixed', top: 0, right: 0, zIndex: 10000 }}>
      {point === undefined ? '' : String(point)}
    </output>
  );
}

/**
 * Buying points in a real browser against the stand-in: a member signed in with a token the stand-in
 * issued (a reload restores the sign-in through the splash screen, as the app does), the shop, the
 * store stand-in and the queue of unverified purchases.
 */
const purchase: HarnessCase = {
  beside: () => <Balance />,
  api: {
    signIn: async (json: UserJson) => {
      const user = new User(json);
      const storage = locator.get(StorageService);
      storage.apiToken = user.loginToken;
      storage.userNo = user.userNO;
      storage.sex = user.sex;
      storage.loginTokenTimeOut = user.loginTokenTimeOut;
      const secrets = await openProtectedStorage();
      if (secrets instanceof WebCryptoProtectedStorage) await secrets.flush();
      void NavigationHelper.navigatorKey.current!.push(
        new AppRoute({ name: 'sign_in_step' }, () => <SignInStep user={user} />),
      );
    },
    openShop: () => void openPointShop(),
    /** One account-information request through the app's request road; its error reaction follows. */
    requestInfo: () =>
      InitApi.initInfo().then(
        () => 'ok',
        (e: unknown) => String(e),
      ),
    /** The stored queue of unverified purchases, as text. */
    queue: () => locator.get(StorageService).reloadUnverifiedPurchases(),
    /** What the store stand-in holds (bought, not consumed). */
    storeHeld: () => {
      const text = localStorage.getItem(DEV_STORE_BOOK_KEY);
      return text === null ? [] : ((JSON.parse(text) as { held: unknown[] }).held ?? []);
    },
  },
};

export default purchase;
