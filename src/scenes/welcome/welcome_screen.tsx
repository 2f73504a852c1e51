import googleIcon from '../../../assets/images/icon_login_google.png';
import logo from '../../../assets/images/velorin_logo.svg';
import { t } from '../../common/i18n';
import { launchURL } from '../../common/launcher';
import { showToast } from '../../common/toast';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { debugPrint } from '../../helper/debug';
import { GoogleSignInService } from '../../helper/google_sign_in_service';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useHero } from '../../helper/navigation/route_context';
import { locator } from '../../helper/service_locator';
import { useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { StorageService } from '../../helper/storage_service';
import { SignUpInfo } from '../../models/sign_up/sign_up_info';
import { UserType } from '../../models/sign_up/user_type';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { reportFailure } from './sign_in_notifier';
import './welcome.css';

/**
 * The server half of the Google quick login: signs in an account the service knows, or starts the
 * sign-up of one it does not. Failures are reported and leave the member on the welcome screen.
 */
export async function _callGoogleLoginApi(userInfo: UserInfoNotifier, uid: string): Promise<void> {
  try {
    const idToken = await new GoogleSignInService().getIdToken();
    const answer = await SignUpApi.googleLogin(uid, idToken);
    if (answer.sysDesc) showToast(answer.sysDesc);
    if (answer.returncode === 1 && answer.data) {
      userInfo.user = answer.data;
      void NavigationHelper.pushNamedAndRemoveUntil('main_tab_screen');
    } else if (answer.returncode === 2) {
      const info = new SignUpInfo({ userType: UserType.QuickLogin, firebaseUid: uid });
      void NavigationHelper.pushNamed('sign_up_screen', info);
    }
  } catch (error) {
    reportFailure('WelcomeScreen._callGoogleLoginApi', error);
  }
}

/**
 * The Google quick login: lets the member choose the account again (an earlier Firebase user is
 * signed out first), then hands the uid to the server half without waiting for it. A cancelled or
 * failed choice shows nothing.
 */
export async function tapGoogleSignIn(
  userInfo: UserInfoNotifier,
  /** Told of the server half once it has started (the tap guard waits for it too). */
  serverStarted?: (server: Promise<void>) => void,
): Promise<void> {
  const service = new GoogleSignInService();
  if (service.isSignedIn()) await service.signOut();
  const credential = await service.signIn();
  const uid = credential?.user?.uid;
  if (!uid) return;
  const server = _callGoogleLoginApi(userInfo, uid);
  serverStarted?.(server);
  void server;
}

/** The first screen of a signed-out member. */
export function WelcomeScreen() {
  const userInfo = useProvided(UserInfoNotifier, false);
  const storage = locator.get(StorageService);
  // Read at every build: version control may switch it on while the app runs.
  const showQuickLogin = storage.showQuickLogin;
  // One action at a time: a second tap while a route opens or the Google sign-in runs does nothing.
  const guard = useTapGuard();
  // The splash screen's logo lands here.
  const hero = useHero('logo');

  const openTerms = () => {
    launchURL(`${storage.webUrl}/appsWeb/terms.php`).catch((e: unknown) => debugPrint('terms page:', e));
  };

  return (
    <div className="welcome" data-testid="welcome-screen">
      <img className="welcome__logo" src={logo} alt="Velorin" {...hero} />
      <RoundedButton
        label={t('Velorin_string00000241')}
        onPressed={() => void guard.run(() => NavigationHelper.pushNamed('phone_login_screen'))}
      />
      {showQuickLogin ? (
        <button
          type="button"
          className="welcome__google"
          onClick={() => {
            guard
              .run(async () => {
                // One sign-in at a time, its request to the server included.
                let server: Promise<void> | undefined;
                await tapGoogleSignIn(userInfo, (started) => (server = started));
                await server;
              })
              .catch((e: unknown) => debugPrint('Google sign-in:', e));
          }}
        >
          <img src={googleIcon} alt="" />
          <span>{t('Velorin_string00000483')}</span>
        </button>
      ) : null}
      <div className="welcome__links">
        <button type="button" className="text-button" onClick={openTerms}>
          {t('Velorin_string00000003') + t('Velorin_string00000004')}
        </button>
        <button
          type="button"
          className="text-button"
          onClick={() => void guard.run(() => NavigationHelper.pushNamed('contact_us_screen'))}
        >
          {t('Velorin_string00000033')}
        </button>
      </div>
    </div>
  );
}
