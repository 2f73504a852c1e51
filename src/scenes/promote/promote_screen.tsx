/*
 * Draws the host list page and turns its taps into calls on a PromoteNotifier, which holds the
 * categories, the selection, the settings and the playing voice. Changes in the notifier redraw
 * the page, so the handlers here mostly stop the voice, call the notifier and leave the result to
 * the next render. Reloading, opening another page and calling a host share one tap guard, so a
 * second such tap is dropped while the first still runs. The video switch has its own controller,
 * whose changes are written back to the notifier.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import searchIcon from '../../../assets/images/ic_nav_search.svg';
import titlePicture from '../../../assets/images/im_velorin_lobby.svg';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { CallCategoryListData } from '../../models/call/call_list';
import { CategoryChip } from '../../widgets/promote/category_chip';
import { PromoteUserCard } from '../../widgets/promote/promote_user_card';
import { VideoSwitch, VideoSwitchController } from '../../widgets/promote/video_switch';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { useRefreshController } from '../../widgets/share/refresh_controller';
import { Reload } from '../../widgets/share/reload';
import { Scaffold } from '../../widgets/share/scaffold';
import { CARD_ASPECT_RATIO, VirtualGrid } from '../../widgets/share/virtual_grid';
import { startCallFromCard } from './promote_call';
import { PromoteNotifier } from './promote_notifier';
import './promote.css';

/**
 * Used between the cards and as the left, right and bottom padding of the grid; the top padding is
 * 0.
 */
const GRID_SPACING = 15;

/** Entry view of the host list, as a main-tab page and as "promote_screen". */
export function PromoteScreenProvider() {
  const notifier = useCreateNotifier(() => new PromoteNotifier());
  return <PromoteScreen notifier={notifier} />;
}

