// The chat tab of the main tabs: the title bar with the read-all action, the rotating event banners
// and the conversations with their swipe actions.
import { memo, useContext, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import allReadIcon from '../../../assets/images/ic_nav_all_read.svg';
import allReadOffIcon from '../../../assets/images/ic_nav_all_read_off.svg';
import pinMarkIcon from '../../../assets/images/ic_chatlist_nail_in.svg';
import pinIcon from '../../../assets/images/ic_chatlist_nail.svg';
import unpinIcon from '../../../assets/images/ic_chatlist_nail_remove.svg';
import trashIcon from '../../../assets/images/ic_chatlist_trashcan.svg';
import fansIcon from '../../../assets/images/ic_tabbar_chat_on.svg';
import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { showEmptyView } from '../../common/views';
import { debugPrint } from '../../helper/debug';
import { deepLink } from '../../helper/deep_link/deep_link';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ChatDetailArguments } from '../../helper/navigation/route_arguments';
import { RouteContext } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import type { EventBanner } from '../../models/init/event_banner';
import { ChatListItemDataType, ChatListNotifier, type ChatListItemData } from './chat_list_notifier';
import { MainTabNotifier } from '../main/main_tab_notifier';
import { placeholderUrl } from '../../widgets/chat/chat_detail_message_item';
import { SlidableRow } from '../../widgets/chat/slidable_row';
import { AppBar } from '../../widgets/share/app_bar';
import { CustomPullToRefreshWidget } from '../../widgets/share/custom_pull_to_refresh_widget';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { PageController } from '../../widgets/share/page_controller';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RefreshController } from '../../widgets/share/refresh_controller';
import { Reload } from '../../widgets/share/reload';
import { TapInkWell } from '../../widgets/share/tap_ink_well';
import './chat_list.css';

/**
 * Longer than the animation below, so one slide has ended before the next turn is due.
 */
const BANNER_PERIOD_MS = 3000;
const BANNER_ANIMATION_MS = 250;

/** The chat tab's entry view: one `ChatListNotifier` for as long as the page lives. */
export function ChatListScreenProvider() {
  // The object is kept rather than its count, because the function given to the notifier reads the
  // count from it only when the notifier starts. Without the provider, or before the account
  // information is there, the count is 0.
  const initInfo = useProvidedOrNull(InitInfoNotifier, false);
  // The page may load after the account information did: it starts from the count known then.
  const notifier = useCreateNotifier(
    () => new ChatListNotifier(undefined, undefined, () => initInfo?.info?.fansUnReadCnt ?? 0),
  );
  return <ChatListScreen notifier={notifier} />;
}

/**
 * Neither starts nor disposes the notifier it is given; it only lends it the scrolling element for
 * as long as it is mounted.
 */
