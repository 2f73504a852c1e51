// How a failed request is shown to a member who waits for its answer on screen (a pressed button, a
// form, the splash). The server's refusal (an ApiError) is shown as its own message. Any other failure
// (no connection, an HTTP error status, a body that does not decode) goes to the debug log and shows
// our own text saying the service could not be reached, so the member is never left with a spinner
// and then silence. A request cancelled on purpose (sign-out ends every request in flight) shows
// nothing.
//
// Background requests (the poll, a refresh, a report) do not come here: they stay silent.
import { isCancel } from 'axios';
import { ApiError } from '../helper/api/api_error';
import { debugPrint } from '../helper/debug';
import { t } from './i18n';
import { showToast } from './toast';

/** "Can't reach the service. Check the connection and try again." */
export const SERVICE_UNREACHABLE_KEY = 'Velorin_string00990010';

/** Shows that the service could not be reached. */
export function showServiceUnreachableToast(): void {
  showToast(t(SERVICE_UNREACHABLE_KEY));
}

/**
 * Reports a failed request the member waited for: an ApiError as a toast of its sysDesc; anything
 * else to the debug log under `where`, with the "can't reach the service" toast unless it was a
 * cancellation.
 */
export function showRequestFailure(where: string, error: unknown): void {
  if (error instanceof ApiError) {
    showToast(error.sysDesc);
    return;
  }
  debugPrint(`${where}:`, error);
  if (!isCancel(error)) showServiceUnreachableToast();
}

/**
 * Reports a failed request that nobody waits for on screen (a page load, a pull-up): an ApiError as
 * a toast of its sysDesc, anything else to the debug log only.
 */
export function showBackgroundFailure(where: string, error: unknown): void {
  if (error instanceof ApiError) showToast(error.sysDesc);
  else debugPrint(`${where}:`, error);
}
