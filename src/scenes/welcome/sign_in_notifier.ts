// What the state holders of the sign-in and sign-up screens share: the loading flag around each
// request, and the one way a failed request is shown.
import { showRequestFailure } from '../../common/request_failure';
import { ChangeNotifier } from '../../helper/state/change_notifier';

/**
 * The server's message of an ApiError as a toast; any other failure goes to the debug log and shows
 * that the service could not be reached.
 */
export const reportFailure = showRequestFailure;

export abstract class LoadingChangeNotifier extends ChangeNotifier {
  /** While set, the screen's overlay swallows every tap. */
  loading = false;

  /**
   * Sets the loading flag and notifies, runs the request, then clears the flag and notifies whatever
   * the outcome. A failure is reported (toast or debug log) and answers `fallback`.
   */
  protected async withLoading<T, F>(where: string, request: () => Promise<T>, fallback: F): Promise<T | F> {
    this.loading = true;
    this.notifyListeners();
    try {
      return await request();
    } catch (error) {
      reportFailure(where, error);
      return fallback;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}
