// What the app does when an answer carries one of the service's special return codes: sign out, check
// the version (forced upgrade), open the point shop, go back, or offer to switch calls on. Start-up
// registers `reactToApiError` as the reaction of every ApiError.
//
// Each reaction runs once per cause: a burst of errors of one kind (ten requests refused at once)
// starts one sign-out, one version check, one call-setting prompt; the reactions that act on a screen
// after 1 s act on the screen that was on top when the error arrived, and do nothing once it is gone.
// The modules they need are loaded when first needed, off the start path.
import { appSettings } from '../../common/app_settings';
import { showToast } from '../../common/toast';
import { debugPrint } from '../debug';
import { NavigationHelper } from '../navigation/navigation_helper';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import type { AppRoute } from '../navigation/route';
import { ApiError, ApiErrorType } from './api_error';

/** The delay of the no-points and go-back reactions. */
export const ROUTE_REACTION_DELAY_MS = 1000;
/** The waits around the pop before the call-setting prompt. */
export const CALL_SETTING_STEP_MS = 300;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Set while a sign-out task runs, for the whole run. */
let logoutRunning = false;
let versionCheckRunning = false;
let callSettingRunning = false;
/** Screens with a no-points or go-back reaction under way, by code and route. */
const pendingRouteReactions = new Set<string>();

function reportFailure(where: string, error: unknown): void {
  if (error instanceof ApiError) showToast(error.sysDesc);
  else debugPrint(`${where}:`, error);
}

/** The topmost screen: alerts, sheets and the loading dialog above it do not count. */
function topScreen(): AppRoute | undefined {
  const navigator = NavigationHelper.navigatorKey.current;
  if (!navigator) return undefined;
  const routes = navigator.routes.filter((r) => r.presentation !== 'overlay');
  return routes[routes.length - 1];
}

function isTop(route: AppRoute): boolean {
  return NavigationHelper.navigatorKey.current?.topRoute === route;
}

/** The reaction of an error's return code; started by the ApiError constructor, never awaited. */
export function reactToApiError(error: ApiError): Promise<void> | void {
  switch (error.type) {
    case ApiErrorType.ForceLogout:
    case ApiErrorType.LoginTokenExpired:
    case ApiErrorType.WrongIMEI:
      return callLogoutTask(error.path);
    case ApiErrorType.ForceUpdate:
      return callVersionControlApi();
    case ApiErrorType.VideoOrVoiceClose:
      return showVideoAndVoiceSetting(error.sysDesc);
    case ApiErrorType.NoPoints:
      return openPointShop(error.data);
    case ApiErrorType.ArgsWrongPopBack:
      return popBack();
    default:
      return;
  }
}

/** Whether a member is signed in on the device (no settings store: taken as signed in). */
function memberSignedIn(): boolean {
  if (!locator.isRegistered(StorageService)) return true;
  return locator.get(StorageService).apiToken !== appSettings.defaultApiToken;
}

async function callLogoutTask(path: string): Promise<void> {
  // Set before the first wait: every error of the same burst sees it. Once the device is signed
  // out, the refusals of requests still under way (or sent by a screen on its way out) have nothing
  // left to sign out.
  if (logoutRunning || !memberSignedIn()) return;
  logoutRunning = true;
  try {
    const { SignUpApi } = await import('./sign_up_api');
    await SignUpApi.logout(path);
  } catch (error) {
    reportFailure('_callLogoutTask', error);
  } finally {
    logoutRunning = false;
  }
}

async function callVersionControlApi(): Promise<void> {
  if (versionCheckRunning) return;
  versionCheckRunning = true;
  try {
    const { InitApi } = await import('./init_api');
    const answer = await InitApi.versionControl();
    if (answer.data?.versionStatus === 1) {
      const { showUpgradeAlert } = await import('../../common/upgrade_alert');
      await showUpgradeAlert(answer.data.downLoadUrl, true);
    }
  } catch (error) {
    reportFailure('_callVersionControlApi', error);
  } finally {
    versionCheckRunning = false;
  }
}

async function showVideoAndVoiceSetting(sysDesc: string): Promise<void> {
  if (callSettingRunning) return;
  callSettingRunning = true;
  try {
    await wait(CALL_SETTING_STEP_MS);
    if (NavigationHelper.navigatorKey.current) NavigationHelper.pop();
    await wait(CALL_SETTING_STEP_MS);
    const [{ AlertHelper }, { t }] = await Promise.all([
      import('../../common/alert_helper'),
      import('../../common/i18n'),
    ]);
    const ok = await AlertHelper.showOkCancelAlert(sysDesc, t('Velorin_string00000332'));
    if (!ok) return;
    try {
      const { ProfileApi } = await import('./profile_api');
      await ProfileApi.setCallSetting();
      showToast(t('Velorin_string00000282'));
    } catch (error) {
      reportFailure('_callSetCallSetting', error);
    }
  } catch (error) {
    debugPrint('_showVideoAndVoiceSetting:', error);
  } finally {
    callSettingRunning = false;
  }
}

/**
 * Runs `act` on the screen on top now, after 1 s, while that screen is still on top; one reaction
 * of a kind per screen at a time.
 */
async function onTopScreenLater(
  kind: string,
  act: (screen: AppRoute) => Promise<void> | void,
): Promise<void> {
  const screen = topScreen();
  if (!screen) return;
  const key = `${kind}:${screen.id}`;
  if (pendingRouteReactions.has(key)) return;
  pendingRouteReactions.add(key);
  try {
    await wait(ROUTE_REACTION_DELAY_MS);
    if (!isTop(screen)) return;
    await act(screen);
  } finally {
    pendingRouteReactions.delete(key);
  }
}

function openPointShop(link: string | undefined): Promise<void> {
  return onTopScreenLater('noPoints', async (screen) => {
    if (link) {
      const { deepLink } = await import('../deep_link/deep_link');
      await deepLink(link);
      return;
    }
    if (screen.name === 'purchase_point_screen') return;
    void NavigationHelper.pushReplacementNamed('purchase_point_screen');
  });
}

function popBack(): Promise<void> | void {
  if (!NavigationHelper.navigatorKey.current || !NavigationHelper.canPop()) return;
  return onTopScreenLater('popBack', () => NavigationHelper.pop());
}

/** Tests: back to the start of a run. */
export function resetApiErrorReactions(): void {
  logoutRunning = false;
  versionCheckRunning = false;
  callSettingRunning = false;
  pendingRouteReactions.clear();
}
