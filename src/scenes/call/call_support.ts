// What the dial screen, the call room and the rating share: the stored call state, the own route's
// navigation, and the toast of a failure that is not the server's answer.
import { showRequestFailure } from '../../common/request_failure';
import { showToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { AppRoute } from '../../helper/navigation/route';
import { locator } from '../../helper/service_locator';
import { StorageService } from '../../helper/storage_service';

function storage(): StorageService {
  return locator.get(StorageService);
}

/** Writes the stored call state: "isChatting" first, then "currentCallNo". */
export function writeCallStatus(isChatting: boolean, callNO: number): void {
  const store = storage();
  store.isChatting = isChatting;
  store.currentCallNo = callNO;
}

export function storedCallNo(): number {
  return storage().currentCallNo;
}

/**
 * A failed request of a call screen: shown as the shared request failure while the member waits on
 * the screen; a background step (heart-beat, pay step) shows only the server's refusal.
 */
export function reportFailure(where: string, error: unknown, { quiet = false } = {}): void {
  if (!quiet) {
    showRequestFailure(where, error);
    return;
  }
  if (error instanceof ApiError) showToast(error.sysDesc);
  else debugPrint(`${where} failed:`, error);
}

/**
 * Replaces the screen's own route by the named route, once that route's code can be shown. Only this
 * screen's route goes: when something else covers it (an alert), the new route is pushed on top and
 * the own route is taken out; when the own route has gone meanwhile, nothing happens.
 */
export function replaceOwnRoute(own: AppRoute | undefined, name: string, args: unknown): void {
  const navigator = NavigationHelper.navigatorKey.current;
  if (navigator === null) return;
  void navigator.whenReady(name, async () => {
    if (own !== undefined && !navigator.routes.includes(own)) return;
    if (own === undefined || navigator.topRoute === own) {
      void navigator.pushReplacement(navigator.routeNamed(name, args));
      return;
    }
    void navigator.push(navigator.routeNamed(name, args));
    navigator.removeRoute(own);
  });
}

/** Closes the screen's own route, never whatever happens to be on top; nothing when it is gone. */
export function closeOwnRoute(own: AppRoute | undefined): void {
  const navigator = NavigationHelper.navigatorKey.current;
  if (navigator === null) return;
  if (own === undefined || navigator.topRoute === own) {
    navigator.pop();
    return;
  }
  navigator.removeRoute(own);
}

/** Takes the own route out and pushes "dial_screen" in one step. */
export function popOwnAndPushDial(own: AppRoute | undefined, args: unknown): void {
  const navigator = NavigationHelper.navigatorKey.current;
  if (navigator === null) return;
  if (own === undefined) {
    void NavigationHelper.popAndPushNamed(args);
    return;
  }
  void navigator.whenReady('dial_screen', async () => {
    if (navigator.topRoute === own) {
      void navigator.popAndPush(navigator.routeNamed('dial_screen', args));
      return;
    }
    // The page was left meanwhile or lies under another route: the call still rings on top.
    void navigator.push(navigator.routeNamed('dial_screen', args));
    navigator.removeRoute(own);
  });
}
