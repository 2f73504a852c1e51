import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { CallCategoryListData } from '../../models/call/call_list';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { Permission, permissionsPort } from '../../platform/permissions';
import type { PromoteNotifier } from './promote_notifier';

/** The route argument of an outgoing call. */
export interface OutgoingCallArguments {
  userNo: string;
  roleType: DialRoleType;
  callType: CallType;
}

/**
 * A call from a host card: the camera and the microphone must be allowed (else the app's settings
 * page opens), the price is asked and confirmed when the account shows prices, then the dial screen
 * opens. Answers the dial screen's pop value, or none when no call was started.
 */
export async function startCallFromCard(
  notifier: PromoteNotifier,
  data: CallCategoryListData,
  showCallPoint: boolean,
): Promise<unknown> {
  notifier.stopPlayer();
  for (const permission of [Permission.camera, Permission.microphone]) {
    if (await AlertHelper.showNeedOpenSettingAlert(permission)) {
      await permissionsPort().openAppSettings();
      return undefined;
    }
  }
  const video = data.showCallBtn === 1;
  if (showCallPoint) {
    const points = await notifier.callGetUserCallPointsApi(data.userNO);
    const entry = video ? points?.settingPoint.video_call : points?.settingPoint.voice_call;
    const price = entry?.point;
    if (price === undefined) return undefined;
    if (price > 0) {
      const title = t(video ? 'Velorin_string00000080' : 'Velorin_string00000079');
      const ok = await AlertHelper.showOkCancelAlert(
        t('Velorin_string00000259', { 0: String(price) }),
        title,
      );
      if (!ok) return undefined;
    }
  }
  const args: OutgoingCallArguments = {
    userNo: data.userNO,
    roleType: DialRoleType.Caller,
    callType: video ? CallType.Video : CallType.Voice,
  };
  return NavigationHelper.pushNamed('dial_screen', args);
}
