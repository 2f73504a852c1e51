import { debugPrint } from '../helper/debug';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import { AlertHelper } from './alert_helper';
import { t } from './i18n';
import { launchURL } from './launcher';

/**
 * The upgrade question. Forced: one button; optional: OK and cancel. OK opens the download
 * address and leaves the current screen as it is; cancel clears the stack and opens
 * "welcome_screen".
 */
export async function showUpgradeAlert(downloadUrl: string, forced: boolean): Promise<void> {
  const description = t('Velorin_string00000069');
  const title = t('Velorin_string00000315');
  const ok = forced
    ? await AlertHelper.showOkAlert(description, { title })
    : await AlertHelper.showOkCancelAlert(description, title);
  if (ok) {
    // Not awaited: the alert is closed whatever the launcher does.
    launchURL(downloadUrl).catch((error: unknown) => debugPrint(error));
    return;
  }
  void NavigationHelper.pushNamedAndRemoveUntil('welcome_screen');
}
