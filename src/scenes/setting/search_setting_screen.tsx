/*
 * Draws the search settings page from a SearchSettingNotifier and sends each control's change back
 * to it. The provider component creates the notifier, and the screen redraws when it notifies. The
 * back button and the route's own pop both ask onLeave, so a changed record is saved before the
 * page closes. Account deletion asks for confirmation first, while sign-out goes straight to the
 * notifier's debounced tap handler.
 */
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { useCloseRoute, useWillPop } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Reload } from '../../widgets/share/reload';
import { Scaffold } from '../../widgets/share/scaffold';
import {
  AGE_MAX,
  AGE_MIN,
  DISTANCE_MAX,
  DISTANCE_MIN,
  SearchSettingNotifier,
  ageRangeText,
  distanceText,
  switchIsOn,
  visibleSwitches,
  type SearchSwitch,
} from './search_setting_notifier';
import { SettingRangeSlider, SettingSlider, SettingSwitch } from './setting_views';
import './setting.css';

/** Heading and label of each switch. */
const switchTexts: Record<SearchSwitch, [string, string]> = {
  video: ['Velorin_string00000095', 'Velorin_string00000097'],
  voice: ['Velorin_string00000098', 'Velorin_string00000099'],
  points: ['Velorin_string00000369', 'Velorin_string00000370'],
  fourPhotos: ['Velorin_string00000428', 'Velorin_string00000429'],
  storyNotices: ['Velorin_string00000436', 'Velorin_string00000437'],
};

/** Entry view of "search_setting_screen". */
export function SearchSettingScreenProvider() {
  // Creating the notifier also starts the first load, since its constructor sends the request.
  const notifier = useCreateNotifier(() => new SearchSettingNotifier());
  return <SearchSettingScreen notifier={notifier} />;
}

export function SearchSettingScreen({ notifier }: { notifier: SearchSettingNotifier }) {
  // The controls change the record in place, so its object identity stays the same; the redraw
  // depends on this subscription and not on a new object.
  useNotifier(notifier);
  // The member and the account information below decide which switches appear; visibleSwitches
  // accepts either one as undefined.
  const user = useProvided(UserInfoNotifier).user;
  const info = useProvided(InitInfoNotifier).info;
  const close = useCloseRoute();
  const deleteGuard = useTapGuard();
  // Set on each render so that a save that ends later uses the current close function. Without it
  // the notifier's default does nothing, and the page would stay open after a successful save.
  notifier.onClose = close;
  // False holds the route while the save runs; the notifier then closes the page through onClose.
  useWillPop(() => notifier.onLeave());

  // The dialog and the request both run inside the guard's task. The notifier handles a refused
  // request itself, so the catch is for other errors, such as one from the dialog.
  const onDeleteAccountTap = () =>
    void deleteGuard
      .run(async () => {
        const ok = await AlertHelper.showOkCancelAlert(
          t('Velorin_string00000106'),
          t('Velorin_string00000105'),
          {
            cancelLabel: t('Velorin_string00000107'),
            okLabel: t('Velorin_string00000108'),
          },
        );
        // Awaited so that the guarded task lasts until the request has ended.
        if (ok) await notifier.callDeleteAccountTask();
      })
      .catch((e: unknown) => debugPrint('account deletion:', e));

  // Stays undefined until a load has brought a record; a failed load leaves it as it was.
  const setting = notifier.searchSetting;
  // Loading counts as loaded for Reload, so the first request shows the busy overlay and not the
  // reload view; that view is for an idle page without a record. The switches and sliders need the
  // record, but the two account buttons don't. The slider divisions give one step for each whole
  // unit: 99 - 18 = 81 for age and 99 - 10 = 89 for distance. The back button calls close only
  // when onLeave returns true, as a pending save closes the page later.
  return (
    <ProgressHud loading={notifier.isBusy}>
      <Scaffold
        appBar={
          <AppBar
            title={t('Velorin_string00000040')}
            leading={<BackButton onClick={() => (notifier.onLeave() ? close() : undefined)} />}
          />
        }
      >
        <Reload
          loaded={notifier.isBusy || setting !== undefined}
          onReload={() => void notifier.callSearchSettingTask()}
        >
          <div className="settings-body" data-testid="search-setting-screen">
            {setting === undefined ? null : (
              <>
                {visibleSwitches(user, info).map((kind) => (
                  <section key={kind}>
                    <h2 className="settings-heading">{t(switchTexts[kind][0])}</h2>
                    <SettingSwitch
                      testId={`search-switch-${kind}`}
                      label={t(switchTexts[kind][1])}
                      value={switchIsOn(kind, setting)}
                      onChanged={(on) => notifier.updateSwitch(kind, on)}
                    />
                  </section>
                ))}
                <section>
                  <h2 className="settings-heading">{t('Velorin_string00000130')}</h2>
                  <SettingRangeSlider
                    testId="search-age"
                    title={t('Velorin_string00000101')}
                    valueText={ageRangeText(setting.ageStart, setting.ageEnd)}
                    start={setting.ageStart}
                    end={setting.ageEnd}
                    min={AGE_MIN}
                    max={AGE_MAX}
                    divisions={AGE_MAX - AGE_MIN}
                    onChanged={(start, end) => notifier.updateAgeRange(start, end)}
                  />
                </section>
                <section>
                  <h2 className="settings-heading">{t('Velorin_string00000102')}</h2>
                  <SettingSlider
                    testId="search-distance"
                    title={t('Velorin_string00000103')}
                    valueText={distanceText(setting.distance)}
                    value={setting.distance}
                    min={DISTANCE_MIN}
                    max={DISTANCE_MAX}
                    divisions={DISTANCE_MAX - DISTANCE_MIN}
                    onChanged={(d) => notifier.updateDistance(d)}
                  />
                </section>
              </>
            )}
            <button
              type="button"
              className="settings-text-button"
              data-testid="search-logout"
              onClick={() => notifier.onLogoutTap()}
            >
              {t('Velorin_string00000042')}
            </button>
            <button
              type="button"
              className="settings-text-button settings-text-button--small"
              data-testid="search-delete-account"
              onClick={onDeleteAccountTap}
            >
              {t('Velorin_string00000104')}
            </button>
          </div>
        </Reload>
      </Scaffold>
    </ProgressHud>
  );
}
