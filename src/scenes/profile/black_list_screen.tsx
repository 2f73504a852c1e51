/*
 * Shows the members the signed-in member has blocked as a grid, with a button on each to lift the
 * block. BlackListProvider creates the notifier and the refresh controller and hands both to
 * BlackListScreen, which draws from the notifier's items and loading flag. Pulls and unblock taps
 * go back to the notifier, and the list changes there, not in the components.
 */
import { t } from '../../common/i18n';
import { showEmptyView } from '../../common/views';
import { debugPrint } from '../../helper/debug';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { BlackUserListItemEntity } from '../../models/profile/black_user_list_item_entity';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import {
  pullCallbacks,
  RefreshController,
  useRefreshController,
} from '../../widgets/share/refresh_controller';
import { BlackListNotifier } from './black_list_notifier';
import './profile.css';

/** Entry view of "black_list_screen". */
export function BlackListProvider() {
  const notifier = useCreateNotifier(() => new BlackListNotifier());
  const refreshController = useRefreshController();
  return <BlackListScreen notifier={notifier} refreshController={refreshController} />;
}

export function BlackListScreen({
  notifier,
  refreshController,
}: {
  notifier: BlackListNotifier;
  refreshController: RefreshController;
}) {
  useNotifier(notifier);
  useNotifier(useProvidedOrNull(UserInfoNotifier));
  // Both pulls end in the same method, which returns at once while another list request runs; a
  // pull made meanwhile neither clears nor extends the list. Load failures are caught inside it,
  // so these promises resolve after a failure too.
  const pull = pullCallbacks(
    refreshController,
    () => notifier.callGetBlackUserListApi({ isReload: true }),
    () => notifier.callGetBlackUserListApi(),
  );
  // The first load and a lifted block raise isLoading, which also holds back the empty view; a
  // pull leaves it untouched. callLiftBlackUserApi rethrows errors other than ApiError after
  // reporting them, so the catch here only logs and keeps the rejection from going unhandled.
  return (
    <ProgressHud loading={notifier.isLoading}>
      <div className="black-list" data-testid="black-list">
        <AppBar title={t('Velorin_string00000031')} leading={<BackButton />} />
        <div className="black-list__body">
          <CustomPullToRefreshWidget
            controller={refreshController}
            enablePullDown
            enablePullUp
            onRefresh={pull.onRefresh}
            onLoading={pull.onLoading}
          >
            <div className="black-list__grid">
              {notifier.items.map((item) => (
                <BlockGridItem
                  key={item.userNO}
                  item={item}
                  onUnblock={() =>
                    notifier.callLiftBlackUserApi(item).catch((e: unknown) => debugPrint('unblock:', e))
                  }
                />
              ))}
            </div>
          </CustomPullToRefreshWidget>
          {!notifier.isLoading && notifier.items.length === 0 ? (
            <div className="black-list__empty">{showEmptyView(t('Velorin_string00000250'))}</div>
          ) : null}
        </div>
      </div>
    </ProgressHud>
  );
}

/** One blocked member: photo and nickname under a dark layer with the unblock button. */
export function BlockGridItem({
  item,
  onUnblock,
}: {
  item: BlackUserListItemEntity;
  /**
   * Has to return the request's promise, not just start it, because guard.run is given this
   * function and can follow the request only through that promise.
   */
  onUnblock: () => Promise<unknown>;
}) {
  const guard = useTapGuard();
  return (
    <div className="block-item" data-testid={`block-item-${item.userNO}`}>
      <div className="block-item__info">
        <DefaultNetworkImage url={item.pic} fit="cover" className="block-item__photo" />
        <span className="block-item__name">{item.nickname}</span>
      </div>
      <div className="block-item__layer">
        <button type="button" className="block-item__button" onClick={() => void guard.run(onUnblock)}>
          {t('Velorin_string00000032')}
        </button>
      </div>
    </div>
  );
}