export function ChatListScreen({ notifier }: { notifier: ChatListNotifier }) {
  useNotifier(notifier);
  // The count comes from the main tabs' notifier and is not summed from the rows, which hold only
  // what has been loaded so far. Without that notifier it is 0, and read-all does nothing.
  const chatUnreadCount = useProvidedOrNull(MainTabNotifier)?.chatUnreadCount ?? 0;
  const refreshController = useRef<RefreshController>(null);
  // Made on the first render only; passing `new RefreshController()` to `useRef` would build
  // another one on each render and throw it away.
  refreshController.current ??= new RefreshController();
  const list = useRef<HTMLDivElement>(null);
  const openGuard = useTapGuard();

  useEffect(() => {
    // The scrolling element belongs to the pull-to-refresh widget and is found by its class name.
    // If that class were renamed, nothing would be attached and a tap on the tab would no longer
    // scroll the list to the top.
    const scroller = list.current?.querySelector<HTMLElement>('.pull-to-refresh__scroller') ?? null;
    notifier.scrollController.attach(scroller);
    // Detaching also ends a scroll animation in progress, which compares the attached element on
    // each frame.
    return () => notifier.scrollController.attach(null);
  }, [notifier]);

  useEffect(() => {
    const controller = refreshController.current;
    return () => controller?.dispose();
  }, []);

  // The notifier handles a failed load itself instead of passing the error on, so the refresh
  // indicator is completed after a failure too.
  const _onRefresh = async () => {
    await notifier.refresh();
    refreshController.current?.refreshCompleted();
  };
  const _onLoading = async () => {
    // No key means that no further page is known. Calling the api without one would fetch the
    // first page again, and its unread counts would be added to the listed rows: a row with 3
    // unread would show 6. The footer is completed in either case.
    if (notifier.nextKey) await notifier.callChatListApi();
    refreshController.current?.loadComplete();
  };

  const onReadAll = async () => {
    // The button stays clickable with its off icon, so the empty case is stopped here, before the
    // question is asked.
    if (chatUnreadCount < 1) return;
    const ok = await AlertHelper.showOkCancelAlert(t('Velorin_string00000313'), t('Velorin_string00000312'));
    if (ok) await notifier.callChatReadAllApi();
  };

  // The fans row stands for no partner: its id is not a member number, so it must open the list of
  // likes and never a conversation.
  const open = (row: ChatListItemData) =>
    openGuard.run(() =>
      row.type === ChatListItemDataType.fans
        ? NavigationHelper.pushNamed('like_me_list_screen')
        : NavigationHelper.pushNamed('chat_detail_screen', new ChatDetailArguments(row.id)),
    );
  // Refreshed on each render, so that the handler below, which is made only once, still calls the
  // newest `open`.
  const latestOpen = useRef(open);
  latestOpen.current = open;
  // The outer arrow is the state initialiser that React calls once, and its result is the handler.
  // Its identity stays the same for the life of the screen, which the memoised rows need in order
  // to skip a redraw.
  const [openRow] = useState(() => (row: ChatListItemData) => void latestOpen.current(row));
  // The rows follow a change of the list in work of their own, after the rest of the page: a live
  // message arriving in a conversation above this page then does not also hold every row's drawing.
  const items = useDeferredValue(
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useMemo(() => notifier.items, [notifier, notifier.notifyVersion]),
  );

  // `loading` is set only while an empty list loads, so fetching a later page does not bring up
  // the progress view. The reload view needs a failure with no such load running. The empty text
  // goes by `hasData`, so it also shows when the fans row is the only row.
  return (
    <ProgressHud loading={notifier.loading}>
      <div className="chat-list-page" data-testid="chat-list-page">
        <AppBar
          transparent
          title={t('Velorin_string00000081')}
          actions={
            <button
              type="button"
              className="app-bar__button"
              aria-label={t('Velorin_string00000312')}
              data-testid="chat-list-read-all"
              onClick={() => void onReadAll()}
            >
              <img src={chatUnreadCount >= 1 ? allReadIcon : allReadOffIcon} alt="" />
            </button>
          }
        />
        <Reload loaded={notifier.loading || !notifier.failed} onReload={() => void notifier.refresh()}>
          <div className="chat-list-page__body" ref={list}>
            <CustomPullToRefreshWidget
              controller={refreshController.current}
              enablePullDown
              enablePullUp
              onRefresh={() => void _onRefresh()}
              onLoading={() => void _onLoading()}
            >
              {notifier.banners.length > 0 ? <BannerStrip notifier={notifier} /> : null}
              <ChatRows items={items} notifier={notifier} onOpen={openRow} />
            </CustomPullToRefreshWidget>
            {!notifier.loading && !notifier.hasData ? (
              <div className="chat-list-page__empty">{showEmptyView(t('Velorin_string00000084'))}</div>
            ) : null}
          </div>
        </Reload>
      </div>
    </ProgressHud>
  );
}

/**
 * The memo works because its props keep their identity: the `items` getter builds a new array on
 * each read, but the screen reads it once per notification.
 */
const ChatRows = memo(function ChatRows({
  items,
  notifier,
  onOpen,
}: {
  items: readonly ChatListItemData[];
  notifier: ChatListNotifier;
  /**
   * Must be the same function from render to render; an inline arrow from the screen would redraw
   * all rows each time.
   */
  onOpen: (row: ChatListItemData) => void;
}) {
  // Keyed by partner, so a row that moves after a new message or a pin keeps its component and
  // state instead of taking over those of its neighbour.
  return (
    <div className="chat-list-page__rows">
      {items.map((row) => (
        <ListItem key={row.id} row={row} notifier={notifier} onTap={() => onOpen(row)} />
      ))}
    </div>
  );
});

/**
 * Adds the swipe actions to a conversation: pin or unpin on the start side, delete on the end
 * side. Neither button changes the row itself; the notifier does so once the server has accepted,
 * and the list is then drawn again.
 */