export function PromoteScreen({ notifier }: { notifier: PromoteNotifier }) {
  useNotifier(notifier);
  // Without a provider this is undefined: call points then count as not shown, and the video
  // switch is not held back by `isVerify`.
  const initInfo = useProvidedOrNull(InitInfoNotifier)?.info;
  const refreshController = useRefreshController();
  const guard = useTapGuard();

  // The switch shows the loaded setting; a new controller stands for each loaded value.
  const setting = notifier.searchSetting;
  // Only 1 means on; any other value, or settings not loaded yet, gives false.
  const videoOn = setting?.videoCallModel === 1;
  // `videoOn` is a dependency because the notifier changes the settings object in place: after a
  // switch from 0 to 1 `setting` is still the same object, and only `videoOn` tells the two apart.
  const switchController = useMemo(
    () => new VideoSwitchController(setting !== undefined && videoOn),
    [setting, videoOn],
  );
  // When the controller is replaced, the cleanup takes the listener off the old one, so only the
  // current controller can write the setting.
  useEffect(() => {
    const onSwitchChanged = () => {
      notifier.stopPlayer();
      // This assignment also saves: the setter writes 1 or 0 into the loaded settings and sends
      // them at once.
      notifier.isVideoEnabled = switchController.isOn;
    };
    switchController.addListener(onSwitchChanged);
    return () => switchController.removeListener(onSwitchChanged);
  }, [notifier, switchController]);

  const showCallPoint = initInfo?.showCallPoint ?? false;
  const showSwitch = setting !== undefined && initInfo?.isVerify !== true;

  // Reloads the categories but not the settings. The notifier catches a failed request itself, so
  // the refresh indicator is ended after a failure too.
  const onRefresh = async () => {
    notifier.stopPlayer();
    await notifier.callGetCallListApi();
    refreshController.refreshCompleted();
  };
  // The notifier returns at once when the category has ended or its page is already loading, and
  // `loadComplete` still follows. The voice plays on, since the cards already shown stay.
  const onLoading = async () => {
    await notifier.callGetNextCallListApi();
    refreshController.loadComplete();
  };
  // The guard is held until both requests have ended. Neither call rejects on a failed request, so
  // one failing does not cut the wait for the other short.
  const onReload = () =>
    void guard.run(async () => {
      notifier.stopPlayer();
      await Promise.all([notifier.callGetCallListApi(), notifier.callSearchSettingApi()]);
    });
  const onSearchButtonTapped = () =>
    void guard.run(async () => {
      notifier.stopPlayer();
      await NavigationHelper.pushNamed('promote_search_screen');
    });
  // The card handlers stay the same across renders, so the cards on screen are not redrawn.
  const latest = useRef({ showCallPoint });
  // Has no dependency list, so it runs after every render and `latest` follows `showCallPoint`
  // without making the call handler change.
  useEffect(() => {
    latest.current = { showCallPoint };
  });
  const onUserTapped = useCallback(
    (data: CallCategoryListData) =>
      void guard.run(async () => {
        notifier.stopPlayer();
        await NavigationHelper.pushNamed('profile_screen', data.userNO);
      }),
    [guard, notifier],
  );
  // `latest.current` is read at the tap, not when the handler is created. The catch sends a failed
  // call to the debug log instead of leaving an unhandled rejection.
  const onUserCallTapped = useCallback(
    (data: CallCategoryListData) =>
      void guard
        .run(() => startCallFromCard(notifier, data, latest.current.showCallPoint))
        .catch((e: unknown) => debugPrint('PromoteScreen: call from a card failed:', e)),
    [guard, notifier],
  );
  // Not guarded: a second tap must get through at once, because it is what stops the voice.
  const onVoiceBriefTapped = useCallback((url: string) => notifier.setVoicePlayer(url), [notifier]);
  // All categories share one scroll controller, so without the scroll a new category would open at
  // the old one's position. Tapping the selected chip also stops the voice and scrolls up.
  const onChipTapped = (fileName: string) => {
    notifier.stopPlayer();
    notifier.seletedFileName = fileName;
    notifier.scrollToTop();
  };

  // This is the notifier's own array, which grows in place as pages arrive; the grid learns of new
  // hosts through `count`. With no category selected it is empty.
  const hosts = notifier.selectedCategory?.content.data ?? [];

  // The overlay lies outside the reload view, so it also shows during the first load. A failed
  // refresh leaves the old categories in place, and with them the list.
  return (
    <ProgressHud loading={notifier.isLoading}>
      <Scaffold
        fixedBody
        className="promote-screen"
        appBar={
          <header className="promote-app-bar">
            <button
              type="button"
              className="promote-app-bar__search"
              aria-label="Search"
              data-testid="promote-search-button"
              onClick={onSearchButtonTapped}
            >
              <img src={searchIcon} alt="" />
            </button>
            <img className="promote-app-bar__title" src={titlePicture} alt="" />
            <div className="promote-app-bar__end">
              {showSwitch ? (
                <VideoSwitch controller={switchController} disabled={notifier.isSavingSearchSetting} />
              ) : null}
            </div>
          </header>
        }
      >
        <Reload loaded={notifier.categories.length > 0} onReload={onReload}>
          <div className="promote-body">
            <div className="promote-body__chips" role="tablist">
              {notifier.categories.map((category) => (
                <CategoryChip
                  key={category.fileName}
                  label={category.showName}
                  isSelected={category.fileName === notifier.seletedFileName}
                  onTap={() => onChipTapped(category.fileName)}
                />
              ))}
            </div>
            <div className="promote-body__grid">
              <CustomPullToRefreshWidget
                controller={refreshController}
                enablePullDown
                enablePullUp
                onRefresh={() => void onRefresh()}
                onLoading={() => void onLoading()}
                scrollController={notifier.scrollController}
              >
                <VirtualGrid
                  count={hosts.length}
                  spacing={GRID_SPACING}
                  padding={{ left: GRID_SPACING, right: GRID_SPACING, top: 0, bottom: GRID_SPACING }}
                  childAspectRatio={CARD_ASPECT_RATIO}
                  itemKey={(i) => hosts[i]!.userNO}
                  renderItem={(i) => {
                    // `count` is `hosts.length`, so an index below it has a host.
                    const data = hosts[i]!;
                    return (
                      <PromoteUserCard
                        key={data.userNO}
                        data={data}
                        onTap={onUserTapped}
                        onCallTap={onUserCallTapped}
                        onVoiceBriefTap={onVoiceBriefTapped}
                      />
                    );
                  }}
                />
              </CustomPullToRefreshWidget>
            </div>
          </div>
        </Reload>
      </Scaffold>
    </ProgressHud>
  );
}
