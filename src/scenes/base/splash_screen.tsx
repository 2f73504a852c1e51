// The initial route: registers the installation, obtains the download token, asks version control
// and then decides where the member goes. Every way out clears the navigation stack.
import { useEffect } from 'react';
import logo from '../../../assets/images/velorin_logo.svg';
import { appSettings } from '../../common/app_settings';
import { showRequestFailure } from '../../common/request_failure';
import { showUpgradeAlert } from '../../common/upgrade_alert';
import { InitApi } from '../../helper/api/init_api';
import { SignUpApi } from '../../helper/api/sign_up_api';
import { debugPrint } from '../../helper/debug';
import { firstRoutePainted } from '../../helper/navigation/first_route_paint';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useHero } from '../../helper/navigation/route_context';
import { locator } from '../../helper/service_locator';
import { useProvided } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StorageService } from '../../helper/storage_service';
import { User } from '../../models/base/user';
import { firebase } from '../../platform/firebase';

const storage = () => locator.get(StorageService);

// The member waits on the splash: a failure that is not the server's refusal also says that the
// service could not be reached (the splash itself has no retry).
const reportFailure = showRequestFailure;

/** The stored sign-in the start decision reads. */
export interface StoredSignIn {
  apiToken: string;
  userNo: string | undefined;
  sex: string | undefined;
  /** Epoch seconds. */
  loginTokenTimeOut: number;
}

/** Whole seconds the login token is still valid at `nowMs`, truncated towards zero. */
export function remainingValiditySeconds(loginTokenTimeOut: number, nowMs: number): number {
  return Math.trunc((loginTokenTimeOut * 1000 - nowMs) / 1000);
}

/** Whether the stored sign-in can be restored without asking the server. */
export function isStoredSignInUsable(stored: StoredSignIn, nowMs: number = Date.now()): boolean {
  if (stored.apiToken === appSettings.defaultApiToken) return false;
  if (stored.userNo === undefined || stored.sex === undefined) return false;
  return remainingValiditySeconds(stored.loginTokenTimeOut, nowMs) >= 1;
}

/** Step 1: the installation identifier, stored as "fid". A failure ends the sequence (rethrown). */
export async function _getFid(): Promise<void> {
  storage().fid = await firebase().installations.getId();
}

/** Step 2: the download token, only while none is stored. */
export async function _obtainDownloadTokenIfNeeded(): Promise<void> {
  if (storage().downloadToken === 0) await _callDownloadApi();
}

export async function _callDownloadApi(): Promise<void> {
  try {
    const answer = await SignUpApi.download();
    storage().downloadToken = answer.data?.DOWNLOAD ?? 0;
  } catch (error) {
    reportFailure('SplashScreen._callDownloadApi', error);
  }
}

/** Step 3: version control, the server's switches, and then the upgrade alert or the start decision. */
export async function _callVersionControlApi(userInfo: UserInfoNotifier): Promise<void> {
  try {
    const data = (await InitApi.versionControl()).data;
    if (!data) return;
    const s = storage();
    s.showQuickLogin = data.showASAPLogin;
    s.uploadImageEnable = data.upload_image.enable;
    s.uploadImageMsg = data.upload_image.msg;
    s.uploadVideoEnable = data.upload_video.enable;
    s.uploadVideoMsg = data.upload_video.msg;
    s.uploadSoundEnable = data.upload_sound.enable;
    s.uploadSoundMsg = data.upload_sound.msg;
    switch (data.versionStatus) {
      case 0:
        await _checkLoginTokenStatus(userInfo);
        break;
      case 1:
        await showUpgradeAlert(data.downLoadUrl, true);
        break;
      case 2:
        await showUpgradeAlert(data.downLoadUrl, false);
        break;
      default:
        // An unknown status: the splash stays.
        break;
    }
  } catch (error) {
    reportFailure('SplashScreen._callVersionControlApi', error);
  }
}

/** The start decision: restore the stored sign-in, sign in again with Google, or welcome. */
export async function _checkLoginTokenStatus(userInfo: UserInfoNotifier): Promise<void> {
  const s = storage();
  const stored: StoredSignIn = {
    apiToken: s.apiToken,
    userNo: s.userNo,
    sex: s.sex,
    loginTokenTimeOut: s.loginTokenTimeOut,
  };
  const fireBaseUid = s.fireBaseUid;
  if (!isStoredSignInUsable(stored)) {
    if (fireBaseUid !== '') await _callGoogleLoginApi(userInfo, fireBaseUid);
    else void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen');
    return;
  }
  userInfo.user = new User({
    userNO: stored.userNo!,
    sex: stored.sex!,
    loginToken: stored.apiToken,
    loginTokenTimeOut: stored.loginTokenTimeOut,
  });
  // The server is not asked: the main tab's first requests test the token.
  void NavigationHelper.pushNamedAndRemoveUntil('main_tab_screen');
}

/** The silent Google re-sign-in; anything but success ends on the welcome screen. */
export async function _callGoogleLoginApi(userInfo: UserInfoNotifier, fireBaseUid: string): Promise<void> {
  try {
    // Loaded only when needed, after the server has answered: the splash paints without it.
    const { GoogleSignInService } = await import('../../helper/google_sign_in_service');
    const idToken = await new GoogleSignInService().getIdToken();
    const answer = await SignUpApi.googleLogin(fireBaseUid, idToken);
    if (answer.returncode === 1 && answer.data) {
      userInfo.user = answer.data;
      void NavigationHelper.pushNamedAndRemoveUntil('main_tab_screen');
      return;
    }
    // Refused: the next launch does not try again.
    storage().fireBaseUid = '';
  } catch (error) {
    reportFailure('SplashScreen._callGoogleLoginApi', error);
  }
  void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen');
}

/** The whole start sequence; step 3 is started, not awaited. */
export async function runStartSequence(userInfo: UserInfoNotifier): Promise<void> {
  try {
    await _getFid();
  } catch (error) {
    debugPrint('SplashScreen._getFid:', error);
    return;
  }
  await _obtainDownloadTokenIfNeeded();
  void _callVersionControlApi(userInfo);
}

let startedFor: UserInfoNotifier | undefined;

/** The logo, centred, while the start sequence decides. */
export function SplashScreen() {
  const userInfo = useProvided(UserInfoNotifier, false);
  // The logo moves on to the welcome screen's logo.
  const hero = useHero('logo');
  useEffect(() => {
    // Once per run and member state: StrictMode's second mount must not start a second sequence,
    // and its first unmount must not cancel the one scheduled.
    if (startedFor === userInfo) return;
    startedFor = userInfo;
    // After the first screen's paint: the requests' own work must not hold the logo back.
    void firstRoutePainted.then(() => runStartSequence(userInfo));
  }, [userInfo]);
  return (
    <div className="splash" data-testid="splash-screen" style={splashStyle}>
      <img
        src={logo}
        alt="Velorin"
        width={110}
        height={124}
        {...hero}
        style={{ ...logoStyle, ...hero.style }}
      />
    </div>
  );
}

const splashStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--color-background)',
} as const;

const logoStyle = { width: 110, height: 124, objectFit: 'contain' } as const;