function ListItem({
  row,
  notifier,
  onTap,
}: {
  row: ChatListItemData;
  notifier: ChatListNotifier;
  onTap: () => void;
}) {
  // One guard serves both actions of the row. It is taken before the early return below because
  // React needs the same hooks in the same order on each render.
  const guard = useTapGuard();
  // The fans row is made from a count and is no stored conversation, so there is nothing to pin or
  // delete.
  if (row.type === ChatListItemDataType.fans) return <ChatListItem data={row} onTap={onTap} />;
  const pin = (close: () => void) => (
    <button
      type="button"
      className="chat-list-page__action"
      aria-label={row.pinned ? 'Unpin' : 'Pin'}
      data-testid="chat-list-pin"
      onClick={() => {
        // Closed before the request goes out, since the row may move to another place in the list
        // once the answer is in.
        close();
        void guard.run(() =>
          row.pinned ? notifier.callChatDeleteFavroiteApi(row.id) : notifier.callChatFavroiteApi(row.id),
        );
      }}
    >
      <img src={row.pinned ? unpinIcon : pinIcon} alt="" />
    </button>
  );
  const remove = (close: () => void) => (
    <button
      type="button"
      className="chat-list-page__action chat-list-page__action--delete"
      aria-label="Delete"
      data-testid="chat-list-delete"
      onClick={() => {
        // Closed first as well: after a success the row is gone, and after a refusal it stays
        // listed with its pane shut.
        close();
        void guard.run(() => notifier.callChatDeleteApi(row.id));
      }}
    >
      <img src={trashIcon} alt="" />
    </button>
  );
  // The system account's row gets no end pane, so it cannot be deleted from here, but it can still
  // be pinned.
  return (
    <SlidableRow
      testId={`chat-list-row-${row.id}`}
      startPane={pin}
      endPane={row.isAdmin ? undefined : remove}
    >
      <ChatListItem data={row} onTap={onTap} />
    </SlidableRow>
  );
}

/** One row: the picture with its frame and pin mark, the title over the last message, the unread pill. */
export function ChatListItem({ data, onTap }: { data: ChatListItemData; onTap: () => void }) {
  // The fans row has an empty picture address and 0 unread, so it is drawn with an icon and no
  // pill; its number is part of the title.
  const fans = data.type === ChatListItemDataType.fans;
  // The sensitive case is tested before the network image, so a flagged photo is not requested at
  // all: only the local placeholder is drawn.
  return (
    <div data-testid="chat-list-item">
      <TapInkWell className="chat-list-item" onTap={onTap}>
        <div className="chat-list-item__picture">
          <div className={['chat-list-item__circle', fans ? 'chat-list-item__circle--fans' : ''].join(' ')}>
            {fans ? (
              <img className="chat-list-item__fans-icon" src={fansIcon} alt="" />
            ) : data.isSensitive ? (
              <img className="chat-list-item__photo" src={placeholderUrl(data.sensitiveAsset)} alt="" />
            ) : (
              <DefaultNetworkImage className="chat-list-item__photo" url={data.pic} fit="cover" />
            )}
          </div>
          {data.headerFrame ? <img className="chat-list-item__frame" src={data.headerFrame} alt="" /> : null}
          {data.pinned ? (
            <img className="chat-list-item__pin" src={pinMarkIcon} alt="" data-testid="chat-list-pin-mark" />
          ) : null}
        </div>
        <div className="chat-list-item__texts">
          <span className="chat-list-item__title">{data.title}</span>
          <span
            className={['chat-list-item__subtitle', fans ? 'chat-list-item__subtitle--fans' : ''].join(' ')}
          >
            {data.subtitle}
          </span>
        </div>
        {data.unread >= 1 ? (
          <span className="chat-list-item__unread" data-testid="chat-list-unread">
            {data.unread}
          </span>
        ) : null}
      </TapInkWell>
    </div>
  );
}

