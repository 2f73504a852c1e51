/*
 * Shows the member feed: a strip of posting members above the post cards, with paging for both.
 * All list data sits in the notifier; the view calls it and redraws when it notifies. Posts page
 * through the pull widget and its refresh controller, whereas the strip watches its own horizontal
 * scrolling. Taps on members and on the report action open other routes through one shared guard.
 * A separate provider at the end renders an empty page.
 */
import { useRef, type UIEvent } from 'react';
import emptyImage from '../../../assets/images/im_post_info.png';
import { t } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ReportArguments, ReportFrom } from '../../helper/navigation/route_arguments';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { RecentPostData } from '../../models/post/recent_post';
import { PostCard } from '../../widgets/post/post_card';
import { AppBar } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { useRefreshController } from '../../widgets/share/refresh_controller';
import { MalePostListNotifier } from './male_post_list_notifier';
import './post.css';

/**
 * Distance in pixels before the strip's right end at which its next page is already requested.
 */
const STRIP_END_SLACK = 24;

/** The post tab of members of sex "M", and the route "male_post_list_screen". */
export function MalePostListScreenProvider() {
  const notifier = useCreateNotifier(() => new MalePostListNotifier());
  return <MalePostListScreen notifier={notifier} />;
}

export function MalePostListScreen({ notifier }: { notifier: MalePostListNotifier }) {
  useNotifier(notifier);
  const _postRefreshController = useRefreshController();
  const openGuard = useTapGuard();

  const openProfile = (userNO: string) =>
    void openGuard.run(() => NavigationHelper.pushNamed('profile_screen', userNO));
  const _reportPost = (item: RecentPostData) => {
    // A report names its post by number, so an item without one opens nothing.
    if (item.dynamicNO === undefined) return;
    const args = new ReportArguments(ReportFrom.post, item.userNO, String(item.dynamicNO));
    void openGuard.run(() => NavigationHelper.pushNamed('report_screen', args));
  };
  // `callGetInitPostListApi` catches its own request errors, so the controller is told of the end
  // after a failure too. When a first page is empty, the notifier fetches the following one
  // without being awaited, and those items may arrive after this point.
  const _refresh = async () => {
    await notifier.callGetInitPostListApi();
    _postRefreshController.refreshCompleted();
  };
  // At the end of the list the notifier returns at once without a request, and `loadComplete`
  // still closes the pull-up.
  const _nextPostPage = async () => {
    await notifier.callGetNextPostListApi();
    _postRefreshController.loadComplete();
  };

  // Only `allList` decides between the two branches: with no posts the strip is hidden too, even
  // if `userList` has entries. The empty state is a button because it replaces the pull widget, so
  // a tap is the way to reload there. Card keys include the index, as a post may appear more than
  // once and its number may be absent.
  return (
    <div className="post-feed" data-testid="post-feed">
      <AppBar transparent title={t('Velorin_string00000404')} />
      {notifier.allList.length === 0 ? (
        <button
          type="button"
          className="post-feed__empty"
          data-testid="post-feed-empty"
          onClick={() => void notifier.callGetInitPostListApi()}
        >
          <img src={emptyImage} alt="" />
          <span>{t('Velorin_string00000482')}</span>
        </button>
      ) : (
        <div className="post-feed__body">
          <CustomPullToRefreshWidget
            controller={_postRefreshController}
            scrollController={notifier.scrollController}
            enablePullDown
            enablePullUp
            onRefresh={() => void _refresh()}
            onLoading={() => void _nextPostPage()}
          >
            <AvatarStrip notifier={notifier} onTap={openProfile} />
            {notifier.allList.map((item, index) => (
              <PostCard
                key={`${item.dynamicNO ?? 'x'}-${index}`}
                owner={false}
                avatar={item.picList.path ?? ''}
                nickname={item.nickname ?? ''}
                photo={item.dynamicPic ?? ''}
                description={item.description ?? ''}
                time={item.dynamicTime ?? ''}
                likeCount={item.totalLike ?? 0}
                liked={item.isLike}
                frame={item.header_frame_png}
                onUserTap={() => openProfile(item.userNO)}
                onMore={() => _reportPost(item)}
                onLike={() => void notifier.callLikePostApi(item.dynamicNO)}
              />
            ))}
          </CustomPullToRefreshWidget>
        </div>
      )}
    </div>
  );
}

/**
 * The strip of posting members. Scrolling it to its end loads its next page; no second load starts
 * before the first has ended.
 */
function AvatarStrip({
  notifier,
  onTap,
}: {
  notifier: MalePostListNotifier;
  onTap: (userNO: string) => void;
}) {
  // A ref, not state: the next scroll event must see the change at once, and no redraw depends on
  // it.
  const loading = useRef(false);
  const _nextUserPage = async () => {
    // Scroll events come in quick succession near the end. Without this return each could send the
    // same cursor and append the same page again.
    if (loading.current) return;
    loading.current = true;
    try {
      await notifier.callGetNextPostUserListApi();
    } finally {
      // Released in `finally`, so that a failed load cannot block the strip for good.
      loading.current = false;
    }
  };
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // With a `scrollWidth` of 600 and a `clientWidth` of 300, loading starts at a `scrollLeft` of
    // 276, since 276 + 300 reaches 600 - 24. A strip that fits its box fires no scroll event and
    // so asks for nothing here.
    if (el.scrollLeft + el.clientWidth >= el.scrollWidth - STRIP_END_SLACK) void _nextUserPage();
  };
  return (
    <div className="post-feed__strip" data-testid="post-feed-strip" onScroll={onScroll}>
      {notifier.userList.map((item, index) => (
        <PostUserCard
          key={`${item.userNO}-${index}`}
          avatar={item.picList.path ?? ''}
          onTap={() => onTap(item.userNO)}
        />
      ))}
    </div>
  );
}

export function PostUserCard({ avatar, onTap }: { avatar: string; onTap: () => void }) {
  return (
    <button type="button" className="post-user-card" data-testid="post-user-card" onClick={onTap}>
      <DefaultNetworkImage url={avatar} fit="cover" />
    </button>
  );
}

/** Arguments of "male_post_user_screen"; nothing builds them. */
export class MalePostUserArguments {}

/** "male_post_user_screen": an empty placeholder, whatever its argument. */
export function MalePostUserScreenProvider() {
  const args = useRouteArgs();
  // An argument of another type counts as absent.
  const _arguments = args instanceof MalePostUserArguments ? args : undefined;
  void _arguments;
  return <div className="post-user-screen" data-testid="male-post-user-screen" />;
}
