// The broadcast page: one text and one group of members, then send; the own texts are a tap away.
import broadcastTop from '../../../assets/images/im_broadcast_top.svg';
import arrowIcon from '../../../assets/images/ic_menu_right_arrow.svg';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { Scaffold } from '../../widgets/share/scaffold';
import { BombChangeNotifier } from './bomb_change_notifier';
import './bomb.css';

/**
 * Creates the notifier for this page and passes it down, so the screen itself can be given any
 * BombChangeNotifier.
 */
export function BombScreenProvider() {
  const notifier = useCreateNotifier(() => new BombChangeNotifier());
  return <BombScreen notifier={notifier} />;
}

export function BombScreen({ notifier }: { notifier: BombChangeNotifier }) {
  useNotifier(notifier);
  // Covers only the way to the own texts; repeated sends are held back by a separate guard inside
  // the notifier.
  const routeGuard = useTapGuard();

  // The guard is held through the visit and the reload after it, so further taps in that time open
  // nothing.
  const openOwnTexts = () =>
    routeGuard.run(async () => {
      // The route's result says whether the own texts were changed. Only an exact true reloads;
      // closing without a result keeps the lists and the current choices. After a reload the first
      // text is chosen again, and the first group too if the answer has one.
      const changed = await NavigationHelper.pushNamed<boolean>('bomb_setting_screen');
      if (changed === true) await notifier.callGetBombMsgListApi();
    });

  // Closes the page only after an accepted send. On false it stays open with its choices, so the
  // user can try again; failures have already been caught and reported by the notifier, which is
  // why no catch is needed here.
  const send = async () => {
    if (await notifier.callSendBombMsgApi()) NavigationHelper.pop();
  };

  // Both selects are controlled by the notifier: a change goes through its setter, which notifies
  // and redraws. While nothing is chosen the value is "", so a disabled blank option is added to
  // match it; otherwise the browser could show the first entry as if it were chosen. Option values
  // are strings, so a group with val 2 is written as "2" and turned back into the number 2 on
  // change. The texts can serve as keys because messageTexts holds each one once.
  return (
    <Scaffold appBar={<AppBar title={t('Velorin_string00000290')} leading={<BackButton close />} />}>
      <ProgressHud loading={notifier.isLoading}>
        <div className="bomb-page">
          <img className="bomb-page__top" src={broadcastTop} alt="" />
          <p className="bomb-page__text">{t('Velorin_string00000291')}</p>
          <div className="bomb-page__row">
            <label className="bomb-select">
              <select
                data-testid="bomb-message"
                aria-label={t('Velorin_string00000291')}
                value={notifier.selectMsg ?? ''}
                onChange={(e) => (notifier.selectMsg = e.target.value)}
              >
                {notifier.selectMsg === undefined ? <option value="" disabled /> : null}
                {notifier.messageTexts.map((text) => (
                  <option key={text} value={text}>
                    {text}
                  </option>
                ))}
              </select>
              <img src={arrowIcon} alt="" />
            </label>
            <button
              type="button"
              className="bomb-page__own"
              data-testid="bomb-own-texts"
              onClick={() => void openOwnTexts().catch((e: unknown) => debugPrint('bomb own texts:', e))}
            >
              {t('Velorin_string00000293')}
            </button>
          </div>
          <label className="bomb-select">
            <select
              data-testid="bomb-target"
              value={notifier.selectTarget === undefined ? '' : String(notifier.selectTarget)}
              onChange={(e) => (notifier.selectTarget = Number(e.target.value))}
            >
              {notifier.selectTarget === undefined ? <option value="" disabled /> : null}
              {notifier.targets.map((target) => (
                <option key={target.val} value={String(target.val)}>
                  {target.word}
                </option>
              ))}
            </select>
            <img src={arrowIcon} alt="" />
          </label>
          <RoundedButton label={t('Velorin_string00000034')} onPressed={() => void send()} />
        </div>
      </ProgressHud>
    </Scaffold>
  );
}
