/*
 * Shows the stories as full-width pages in a horizontal scroller and keeps its scroll position and
 * the notifier's current index in step. A swipe or an arrow button moves the scroller, whose
 * scroll events report the new page to the notifier, which may then load more stories at that end.
 * In the other direction, a layout effect after each render jumps to the notifier's index when the
 * scroller is elsewhere. The ref named reported sits between the two, so that a page already
 * reported is not reported again by the events that follow. Unlocking, rating and reporting each
 * pass through a tap guard first.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import closeIcon from '../../../assets/images/ic_nav_close.svg';
import reportIcon from '../../../assets/images/ic_menu_report_w.svg';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ReportArguments, ReportFrom, StoryGalleryArguments } from '../../helper/navigation/route_arguments';
import { useCloseRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvidedOrNull } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import type { StoryGalleryData } from '../../models/story/story_models';
import { StoryGalleryItem } from '../../widgets/story/story_gallery_item';
import { StoryGalleryItemPlayerController } from '../../widgets/story/story_gallery_item_player_controller';
import { AppBar, AppBarButton } from '../../widgets/share/app_bar';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Scaffold } from '../../widgets/share/scaffold';
import { StoryGalleryNotifier, type StoryGalleryEnv } from './story_gallery_notifier';
import './story.css';

/**
 * Kept outside the component so that each render passes the same object to the items.
 */
const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

/** The entry view of "story_gallery_screen": an empty page without a `StoryGalleryArguments`. */
export function StoryGalleryScreenProvider({ env }: { env?: StoryGalleryEnv }) {
  const args = useRouteArgs();
  // The check stands apart from StoryGalleryEntry because hooks may not follow a conditional
  // return; the notifier is created only once the arguments are known to be of the right class.
  if (!(args instanceof StoryGalleryArguments)) return <div data-testid="story-gallery-empty" />;
  return <StoryGalleryEntry args={args} env={env} />;
}

function StoryGalleryEntry({ args, env }: { args: StoryGalleryArguments; env?: StoryGalleryEnv }) {
  const notifier = useCreateNotifier(() => new StoryGalleryNotifier(args, env));
  return <StoryGalleryScreen notifier={notifier} />;
}

/**
 * Takes the notifier from outside, so it works the same with one built by the entry view or one
 * prepared by a caller.
 */
