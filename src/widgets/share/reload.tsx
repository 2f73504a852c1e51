import type { ReactNode } from 'react';
import reloadImage from '../../../assets/images/im_reload.svg';
import { t } from '../../common/i18n';
import { useConnectivityStatus } from '../../helper/connectivity/connectivity_provider';
import { ConnectivityStatus } from '../../helper/connectivity/connectivity_service';
import { TapInkWell } from './tap_ink_well';
import './share.css';

export interface ReloadProps {
  /** Whether the screen's content loaded. */
  loaded: boolean;
  onReload: () => void;
  children?: ReactNode;
  /** Keep the content clear of the system bars. */
  safeArea?: boolean;
}

/**
 * The screen's content while it is loaded and the device is online; otherwise the tap-to-reload
 * view (with the offline line only while offline). So a loaded screen shows the reload view while
 * the device is offline and returns to its content when it is online again.
 */
export function Reload({ loaded, onReload, children, safeArea = false }: ReloadProps) {
  const offline = useConnectivityStatus() === ConnectivityStatus.Offline;
  if (!loaded || offline) {
    return (
      <div className="reload safe-area" data-testid="reload-view">
        <TapInkWell className="reload__box" onTap={onReload}>
          <img className="reload__image" src={reloadImage} alt="" />
          {offline ? (
            <p className="reload__text reload__text--offline">{t('Velorin_string00000316')}</p>
          ) : null}
          <p className="reload__text">{t('Velorin_string00000317')}</p>
        </TapInkWell>
      </div>
    );
  }
  return safeArea ? <div className="safe-area">{children}</div> : <>{children}</>;
}
