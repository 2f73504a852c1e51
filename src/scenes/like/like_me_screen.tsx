/*
 * Shows the members who liked the signed-in member as a grid of cards with pull-down and pull-up.
 * The provider creates the notifier and the refresh controller; the screen redraws when the
 * notifier reports a change and hands pulls and taps on. First load, reload and next page all run
 * through the notifier's one load method, which ignores a call while another is running.
 */
import { t } from '../../common/i18n';
import { showEmptyView } from '../../common/views';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { LikeMeListItemEntity } from '../../models/lobby/like_me_list_item_entity';
import { LikeMeGridItem } from '../../widgets/like/like_me_grid_item';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { ProgressHud } from '../../widgets/share/progress_hud';
import {
  pullCallbacks,
  RefreshController,
  useRefreshController,
} from '../../widgets/share/refresh_controller';
import { Scaffold } from '../../widgets/share/scaffold';
import { CARD_ASPECT_RATIO, VirtualGrid } from '../../widgets/share/virtual_grid';
import { LikeMeNotifier } from './like_me_notifier';
import './like.css';

/**
 * Used between the cards and as the outer padding, except at the bottom, which gets none.
 */
const GRID_SPACING = 15;

/** Entry view of "like_me_list_screen". */
export function LikeMeProvider() {
  const notifier = useCreateNotifier(() => new LikeMeNotifier());
  const refreshController = useRefreshController();
  return <LikeMeScreen notifier={notifier} refreshController={refreshController} />;
}

export function LikeMeScreen({
  notifier,
  refreshController,
}: {
  notifier: LikeMeNotifier;
  refreshController: RefreshController;
}) {
  // The notifier changes its fields in place, so without this subscription a finished load would
  // not redraw the page.
  useNotifier(notifier);
  const guard = useTapGuard();
  // Pull-down reloads from the first page, pull-up continues from the stored cursor. Neither sets
  // isLoading, so the overlay belongs to the first load alone.
  const pull = pullCallbacks(
    refreshController,
    () => notifier.callGetLikeMeListApi({ isReload: true }),
    () => notifier.callGetLikeMeListApi(),
  );
  // The guard stays busy until the pushed route's promise settles, so a double tap opens one
  // profile.
  const onTap = (data: LikeMeListItemEntity) =>
    void guard.run(() => NavigationHelper.pushNamed('profile_screen', data.userNO));
  const items = notifier.items;

  // The empty view needs both an empty list and a finished first load; otherwise it would show
  // under the overlay before any answer had come.
  return (
    <ProgressHud loading={notifier.isLoading}>
      <Scaffold fixedBody appBar={<AppBar title={t('Velorin_string00000203')} leading={<BackButton />} />}>
        <div className="like-me">
          <CustomPullToRefreshWidget
            controller={refreshController}
            enablePullDown
            enablePullUp
            onRefresh={pull.onRefresh}
            onLoading={pull.onLoading}
          >
            <VirtualGrid
              count={items.length}
              spacing={GRID_SPACING}
              padding={{ left: GRID_SPACING, top: GRID_SPACING, right: GRID_SPACING, bottom: 0 }}
              childAspectRatio={CARD_ASPECT_RATIO}
              itemKey={(i) => items[i]!.userNO}
              renderItem={(i) => <LikeMeGridItem data={items[i]!} onTap={() => onTap(items[i]!)} />}
            />
          </CustomPullToRefreshWidget>
          {!notifier.isLoading && items.length === 0 ? (
            <div className="like-me__empty">{showEmptyView(t('Velorin_string00000250'))}</div>
          ) : null}
        </div>
      </Scaffold>
    </ProgressHud>
  );
}