export function StoryGalleryScreen({ notifier }: { notifier: StoryGalleryNotifier }) {
  useNotifier(notifier);
  const user = useProvidedOrNull(UserInfoNotifier)?.user;
  const close = useCloseRoute();
  // The initializer function runs on the first render only, so one controller lives as long as the
  // screen and is shared by all the story items.
  const [mute] = useState(() => new StoryGalleryItemPlayerController());
  const pager = useRef<HTMLDivElement>(null);
  /** The page the page view last reported; null before its first report. */
  const reported = useRef<number | null>(null);
  const unlockGuard = useTapGuard();
  // Like and dislike share this guard, while unlocking and reporting have their own.
  const rateGuard = useTapGuard();
  const reportGuard = useTapGuard();
  const stories = notifier.list;

  // The returned cleanup disposes the controller when the screen unmounts.
  useLayoutEffect(() => () => mute.dispose(), [mute]);

  const onPageChanged = (index: number) => notifier.setCurrentPage(index);

  // Scroll events arrive many times during one swipe, so a page goes to the notifier only when the
  // rounded index changes. A width of 0, before layout, would make the division meaningless and is
  // left out.
  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    // The nearest page wins: with a width of 400, a position of 590 gives 1.475 and so page 1,
    // while 610 gives 1.525 and so page 2.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index === reported.current || index < 0 || index >= notifier.list.length) return;
    reported.current = index;
    onPageChanged(index);
  };

  // After every change: put the view on the current story (the wanted one after the first page, the
  // same one after a page was inserted in front). The jump reports its page like a swipe.
  useLayoutEffect(() => {
    const element = pager.current;
    const index = notifier.currentIndex;
    // An index of -1, for a wanted story that was not in the first page, leaves the scroller where
    // it is.
    if (!element || index < 0 || index >= stories.length || element.clientWidth === 0) return;
    // Both halves are needed: after a page is inserted in front the index has changed, and on the
    // first run nothing has been reported yet even if the position already fits.
    if (reported.current === index && Math.round(element.scrollLeft / element.clientWidth) === index) return;
    const left = index * element.clientWidth;
    // When two stories are inserted in front of the first, the index goes from 0 to 2, and at a
    // width of 400 the target is 800. The jump is instant because a smooth one would pass over
    // page 1 and report it on the way.
    if (element.scrollLeft !== left) element.scrollTo({ left, behavior: 'instant' as ScrollBehavior });
    // Called directly, since no scroll event comes when the position was already right, as with a
    // wanted story at index 0. That report is what lets a short first page ask for more. An event
    // that does follow the jump finds the same index and returns.
    onScroll();
  });

  // Only moves the scroller; the current index changes later, when onScroll sees the halfway point
  // passed.
  const animateTo = (index: number) =>
    pager.current?.scrollTo({ left: index * pager.current.clientWidth, behavior: 'smooth' });
  const onNextButtonTapped = () => {
    if (notifier.currentIndex >= stories.length - 1) return;
    animateTo(notifier.currentIndex + 1);
  };
  const onPreviousButtonTapped = () => {
    if (notifier.currentIndex <= 0) return;
    animateTo(notifier.currentIndex - 1);
  };
  const onUnlockButtonTapped = (story: StoryGalleryData) =>
    void unlockGuard.run(() => notifier.callStoryUnlockApi(story.getPDNO));
  // Without a signed-in user both fields are empty strings, so canRate can still be called.
  const viewer = { sex: user?.sex ?? '', userNO: user?.userNO ?? '' };
  const onInfoLikeButtonTapped = (story: StoryGalleryData) =>
    void rateGuard.run(() => {
      // Checked at the moment of the tap, because the notifier's rating methods do not check it
      // themselves. After a like the status is 1, so a following dislike ends here without a
      // request.
      if (notifier.canRate(story, viewer)) return notifier.callStoryLikeApi(story.getPDNO);
    });
  const onInfoDislikeButtonTapped = (story: StoryGalleryData) =>
    void rateGuard.run(() => {
      if (notifier.canRate(story, viewer)) return notifier.callStoryDislikeApi(story.getPDNO);
    });
  // Reports the host whose stories are shown, so the argument is the same whichever story is on
  // screen.
  const onReportButtonTapped = () =>
    void reportGuard
      .run(() =>
        NavigationHelper.pushNamed(
          'report_screen',
          new ReportArguments(ReportFrom.story, notifier.args.searchUserNO),
        ),
      )
      .catch((e: unknown) => debugPrint('report:', e));

  // The overlay follows only the busy flag, so loading a page at an end does not cover the
  // stories. The story number as key lets React keep the existing page elements when others are
  // inserted in front of them.
  return (
    <ProgressHud loading={notifier.busy}>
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
            actions={
              <AppBarButton label={t('Velorin_string00000043')} onClick={onReportButtonTapped}>
                <img src={reportIcon} alt="" />
              </AppBarButton>
            }
          />
        }
      >
        <div className="story-gallery__pager" ref={pager} onScroll={onScroll} data-testid="story-pager">
          {stories.map((story, index) => (
            <div className="story-gallery__page" key={story.getPDNO}>
              <StoryGalleryItem
                story={story}
                insets={NO_INSETS}
                hasPrevious={index > 0}
                hasNext={index < stories.length - 1}
                playerController={mute}
                active={index === notifier.currentIndex}
                onPrevious={onPreviousButtonTapped}
                onNext={onNextButtonTapped}
                onLike={() => onInfoLikeButtonTapped(story)}
                onDislike={() => onInfoDislikeButtonTapped(story)}
                onUnlock={() => onUnlockButtonTapped(story)}
              />
            </div>
          ))}
        </div>
      </Scaffold>
    </ProgressHud>
  );
}
