import picture from '../../../assets/images/im_cheat_mesg.svg';
import { t } from '../../common/i18n';
import './chat_widgets.css';

/** The warning shown in the chat attention alert before a conversation can be used. */
export function ChatAttentionView() {
  return (
    <div className="chat-attention" data-testid="chat-attention">
      <img className="chat-attention__picture" src={picture} alt="" />
      <p className="chat-attention__text">{t('Velorin_string00000383')}</p>
      <p className="chat-attention__text chat-attention__text--warning">{t('Velorin_string00000384')}</p>
      <p className="chat-attention__text">{t('Velorin_string00000385')}</p>
    </div>
  );
}
