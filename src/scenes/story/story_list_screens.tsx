// The story lists: the hosts whose stories the member received, one host's stories, and the stories
// the signed-in host sent with their read-only detail.
import { useState } from 'react';
import { t } from '../../common/i18n';
import { isMale } from '../../common/utils';
import { showEmptyView } from '../../common/views';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import {
  StoryDetailNotifierArguments,
  StoryGalleryArguments,
  StoryListUser,
} from '../../helper/navigation/route_arguments';
import { useCloseRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import { StoryGalleryData, StorySendListItem } from '../../models/story/story_models';
import { AppBar, AppBarButton, BackButton } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { ProgressHud } from '../../widgets/share/progress_hud';
import {
  pullCallbacks,
  RefreshController,
  useRefreshController,
} from '../../widgets/share/refresh_controller';
import { Scaffold } from '../../widgets/share/scaffold';
import { SegmentedSwitch } from '../../widgets/story/segmented_switch';
import { StoryGalleryItem } from '../../widgets/story/story_gallery_item';
import { StoryListTile, StoryReceiveGridItem, StorySendListRow } from '../../widgets/story/story_tiles';
import closeIcon from '../../../assets/images/ic_nav_close.svg';
import {
  StoryListNotifier,
  StoryReceiveListNotifier,
  StorySendListNotifier,
  type StoryListEnv,
  type StoryReceiveListEnv,
  type StorySendListEnv,
} from './story_list_notifiers';
import './story.css';

/** Pushes a route once per tap; a failure to open it is only logged. */
function usePush() {
  const guard = useTapGuard();
  // The promise that `run` returns ends in the `catch` here, so tap handlers can call the result
  // without awaiting it and a rejection reaches the debug log instead of going unhandled. `args`
  // is handed on unchecked. Its shape has to match what the target's entry view tests:
  // "story_list_screen" needs a real `StoryListUser`, "profile_screen" is given the bare `userNO`
  // string.
  return (route: string, args?: unknown) =>
    void guard
      .run(() => NavigationHelper.pushNamed(route, args))
      .catch((e: unknown) => debugPrint(`${route}:`, e));
}

/** The entry view of "story_receive_list_screen". */
export function StoryReceiveProvider({ env }: { env?: StoryReceiveListEnv }) {
  // An omitted `env` arrives in the constructor as undefined, and that is what makes the default
  // parameter pick the env that calls the API. Passing null would not trigger the default.
  const notifier = useCreateNotifier(() => new StoryReceiveListNotifier(env));
  const refresh = useRefreshController();
  return <StoryReceiveScreen notifier={notifier} refreshController={refresh} />;
}

/**
 * Draws what the notifier holds and keeps no state of its own. The overlay follows `loading`,
 * which `init` alone switches, so a pulled reload or a further page runs without it. The empty
 * text waits until `loading` is false, otherwise it would show behind the overlay before the first
 * answer.
 */
export function StoryReceiveScreen({
  notifier,
  refreshController,
}: {
  notifier: StoryReceiveListNotifier;
  refreshController: RefreshController;
}) {
  // The notifier appends pages to the same `items` array, so the array's identity says nothing
  // about new rows. The redraw depends on `notifyListeners`, which this subscription listens to.
  useNotifier(notifier);
  const push = usePush();
  return (
    <ProgressHud loading={notifier.loading}>
      <Scaffold fixedBody appBar={<AppBar title={t('Velorin_string00000090')} leading={<BackButton />} />}>
        <div className="story-list-body">
          <CustomPullToRefreshWidget
            controller={refreshController}
            enablePullDown
            enablePullUp
            {...pullCallbacks(
              refreshController,
              () => notifier.callGetStoryOpenListApi({ isReload: true }),
              () => notifier.callGetStoryOpenListApi(),
            )}
          >
            <div className="story-receive-grid" data-testid="story-receive-grid">
              {notifier.items.map((host) => (
                <StoryReceiveGridItem
                  key={host.userNO}
                  host={host}
                  onTap={() => {
                    // Runs before the push and does not depend on it, so the badge goes even when
                    // the route fails to open. The flag is changed on the host object inside
                    // `items`; a reload replaces those objects, and the flag is then again
                    // whatever the server sends.
                    notifier.updateItemBadge(host);
                    // It has to be an instance of the class: `StoryListProvider` tests with
                    // `instanceof`, and a plain object with the same two fields would end on the
                    // empty page.
                    push('story_list_screen', new StoryListUser(host.nickname, host.userNO));
                  }}
                  onInfoTap={() => push('profile_screen', host.userNO)}
                />
              ))}
            </div>
          </CustomPullToRefreshWidget>
          {!notifier.loading && notifier.items.length === 0 ? (
            <div className="story-list-empty">{showEmptyView(t('Velorin_string00000250'))}</div>
          ) : null}
        </div>
      </Scaffold>
    </ProgressHud>
  );
}

/** The entry view of "story_list_screen": an empty page without a `StoryListUser`. */
export function StoryListProvider({ env }: { env?: StoryListEnv }) {
  const args = useRouteArgs();
  // Returning early is possible because no hook follows in this component. The notifier's hooks
  // sit in `StoryListEntry`, since React needs the same hooks in the same order on each render.
  if (!(args instanceof StoryListUser)) return <div data-testid="story-list-empty-page" />;
  return <StoryListEntry args={args} env={env} />;
}

/**
 * Mounted with arguments that are already checked, so the notifier is never built without a host.
 */
function StoryListEntry({ args, env }: { args: StoryListUser; env?: StoryListEnv }) {
  // The two values have different jobs: `nickname` serves only as a title, while `userNO` goes
  // into each list request and into the gallery's route arguments.
  const notifier = useCreateNotifier(() => new StoryListNotifier(args.nickname, args.userNO, env));
  const refresh = useRefreshController();
  return <StoryListScreen notifier={notifier} refreshController={refresh} />;
}

/**
 * Has two forms, chosen by the signed-in user's sex. A male user gets the host's nickname as title
 * and the segment switch. Anyone else gets a fixed title and no switch, so the tab index stays 0
 * and `loadFrom` asks for `PrivateDynamicListType.All`.
 */
export function StoryListScreen({
  notifier,
  refreshController,
}: {
  notifier: StoryListNotifier;
  refreshController: RefreshController;
}) {
  useNotifier(notifier);
  // The user may be absent, and the screen still has to draw. `isMale` then receives an empty
  // string instead of undefined.
  const user = useProvidedOrNull(UserInfoNotifier)?.user;
  const male = isMale(user?.sex ?? '');
  const push = usePush();
  return (
    <ProgressHud loading={notifier.loading}>
      <Scaffold
        fixedBody
        appBar={
          <AppBar title={male ? notifier.nickname : t('Velorin_string00000073')} leading={<BackButton />} />
        }
      >
        <div className="story-list-body">
          <CustomPullToRefreshWidget
            controller={refreshController}
            enablePullDown
            enablePullUp
            onRefresh={() => {
              // Calls the loader directly and not `refresh()`, so `loading` is not raised and the
              // overlay stays off during a pull. The reload raises the generation: if load 3 is
              // still running, this one becomes 4 and the answer of 3 is dropped instead of being
              // mixed into the new list.
              void notifier.callGetStoryListApi({ isReload: true });
              // Not tied to the answer: the pull indicator closes at once, and the rows appear
              // later, when the notifier tells its listeners.
              refreshController.refreshCompleted();
            }}
            onLoading={() => {
              // Needs no check for the end of the list here. With the cursor at "-1" the loop in
              // `loadFrom` does not run and no request is sent, and while another load runs the
              // call returns without doing anything.
              void notifier.callGetStoryListApi();
              refreshController.loadComplete();
            }}
          >
            {male ? (
              <div className="story-list__switch">
                <SegmentedSwitch
                  labels={[t('Velorin_string00000359'), t('Velorin_string00000358')]}
                  selected={notifier.seletedTabIndex}
                  onChanged={(index) => {
                    // The assignment is the whole action, because the setter starts a reload
                    // itself. Choosing index 1 raises the overlay, empties the list and requests
                    // `PrivateDynamicListType.Opened` from an empty cursor. A further load call
                    // here would be redundant.
                    notifier.seletedTabIndex = index;
                  }}
                />
              </div>
            ) : null}
            <div className="story-list__rows" data-testid="story-list">
              {notifier.items.map((story) => (
                <StoryListTile
                  key={story.getPDNO}
                  story={story}
                  onTap={() =>
                    push('story_gallery_screen', new StoryGalleryArguments(story.getPDNO, notifier.userNO))
                  }
                />
              ))}
            </div>
          </CustomPullToRefreshWidget>
          {!notifier.loading && notifier.items.length === 0 ? (
            <div className="story-list-empty">{showEmptyView(t('Velorin_string00000250'))}</div>
          ) : null}
        </div>
      </Scaffold>
    </ProgressHud>
  );
}

/** The entry view of "story_send_list_screen". */
export function StorySendListScreenProvider({ env }: { env?: StorySendListEnv }) {
  // No route arguments are needed, so provider and screen are one component and the hooks can run
  // unconditionally.
  const notifier = useCreateNotifier(() => new StorySendListNotifier(env));
  const refresh = useRefreshController();
  useNotifier(notifier);
  const push = usePush();
  return (
    <ProgressHud loading={notifier.busy}>
      <Scaffold fixedBody appBar={<AppBar title={t('Velorin_string00000306')} leading={<BackButton />} />}>
        <div className="story-list-body story-sent-list">
          <CustomPullToRefreshWidget
            controller={refresh}
            enablePullDown
            enablePullUp
            onRefresh={() => void notifier.refresh().then(() => refresh.refreshCompleted())}
            onLoading={() => {
              // `hasMoreData` is false for the cursors "" and "-1", and no request is sent then.
              // The check matters because an empty cursor asks for the first page, whose rows
              // would be appended a second time. The resolved promise keeps one path for both
              // cases.
              const load = notifier.hasMoreData
                ? notifier.callPrivateDynamicSendListApi()
                : Promise.resolve();
              // The loader catches a failed request itself, so this also runs after an error and
              // the pull-up indicator does not hang.
              void load.then(() => refresh.loadComplete());
            }}
          >
            <div className="story-sent-list__rows" data-testid="story-sent-list">
              {notifier.items.map((item, index) => (
                <StorySendListRow
                  key={index}
                  item={item}
                  onTap={() => push('story_detail_screen', new StoryDetailNotifierArguments(item))}
                />
              ))}
            </div>
          </CustomPullToRefreshWidget>
        </div>
      </Scaffold>
    </ProgressHud>
  );
}

/** A sent story as the pager's page shows it: opened, not rated. */
export function storyDetailData(item: StorySendListItem): StoryGalleryData {
  // Builds a new object, so assigning to a field of the page's data leaves the row in the sent
  // list as it was. `getPDNO`, `open` and `likeStatus` are fixed here; the rest is taken over from
  // the item.
  return new StoryGalleryData({
    getPDNO: '',
    PDType: item.PDType,
    PDPic: item.PDPic,
    PDPath: item.PDPath,
    topic: item.topic,
    PDLikeCnt: item.PDLikeCnt,
    PDDislikeCnt: item.PDDislikeCnt,
    PDOpenCnt: item.PDOpenCnt,
    PDPoint: item.PDPoint,
    open: true,
    likeStatus: 0,
  });
}

/** The entry view of "story_detail_screen": an empty page without a `StoryDetailNotifierArguments`. */
export function StoryDetailScreenProvider() {
  const args = useRouteArgs();
  if (!(args instanceof StoryDetailNotifierArguments)) return <div data-testid="story-detail-empty" />;
  // `instanceof` proves only the wrapper, and the cast is not checked at run time. Whoever pushes
  // this route must wrap a `StorySendListItem`, as the rows of the sent list do.
  return <StoryDetailScreen item={args.item as StorySendListItem} />;
}

function StoryDetailScreen({ item }: { item: StorySendListItem }) {
  // The initializer runs once per mount, so the gallery item gets the same data object on each
  // render. A different `item` passed later to the mounted screen would not be picked up.
  const [data] = useState(() => storyDetailData(item));
  const close = useCloseRoute();
  // The sent story stands alone, without a pager around it: both neighbour flags are false and the
  // insets are zero.
  return (
    <Scaffold
      extendBodyBehindAppBar
      fixedBody
      className="story-gallery"
      appBar={
        <AppBar
          transparent
          leading={
            <AppBarButton label={t('Velorin_string00000047')} onClick={close}>
              <img src={closeIcon} alt="" />
            </AppBarButton>
          }
        />
      }
    >
      <StoryGalleryItem
        story={data}
        insets={{ left: 0, top: 0, right: 0, bottom: 0 }}
        hasPrevious={false}
        hasNext={false}
      />
    </Scaffold>
  );
}
