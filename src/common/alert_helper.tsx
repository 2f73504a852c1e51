import { useRef, type ComponentType, type ReactNode } from 'react';
import { NavigationHelper } from '../helper/navigation/navigation_helper';
import { useRoute } from '../helper/navigation/route_context';
import { PermissionHelper } from '../helper/permission/permission_helper';
import { Permission } from '../platform/permissions';
import type { MissionAccomplished } from '../widgets/main/mission_accomplished';
import { SingInListView } from '../widgets/main/sign_in_list_view';
import { t } from './i18n';
import './dialogs.css';

export interface AlertViewProps {
  title?: string;
  description?: string;
  /** A view shown under the description (the chat attention view, the check-in list). */
  content?: ReactNode;
  okLabel: string;
  /** No cancel button without one. */
  cancelLabel?: string;
}

/**
 * The one alert style: title and description centred, no close button, the buttons in one row
 * (cancel first, OK second in the accent colour). A button closes the alert by popping it with
 * its answer; the barrier and the back button do not close it.
 */
export function AlertView({ title, description, content, okLabel, cancelLabel }: AlertViewProps) {
  const route = useRoute();
  const pressed = useRef(false);
  const press = (answer: boolean) => {
    // One answer only: a second tap during the closing transition must not pop another route.
    if (pressed.current || route.isCompleted) return;
    pressed.current = true;
    NavigationHelper.pop(answer);
  };
  return (
    <div
      className="alert"
      role="alertdialog"
      aria-modal="true"
      aria-label={title || description || undefined}
    >
      <div className="alert__body">
        {title ? <h2 className="alert__title">{title}</h2> : null}
        {description ? <p className="alert__description">{description}</p> : null}
        {content ? <div className="alert__content">{content}</div> : null}
      </div>
      <div className="alert__buttons">
        {cancelLabel !== undefined ? (
          <button type="button" className="alert__button alert__button--cancel" onClick={() => press(false)}>
            {cancelLabel}
          </button>
        ) : null}
        <button type="button" className="alert__button alert__button--ok" onClick={() => press(true)}>
          {okLabel}
        </button>
      </div>
    </div>
  );
}

/** Shows an alert on the app navigator; true for OK (or the single button), false otherwise. */
async function showAlert(props: AlertViewProps): Promise<boolean> {
  const answer = await NavigationHelper.showOverlay<boolean>(() => <AlertView {...props} />, {
    kind: 'alert',
    barrierDismissible: false,
  });
  return answer === true;
}

/** The chat attention alert's content, which the chat room owns. */
let chatAttentionView: ComponentType | null = null;

/** The content of the chat attention alert; registered by the chat room's module. */
export function registerChatAttentionView(view: ComponentType): void {
  chatAttentionView = view;
}

const needSettingTexts: Partial<Record<Permission, string>> = {
  [Permission.camera]: 'Velorin_string00000351',
  [Permission.photos]: 'Velorin_string00000143',
  [Permission.microphone]: 'Velorin_string00000350',
};

export const AlertHelper = {
  /** OK/Cancel question; true on OK, false on cancel. */
  showOkCancelAlert(
    description: string,
    title: string,
    { cancelLabel, okLabel }: { cancelLabel?: string; okLabel?: string } = {},
  ): Promise<boolean> {
    return showAlert({
      title,
      description,
      cancelLabel: cancelLabel ?? t('Velorin_string00000047'),
      okLabel: okLabel ?? t('Velorin_string00000001'),
    });
  },

  /** A notice with one button; true when it is pressed. */
  showOkAlert(
    description: string,
    { title = '', okLabel }: { title?: string; okLabel?: string } = {},
  ): Promise<boolean> {
    return showAlert({ title, description, okLabel: okLabel ?? t('Velorin_string00000001') });
  },

  /**
   * For a missing permission: false at once, with no alert, when the permission is granted (or is
   * granted when asked now); otherwise an OK alert naming it, answering true once read. The caller
   * opens the settings page or ends its action.
   */
  async showNeedOpenSettingAlert(permission: Permission): Promise<boolean> {
    if (await PermissionHelper.checkPermission(permission)) return false;
    return AlertHelper.showOkAlert(t(needSettingTexts[permission] ?? 'Velorin_string00000141'), {
      title: t('Velorin_string00000423'),
    });
  },

  /** The chat attention question; true on OK, false on cancel. */
  showChatAttentionAlert(): Promise<boolean> {
    const View = chatAttentionView;
    return showAlert({
      title: t('Velorin_string00000382'),
      content: View ? <View /> : null,
      cancelLabel: t('Velorin_string00000047'),
      okLabel: t('Velorin_string00000001'),
    });
  },

  /** The daily check-in notice with its reward list; true when the button is pressed. */
  showSignInAlert(mission: MissionAccomplished): Promise<boolean> {
    return showAlert({
      title: t('Velorin_string00000309'),
      content: <SingInListView mission={mission} />,
      okLabel: t('Velorin_string00000310'),
    });
  },
};
