import { NavigationHelper } from '../helper/navigation/navigation_helper';
import './dialogs.css';

export function LoadingDialog() {
  return (
    <div className="loading-dialog" role="alertdialog" aria-busy="true" aria-label="Loading...">
      <div className="spinner" />
      <span>Loading...</span>
    </div>
  );
}

/**
 * Opens the loading dialog as an entry of the navigator's stack; neither a tap beside it nor the
 * back button closes it. The caller closes it with one pop (`hideLoading`) when its work ends.
 * The returned promise completes when it is closed.
 */
export function showLoading(): Promise<unknown> {
  return NavigationHelper.showOverlay(() => <LoadingDialog />, {
    kind: 'loading',
    barrierDismissible: false,
  });
}

/**
 * Closes the loading dialog, the newest one when there are several: one pop while it is the top
 * entry. A route pushed over it meanwhile (an incoming call's screen) stays, and the dialog under
 * it is taken off the stack, so it never stands on alone once that route closes. Without a
 * loading dialog nothing happens: a late call never closes another screen.
 */
export function hideLoading(): void {
  const navigator = NavigationHelper.navigatorKey.current;
  if (!navigator) return;
  const loading = navigator.routes.findLast((route) => route.overlayKind === 'loading');
  if (!loading) return;
  if (loading === navigator.topRoute) NavigationHelper.pop();
  else navigator.removeRoute(loading);
}
