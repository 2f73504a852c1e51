import { ProfileApi } from '../helper/api/profile_api';
import { eventBus } from '../helper/event/event_bus';
import { LobbyCardRemoveEvent } from '../helper/event/events';
import { AlertHelper } from './alert_helper';
import { t } from './i18n';
import { showRequestFailure } from './request_failure';
import { showToast } from './toast';

/**
 * Asks whether to block a member and blocks on OK. `onResult` is called exactly once: true after
 * the block was accepted, false after cancel or any failure. `onStart` runs just before the
 * request, so the caller can show its busy state.
 */
export async function showBlockDialog(
  userNo: string,
  onResult: (blocked: boolean) => void,
  onStart: () => void,
): Promise<void> {
  const ok = await AlertHelper.showOkCancelAlert(t('Velorin_string00000139'), t('Velorin_string00000138'), {
    okLabel: t('Velorin_string00000038'),
  });
  if (!ok) {
    onResult(false);
    return;
  }
  onStart();
  try {
    await ProfileApi.blackAdd(userNo);
  } catch (error) {
    showRequestFailure('showBlockDialog', error);
    onResult(false);
    return;
  }
  showToast(t('Velorin_string00000140'));
  eventBus.fire(new LobbyCardRemoveEvent(userNo));
  onResult(true);
}
