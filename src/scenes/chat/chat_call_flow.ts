// The one way a call is started from a conversation or a profile: the partner's price (when the
// account shows prices), the permissions the medium needs, then the dial screen.
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { CallPoints } from '../../models/call/call_list';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { Permission, permissionsPort } from '../../platform/permissions';

/** What a call flow asks of the app; tests replace it. */
export interface CallFlowEnv {
  showOkCancelAlert(description: string, title: string): Promise<boolean>;
  /** True when the permission is missing and the member read the alert about it. */
  showNeedOpenSettingAlert(permission: Permission): Promise<boolean>;
  openAppSettings(): Promise<unknown>;
  pushNamed(name: string, args?: unknown): Promise<unknown>;
}

export const defaultCallFlowEnv: CallFlowEnv = {
  showOkCancelAlert: (description, title) => AlertHelper.showOkCancelAlert(description, title),
  showNeedOpenSettingAlert: (permission) => AlertHelper.showNeedOpenSettingAlert(permission),
  openAppSettings: () => permissionsPort().openAppSettings(),
  pushNamed: (name, args) => NavigationHelper.pushNamed(name, args),
};

/** The title of a call question: voice or video. */
export function callTitle(callType: CallType): string {
  return t(callType === CallType.Video ? 'Velorin_string00000080' : 'Velorin_string00000079');
}

/** The arguments of "dial_screen" for an outgoing call. */
export interface DialArguments {
  userNo: string;
  roleType: DialRoleType;
  callType: CallType;
}

/**
 * Starts a call to `userNo`. With `showCallPoint`, the price is asked first (`getCallPoints`, which
 * reports its own failure and answers none): no price entry ends the flow, a price above 0 is asked
 * about. Then the camera (video) and the microphone; a missing one opens the app's settings and ends.
 * Answers whether the dial screen was opened.
 */
export async function startCallFlow(
  userNo: string,
  callType: CallType,
  showCallPoint: boolean,
  getCallPoints: (userNo: string) => Promise<CallPoints | undefined>,
  env: CallFlowEnv = defaultCallFlowEnv,
): Promise<boolean> {
  if (showCallPoint) {
    const points = await getCallPoints(userNo);
    const entry =
      callType === CallType.Video ? points?.settingPoint.video_call : points?.settingPoint.voice_call;
    const point = entry?.point;
    if (point === undefined) return false;
    if (point > 0) {
      const ok = await env.showOkCancelAlert(t('Velorin_string00000259', { 0: point }), callTitle(callType));
      if (!ok) return false;
    }
  }
  const needed =
    callType === CallType.Video ? [Permission.camera, Permission.microphone] : [Permission.microphone];
  for (const permission of needed) {
    if (await env.showNeedOpenSettingAlert(permission)) {
      await env.openAppSettings();
      return false;
    }
  }
  const args: DialArguments = { userNo, roleType: DialRoleType.Caller, callType };
  void env.pushNamed('dial_screen', args);
  return true;
}
