// The host's own broadcast texts: write a new one, see each with its status, delete one.
import { useState } from 'react';
import cancelIcon from '../../../assets/images/ic_cancel_black.svg';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import type { BombMsg } from '../../models/lobby/bomb_msg';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { InputFormTextField } from '../../widgets/share/input_form_text_field';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { Scaffold } from '../../widgets/share/scaffold';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import { BOMB_MSG_MAX_LENGTH, BombSettingChangeNotifier } from './bomb_setting_change_notifier';
import './bomb.css';

/**
 * Creates the notifier and hands it down as a prop, so the screen below works with any notifier it
 * is given.
 */
export function BombSettingProvider() {
  const notifier = useCreateNotifier(() => new BombSettingChangeNotifier());
  return <BombSettingScreen notifier={notifier} />;
}

/** How a text's status shows: 0 under review (not deletable), -2 refused, 99 plain; others dimmed. */
function statusView(message: BombMsg): {
  /**
   * Adds the dimmed row class, which affects the look only; deleting is governed by its own flag.
   */
  dimmed: boolean;
  /**
   * A translation key, not the text itself: the row passes it through t() and shows it before the
   * message.
   */
  prefix?: string;
  /**
   * Chooses the prefix's style, so it has an effect only when a prefix is set.
   */
  refused?: boolean;
  /**
   * When false the row has no delete button at all, rather than a disabled one.
   */
  deletable: boolean;
} {
  // The statuses are matched by exact value, so a number not named here falls through to the last
  // return: 1, for example, gives a dimmed row without a prefix that can still be deleted.
  if (message.status === 99) return { dimmed: false, deletable: true };
  if (message.status === 0) return { dimmed: true, prefix: 'Velorin_string00000297', deletable: false };
  if (message.status === -2)
    return { dimmed: true, prefix: 'Velorin_string00000298', refused: true, deletable: true };
  return { dimmed: true, deletable: true };
}

/**
 * Deleting splices the notifier's array in place, so the list is redrawn because the notifier
 * reports a change, not because the array is a new one. Memoizing rows on the array's identity
 * would miss deletions.
 */
export function BombSettingScreen({ notifier }: { notifier: BombSettingChangeNotifier }) {
  useNotifier(notifier);
  // The initializer function builds the controller on the first render and state keeps it, so
  // later renders don't lose what was typed.
  const [controller] = useState(() => new TextEditingController());

  const add = async () => {
    // False covers an empty text, a failed request and a run the guard gave no result for. The
    // typed text stays in the field in these cases, so it can be submitted again.
    if (!(await notifier.callAddBombMsgApi())) return;
    // The text is held twice: the controller shows it and inputText is what gets sent. Both are
    // emptied, so that another press finds '' and sends nothing.
    controller.clear();
    notifier.inputText = '';
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Adding answers only true or false, so the new text's number and status have to come from a
    // fresh list.
    await notifier.callGetUserBombMsgListApi();
  };

  return (
    <Scaffold
      appBar={
        <AppBar
          title={t('Velorin_string00000293')}
          leading={<BackButton onClick={() => NavigationHelper.pop(notifier.isChanged)} />}
        />
      }
    >
      <ProgressHud loading={notifier.isLoading}>
        <div
          className="bomb-setting"
          onPointerDown={(e) => {
            // Pressing outside the field drops the focus. closest() also matches the textarea
            // itself, so a press inside it keeps the focus.
            const target = e.target as HTMLElement;
            if (!target.closest('textarea')) (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <p className="bomb-setting__label">{t('Velorin_string00000294')}</p>
          <InputFormTextField
            controller={controller}
            keyboardType="multiline"
            minLines={2}
            maxLines={4}
            maxLength={BOMB_MSG_MAX_LENGTH}
            label={t('Velorin_string00000294')}
            onChanged={(text) => (notifier.inputText = text)}
          />
          <RoundedButton label={t('Velorin_string00000034')} onPressed={() => void add()} />
          <hr className="bomb-setting__line" />
          <h2 className="bomb-setting__title">{t('Velorin_string00000296')}</h2>
          <ul className="bomb-setting__list">
            {notifier.messages.map((message, index) => {
              // The index handed to the delete call is the place in the list as just drawn; the
              // notifier turns it into the message itself before it sends the request. The row's
              // key is the message number, so the remaining rows keep their identity when one
              // goes.
              const view = statusView(message);
              return (
                <li
                  key={message.no}
                  className={`bomb-setting__row${view.dimmed ? ' bomb-setting__row--dimmed' : ''}`}
                  data-testid={`bomb-own-${message.no}`}
                >
                  <span className="bomb-setting__text">
                    {view.prefix ? (
                      <span
                        className={view.refused ? 'bomb-setting__prefix--refused' : 'bomb-setting__prefix'}
                      >
                        {`${t(view.prefix)}  `}
                      </span>
                    ) : null}
                    {message.msg}
                  </span>
                  {view.deletable ? (
                    <button
                      type="button"
                      className="bomb-setting__delete"
                      aria-label="Delete"
                      data-testid={`bomb-own-delete-${message.no}`}
                      onClick={() => void notifier.callDelUserBombMsgApi(index)}
                    >
                      <img src={cancelIcon} alt="" width={28} height={28} />
                    </button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        </div>
      </ProgressHud>
    </Scaffold>
  );
}
