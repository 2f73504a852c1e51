/*
 * Shows the requests as rows under a search field and hands each gesture to the notifier it is
 * given. The provider component makes that notifier and the screen redraws on its notifications,
 * so rows, cursor and busy state live there and not here. Typing only stores the word; a new list
 * is asked for on submit or clear. Pull-down and pull-up call `refresh` and `load`, and the
 * refresh controller is told when their promises settle.
 */
import { useEffect, useState } from 'react';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { FourTimesImageRequestUser } from '../../models/profile/four_times_image_request_user';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RefreshController } from '../../widgets/share/refresh_controller';
import { Scaffold } from '../../widgets/share/scaffold';
import { SearchTextField } from '../../widgets/share/search_text_field';
import { SensitiveView } from '../../widgets/share/sensitive_view';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import { FourPhotosRequestsNotifier } from './four_photos_requests_notifier';
import './four_photos.css';

export function FourPhotosRequestsScreenProvider() {
  const notifier = useCreateNotifier(() => new FourPhotosRequestsNotifier());
  return <FourPhotosRequestsScreen notifier={notifier} />;
}

export function FourPhotosRequestsScreen({ notifier }: { notifier: FourPhotosRequestsNotifier }) {
  useNotifier(notifier);
  const guard = useTapGuard();
  // The lazy initialisers build each controller once. A plain `new` in the body would make another
  // on every redraw and lose the typed text.
  const [search] = useState(() => new TextEditingController());
  const [refreshController] = useState(() => new RefreshController());
  // Both controllers belong to this screen, so its cleanup disposes them. They are never replaced,
  // so a mere redraw does not trigger it.
  useEffect(
    () => () => {
      search.dispose();
      refreshController.dispose();
    },
    [search, refreshController],
  );

  // `finally` ends the pull-down after success and failure alike. The notifier shows its own
  // request errors, so the `catch` is left for what throws around them. The list starts again from
  // an empty cursor, hence the footer reset.
  const onRefresh = () =>
    void notifier
      .refresh()
      .finally(() => refreshController.refreshCompleted({ resetFooterState: true }))
      .catch((e: unknown) => debugPrint('four-photo requests refresh:', e));
  // With a page already in flight `load` returns that same promise, so a pull-up during the first
  // load sends no second request and ends together with it.
  const onLoading = () =>
    void notifier
      .load()
      .finally(() => refreshController.loadComplete())
      .catch((e: unknown) => debugPrint('four-photo requests load:', e));
  const onItemTapped = (user: FourTimesImageRequestUser) =>
    void guard.run(() => NavigationHelper.pushNamed('profile_screen', user.userNO));

  // The one `busy` flag drives the progress display for page loads and for grant or deny. Row keys
  // join user number and index, so a member returned on two pages still gets distinct keys: '7' at
  // 0 and 3 gives '7-0' and '7-3'.
  return (
    <Scaffold fixedBody appBar={<AppBar title={t('Velorin_string00000433')} leading={<BackButton />} />}>
      <ProgressHud loading={notifier.busy}>
        <div className="four-photos-requests" data-testid="four-photos-requests">
          <div className="four-photos-requests__search">
            <SearchTextField
              controller={search}
              hintText={t('Velorin_string00000179')}
              onChanged={(text) => (notifier.searchWord = text)}
              onSubmitted={() => notifier.search()}
              onClear={() => notifier.clear()}
            />
          </div>
          <div
            className="four-photos-requests__list"
            onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          >
            <CustomPullToRefreshWidget
              controller={refreshController}
              enablePullDown
              enablePullUp
              onRefresh={onRefresh}
              onLoading={onLoading}
            >
              {notifier.items.map((user, i) => (
                <div
                  key={`${user.userNO}-${i}`}
                  className="four-photos-requests__row"
                  data-testid="request-row"
                  data-user-no={user.userNO}
                  onClick={() => onItemTapped(user)}
                >
                  <div className="four-photos-requests__avatar">
                    {user.picList.cover === true ? (
                      <SensitiveView />
                    ) : (
                      <DefaultNetworkImage url={user.picList.path} fit="cover" width={60} height={60} />
                    )}
                  </div>
                  <div className="four-photos-requests__names">
                    <span className="four-photos-requests__nickname">{user.nickname}</span>
                    <span className="four-photos-requests__sub">{user.nickname}</span>
                  </div>
                  <button
                    type="button"
                    className="four-photos-requests__pill"
                    onClick={(e) => {
                      // Without this the click would bubble to the row and open the member's
                      // profile as well. It also keeps the list's own click handler, which blurs
                      // the focused element, from running.
                      e.stopPropagation();
                      // The row leaves only after the server accepts. The notifier filters by user
                      // number, so a member listed twice loses both rows; a failed call leaves
                      // them.
                      void notifier.approve(user);
                    }}
                  >
                    {t('Velorin_string00000001')}
                  </button>
                  <button
                    type="button"
                    className="four-photos-requests__pill four-photos-requests__pill--deny"
                    onClick={(e) => {
                      // Denying sits inside the same clickable row, so its click has to stop here
                      // too.
                      e.stopPropagation();
                      // Differs from granting only in the flag sent; an accepted denial removes
                      // the rows in the same way.
                      void notifier.deny(user);
                    }}
                  >
                    {t('Velorin_string00000434')}
                  </button>
                </div>
              ))}
            </CustomPullToRefreshWidget>
          </div>
        </div>
      </ProgressHud>
    </Scaffold>
  );
}
