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
 * Closes the loading dialog: one pop, and only while the loading dialog is the top entry, so a
 * late call never closes the screen below.
 */
export function hideLoading(): void {
  const top = NavigationHelper.navigatorKey.current?.topRoute;
  if (top?.overlayKind === 'loading') NavigationHelper.pop();
}