/** The rotating strip of event banners, width × 105 ÷ 375 high with a 15-point top margin. */
function BannerStrip({ notifier }: { notifier: ChatListNotifier }) {
  const pager = useRef<HTMLDivElement>(null);
  const controller = useRef<PageController>(null);
  // Made once per mounted strip; the effect below attaches it to the pager and disposes it.
  controller.current ??= new PageController(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A refresh puts a new array in the notifier, so a timer function from an earlier build would go
  // on counting the old one. Setting the timer again after each build replaces that function.
  const banners = notifier.banners;

  // May be called at any time, even with no timer running; null marks that state.
  const _stopBannerTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // Whether the strip is on screen, as an intersection observer last said; null where there is none.
  const inView = useRef<boolean | null>(null);
  useEffect(() => {
    const element = pager.current;
    // Without an observer `inView` stays null, and the timer falls back to measuring the pager's
    // width.
    if (!element || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      // One call can carry several changes in the order they happened; the last entry is the
      // current state.
      inView.current = entries.at(-1)?.isIntersecting ?? false;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const _onBannerTimer = () => {
    const element = pager.current;
    // A pager with no box (its page of the main tab not shown) has no page to go to: moving it
    // would only lay the document out again on every frame of the animation. The observer knows
    // without a layout read, which would lay out a page busy with a drag elsewhere.
    if (!element || inView.current === false) return;
    // Reached with null only before the observer's first report or where there is none, so the
    // layout read is kept to those cases.
    if (inView.current === null && element.clientWidth === 0) return;
    // Three banners turn 0, 1, 2, 0. The `>=` also covers an index left over from a longer list,
    // since a refresh does not reset it: index 4 with two banners goes to 0.
    const next = notifier.bannerIndex >= banners.length - 1 ? 0 : notifier.bannerIndex + 1;
    animatePage(element, next, BANNER_ANIMATION_MS);
  };
  // The strip turns only while its page can be seen: a route on top of it (a conversation) stops it.
  const shown = useContext(RouteContext)?.isTop ?? true;
  const _setupBannerTimer = () => {
    // Stopping first keeps a single interval alive however often this is called.
    _stopBannerTimer();
    // A single banner has nowhere to turn. When the strip is covered the timer is just left
    // stopped; the build that follows the route's return starts it again.
    if (banners.length > 1 && shown) timer.current = setInterval(_onBannerTimer, BANNER_PERIOD_MS);
  };

  // Every build restarts the period.
  useEffect(() => {
    // Without a dependency list this runs after each render. A redraw 2 seconds into the period
    // puts the next turn 3 seconds after that redraw, so 5 seconds after the last one.
    _setupBannerTimer();
  });
  useEffect(() => {
    const element = pager.current;
    const page = controller.current;
    page?.attach(element);
    const onPage = () => {
      // Between two pages the position is a fraction and the nearer page counts: 1.4 gives 1 and
      // 1.6 gives 2. The index is written without telling listeners, so scrolling does not redraw
      // the screen and restart the period.
      if (page) notifier.bannerIndex = Math.round(page.page);
    };
    page?.addListener(onPage);
    // A touch stops the timer, and the end of the scroll it leads to starts a full period again.
    const onEnd = () => _setupBannerTimer();
    element?.addEventListener('scrollend', onEnd);
    // The interval is held in a ref and would go on running after the strip is gone if it were not
    // stopped here.
    return () => {
      element?.removeEventListener('scrollend', onEnd);
      page?.removeListener(onPage);
      page?.dispose();
      _stopBannerTimer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);

  return (
    <div className="chat-list-page__banners" data-testid="chat-list-banners">
      <div
        ref={pager}
        className="chat-list-page__banner-pager"
        data-testid="chat-list-banner-pager"
        onPointerDown={(e) => {
          // Keeps the press from React handlers further up, as the strip sits inside the
          // pull-to-refresh widget and is dragged sideways.
          e.stopPropagation();
          // Otherwise a turn could fall due during the drag and pull the page from under the
          // finger.
          _stopBannerTimer();
        }}
        onTouchStart={(e) => {
          // Touch events are delivered besides pointer events, so each kind has to be stopped by
          // itself.
          e.stopPropagation();
          _stopBannerTimer();
        }}
      >
        {banners.map((banner, index) => (
          <PromoteBanner
            key={index}
            banner={banner}
            onTap={() =>
              void Promise.resolve(deepLink(banner.url)).catch((e: unknown) => debugPrint('banner link:', e))
            }
          />
        ))}
      </div>
    </div>
  );
}

/** Scrolls a page view to a page with an ease-in-out curve. */
function animatePage(element: HTMLElement, page: number, durationMs: number): void {
  const from = element.scrollLeft;
  // Measured once at the start: page 2 of a pager 375 wide is the offset 750.
  const to = page * element.clientWidth;
  const start = performance.now();
  // Scroll snapping would pull the positions in between to a page, so it is off until the last
  // frame.
  element.style.scrollSnapType = 'none';
  const step = (now: number) => {
    // Capped at 1, so a late last frame still lands exactly on the target.
    const x = Math.min(1, (now - start) / durationMs);
    // Slow at both ends: a quarter of the time covers 0.125 of the way, half the time 0.5 and
    // three quarters 0.875.
    const eased = x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2;
    element.scrollLeft = from + (to - from) * eased;
    // On the last frame the inline value is removed, which gives the snapping back to the style
    // sheet.
    if (x < 1) requestAnimationFrame(step);
    else element.style.scrollSnapType = '';
  };
  requestAnimationFrame(step);
}

/**
 * Does not use the banner's link itself: `onTap` comes from the strip, which opens the link and
 * logs a failure.
 */
export function PromoteBanner({ banner, onTap }: { banner: EventBanner; onTap: () => void }) {
  return (
    <div className="promote-banner" data-testid="promote-banner">
      <TapInkWell className="promote-banner__box" onTap={onTap}>
        <DefaultNetworkImage className="promote-banner__image" url={banner.path} fit="cover" />
      </TapInkWell>
    </div>
  );
}
