import { t } from '../../common/i18n';
import { showToast } from '../../common/toast';
import { Permission, PermissionStatus, permissionsPort } from '../../platform/permissions';

export { Permission, PermissionStatus };

export interface CheckPermissionOptions {
  /** After a refusal, open the app's page in the system settings. */
  showSettings?: boolean;
  /** After a refusal, show the permission's refusal toast. */
  showWarning?: boolean;
}

/** Runtime permissions with the app's one way of handling a refusal. */
export const PermissionHelper = {
  /**
   * Whether the permission is usable: granted or limited at once, without asking; otherwise the
   * user is asked and only a grant counts. A refusal shows the toast and opens the settings page
   * when asked to.
   */
  async checkPermission(permission: Permission, options: CheckPermissionOptions = {}): Promise<boolean> {
    const port = permissionsPort();
    const status = await port.status(permission);
    if (status === PermissionStatus.granted || status === PermissionStatus.limited) return true;
    const answer = await port.request(permission);
    if (answer === PermissionStatus.granted) return true;
    if (options.showWarning) PermissionHelper.showFailToast(permission);
    if (options.showSettings) await port.openAppSettings();
    return false;
  },

  /** The refusal toast of a permission. */
  showFailToast(permission: Permission): void {
    showToast(failText(permission));
  },
};

function failText(permission: Permission): string {
  switch (permission) {
    case Permission.locationWhenInUse:
      return t('Velorin_string00000145', { 0: '' });
    case Permission.camera:
      return t('Velorin_string00000142');
    case Permission.photos:
      return t('Velorin_string00000143');
    case Permission.microphone:
      return t('Velorin_string00000144');
    default:
      return t('Velorin_string00000141');
  }
}
