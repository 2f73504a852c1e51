/*
 * Shows a host's own posts with paging, deletion and a button that opens the composer. The
 * provider turns the route argument into a member number and creates the notifier and the refresh
 * controller, which the screen receives as props. Pulling down reloads from the first page,
 * pulling up continues from the notifier's cursor. A deletion is confirmed first, and its card
 * goes when the notifier has changed its list and notified.
 */
import addIcon from '../../../assets/images/ic_nav_post.svg';
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import { PostCard } from '../../widgets/post/post_card';
import { AppBar, AppBarButton, BackButton } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { ProgressHud } from '../../widgets/share/progress_hud';
import {
  pullCallbacks,
  RefreshController,
  useRefreshController,
} from '../../widgets/share/refresh_controller';
import { FemalePostListNotifier } from './female_post_list_notifier';
import './post.css';

/** Entry view of "female_post_list_screen"; its argument is the host's member number. */
export function FemalePostListScreenProvider() {
  const args = useRouteArgs();
  // An argument that is not a string becomes '', for which the notifier sends no list request, so
  // the screen stays on its empty text.
  const userNo = typeof args === 'string' ? args : '';
  const notifier = useCreateNotifier(() => new FemalePostListNotifier(userNo));
  const refreshController = useRefreshController();
  return <FemalePostListScreen notifier={notifier} refreshController={refreshController} />;
}

export function FemalePostListScreen({
  notifier,
  refreshController,
}: {
  notifier: FemalePostListNotifier;
  refreshController: RefreshController;
}) {
  useNotifier(notifier);
  // Deleting and opening the composer share this one guard.
  const guard = useTapGuard();
  // The guarded task spans the dialog and the request after it, not just the tap.
  const _showDeletePostAlert = (dynamicNO: number) =>
    void guard.run(async () => {
      const ok = await AlertHelper.showOkCancelAlert(
        t('Velorin_string00000417'),
        t('Velorin_string00000401'),
      );
      // Cancelling ends the task with no request. After a confirmed deletion every copy of the
      // post goes, because the notifier filters by `dynamicNO`.
      if (ok) await notifier.callDeletePostApi(dynamicNO);
    });
  // Neither callback rejects on a failed request, since the notifier catches the error and reports
  // it itself. A reload empties `posts` without notifying, so by itself it leaves the old cards on
  // screen until the answer or the failure arrives.
  const pull = pullCallbacks(
    refreshController,
    () => notifier.callGetUserPostListApi({ isFirst: true }),
    () => notifier.callGetUserPostListApi(),
  );
  // One post can occur twice in the list, so the card keys join its number with its index: post 1
  // at positions 0 and 2 gives "1-0" and "1-2".
  return (
    <ProgressHud loading={notifier.isLoading}>
      <div className="post-list" data-testid="female-post-list">
        <AppBar
          title={t('Velorin_string00000407')}
          leading={<BackButton />}
          actions={
            <AppBarButton
              label={t('Velorin_string00000407')}
              onClick={() => void guard.run(() => NavigationHelper.pushNamed('add_post_screen'))}
            >
              <img src={addIcon} alt="" data-testid="add-post" />
            </AppBarButton>
          }
        />
        {notifier.posts.length === 0 ? (
          <div className="post-list__empty" data-testid="female-post-list-empty">
            {t('Velorin_string00000409')}
          </div>
        ) : (
          <div className="post-list__body">
            <CustomPullToRefreshWidget
              controller={refreshController}
              enablePullDown
              enablePullUp
              onRefresh={pull.onRefresh}
              onLoading={pull.onLoading}
            >
              {notifier.posts.map((post, index) => (
                <PostCard
                  key={`${post.dynamicNO}-${index}`}
                  owner
                  avatar={post.pic}
                  nickname={post.nickname}
                  photo={post.dynamicPic}
                  description={post.description}
                  time={post.dynamicTime}
                  likeCount={post.totalLike}
                  frame={post.header_frame_png}
                  onDelete={() => _showDeletePostAlert(post.dynamicNO)}
                />
              ))}
            </CustomPullToRefreshWidget>
          </div>
        )}
      </div>
    </ProgressHud>
  );
}
