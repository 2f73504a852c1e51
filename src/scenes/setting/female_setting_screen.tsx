/*
 * Draws the host settings page: earnings, ratings, call minutes, the price sliders and an optional
 * exchange button. The view subscribes to a state object that owns the loaded settings and the
 * requests, and its status decides between the loading, content and retry views. Slider moves are
 * written into that state straight away, but they are sent when the member leaves. For that the
 * view hands the state a way to close the route and lets it decide whether a back action may go
 * through.
 */
import diamondIcon from '../../../assets/images/ic_nav_diamond.svg';
import questionIcon from '../../../assets/images/ic_question.svg';
import thumbsGoodIcon from '../../../assets/images/ic_setting_thumbs_good.svg';
import thumbsBadIcon from '../../../assets/images/ic_setting_thumbs_bad.svg';
import videoIcon from '../../../assets/images/ic_setting_video.svg';
import phoneIcon from '../../../assets/images/ic_setting_phone.svg';
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { showLoadingView, showRetryView } from '../../common/views';
import { debugPrint } from '../../helper/debug';
import { useCloseRoute, useWillPop } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { APIStatusType } from '../../models/base/api_status_type';
import type { Question, SettingFemaleEntity } from '../../models/profile/setting_female_entity';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { Scaffold } from '../../widgets/share/scaffold';
import { FemaleSettingState, visiblePriceSliders, type PriceSlider } from './female_setting_state';
import { formatGrouped } from './setting_rows';
import './setting.css';

/**
 * Typed as a Record over PriceSlider, so adding a slider to that type without giving it a label
 * here fails to compile.
 */
const sliderLabels: Record<PriceSlider, string> = {
  chat: 'Velorin_string00000283',
  videoCall: 'Velorin_string00000244',
  voiceCall: 'Velorin_string00000233',
};

/** Entry view of "female_setting_screen". */
export function FemaleSettingScreen() {
  const state = useCreateNotifier(() => new FemaleSettingState());
  return <FemaleSettingView state={state} />;
}

function IconRow({ icon, label, value }: { icon: string; label: string; value: string | number }) {
  return (
    <div className="setting-card__line">
      <span>
        <img src={icon} width={20} height={20} alt="" /> {label}
      </span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The range input works on positions in the option list, not on option numbers. With options
 * numbered 51, 52 and 53 and 52 stored, it runs from 0 to 2 and stands at 1; moving it to 2 makes
 * the state store 53.
 */
function PriceSliderView({ state, slider }: { state: FemaleSettingState; slider: PriceSlider }) {
  const options = state.options(slider);
  // A stored number that matches no option also gives 0, so the slider then shows the first option
  // although the stored number is a different one until the slider is moved.
  const position = state.position(slider);
  const label = t(sliderLabels[slider]);
  return (
    <div className="host-setting__slider" data-testid={`price-${slider}`}>
      <div className="setting-card__line">
        <span>{label}</span>
        <span data-testid="price-word">{options[position]?.word ?? ''}</span>
      </div>
      <input
        type="range"
        aria-label={label}
        min={0}
        max={Math.max(options.length - 1, 0)}
        step={1}
        value={position}
        disabled={options.length <= 1}
        onChange={(e) => state.onSliderChanged(slider, Number(e.target.value))}
      />
    </div>
  );
}

export function FemaleSettingView({ state }: { state: FemaleSettingState }) {
  useNotifier(state);
  // The account's info comes from a shared notifier and may be undefined, which is why its fields
  // are read with optional chaining.
  const info = useProvided(InitInfoNotifier).info;
  const close = useCloseRoute();
  const questionGuard = useTapGuard();
  // Set again on each render, so a save that finishes later closes the route with the function
  // from the latest render.
  state.onClose = close;
  // onLeave answers true when nothing was changed, and the page may go. After a change it answers
  // false, starts the save and closes the route through onClose once that has succeeded.
  useWillPop(() => state.onLeave());
  // Compared with true so that info that is undefined, or lacks a flag, counts as off: the call
  // rows and call sliders stay hidden rather than appearing without the account's permission.
  const flags = { showVideoCall: info?.showVideoCall === true, showVoiceCall: info?.showVoiceCall === true };

  // Goes through the guard because the alert is opened by a tap; a rejection is logged, as nothing
  // awaits the promise.
  const onQuestion = (question: Question) =>
    void questionGuard
      .run(() => AlertHelper.showOkAlert(question.description, { title: question.title }))
      .catch((e: unknown) => debugPrint('question alert:', e));

  // A function instead of a ready element, so it runs once settings exist and can read their
  // fields without null checks. The call section needs at least one of the two flags, the sliders
  // additionally need options, and the exchange button needs a non-empty address.
  const body = (setting: SettingFemaleEntity) => (
    <div className="settings-body" data-testid="female-setting-screen">
      <div className="host-setting__earnings">
        <span data-testid="host-integral">{setting.integral}</span>
        <img src={diamondIcon} width={20} height={20} alt="" />
        <span>=</span>
        <span>{t('Velorin_string00000242', { 0: setting.integralUSD })}</span>
      </div>
      <p className="host-setting__twd" data-testid="host-integral-twd">
        {t('Velorin_string00000223', { 0: formatGrouped(setting.integralTWD) })}
      </p>
      <div className="setting-card__line">
        <h2 className="settings-heading">{t('Velorin_string00000224', { 0: setting.praise })}</h2>
        {setting.question ? (
          <button
            type="button"
            className="host-setting__question"
            aria-label={setting.question.title}
            onClick={() => onQuestion(setting.question!)}
          >
            <img src={questionIcon} width={20} height={20} alt="" />
          </button>
        ) : null}
      </div>
      <div className="setting-card">
        <IconRow icon={thumbsGoodIcon} label={t('Velorin_string00000226')} value={setting.totalLike} />
        <IconRow icon={thumbsBadIcon} label={t('Velorin_string00000227')} value={setting.totalDisLike} />
      </div>
      {flags.showVideoCall || flags.showVoiceCall ? (
        <>
          <h2 className="settings-heading">{t('Velorin_string00000072')}</h2>
          <div className="setting-card">
            {flags.showVideoCall ? (
              <IconRow icon={videoIcon} label={t('Velorin_string00000228')} value={setting.videoCallMin} />
            ) : null}
            {flags.showVoiceCall ? (
              <IconRow icon={phoneIcon} label={t('Velorin_string00000229')} value={setting.voiceCallMin} />
            ) : null}
          </div>
        </>
      ) : null}
      <h2 className="settings-heading">{t('Velorin_string00000230')}</h2>
      <div className="setting-card">
        {visiblePriceSliders(setting, flags).map((slider) => (
          <PriceSliderView key={slider} state={state} slider={slider} />
        ))}
      </div>
      {setting.changIntergralUrl !== '' ? (
        <RoundedButton
          backgroundColor="rgba(255, 0, 0, 0.7)"
          label={t('Velorin_string00000243')}
          onPressed={() => state._onExchangeButtonClick()}
        />
      ) : null}
    </div>
  );

  let content;
  // The order matters: loading is tested first, so a retry shows the loading view even if older
  // settings are present. Everything else that is not a success with settings falls through to the
  // retry view.
  if (state.status === APIStatusType.LOADING) content = showLoadingView();
  else if (state.status === APIStatusType.SUCCESS && state.setting) content = body(state.setting);
  else content = showRetryView(() => state._onRetry());

  return (
    <Scaffold
      appBar={
        <AppBar title={t('Velorin_string00000040')} className="app-bar--dark" leading={<BackButton />} />
      }
    >
      {content}
    </Scaffold>
  );
}
