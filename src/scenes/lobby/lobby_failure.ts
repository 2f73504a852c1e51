// How the lobby and the broadcast pages show a failed request: the server's refusal as a toast of
// its message, anything else in the debug log.
import { showToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { debugPrint } from '../../helper/debug';

export function reportFailure(where: string, error: unknown): void {
  if (error instanceof ApiError) showToast(error.sysDesc);
  else debugPrint(`${where}:`, error);
}
