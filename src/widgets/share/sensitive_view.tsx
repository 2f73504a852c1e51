import lightning from '../../../assets/images/im_video_sensitive_lightning.svg';
import { t } from '../../common/i18n';
import './share.css';

/** The grey cover drawn instead of a photo that the server marks as sensitive. */
export function SensitiveView() {
  return (
    <div className="sensitive-view" data-testid="sensitive-view">
      <img src={lightning} alt="" />
      <span>{t('Velorin_string00000117')}</span>
    </div>
  );
}
