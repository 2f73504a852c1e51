// One story full screen: the photo, or the video looping over its cover; the topic, the mute button
// of a video, the viewer's watermark, the rating bar with the paging arrows, the notice and the
// unlock button of a locked story. Without callbacks (the sent-story detail) the controls do nothing.
import { useEffect, useRef, useState } from 'react';
import badIconIn from '../../../assets/images/ic_thumbs_bad_big_in.svg';
import badIcon from '../../../assets/images/ic_thumbs_bad_big.svg';
import goodIconIn from '../../../assets/images/ic_thumbs_good_big_in.svg';
import goodIcon from '../../../assets/images/ic_thumbs_good_big.svg';
import viewIcon from '../../../assets/images/ic_thumbs_view_big.svg';
import voiceOffIcon from '../../../assets/images/ic_video_voice_close.svg';
import voiceOnIcon from '../../../assets/images/ic_video_voice_on.svg';
import leftIcon from '../../../assets/images/im_photolist_left.svg';
import rightIcon from '../../../assets/images/im_photolist_right.svg';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { useProvidedOrNull } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { StoryGalleryType, type StoryGalleryData } from '../../models/story/story_models';
import { DefaultNetworkImage } from '../share/default_network_image';
import { RemarkWidget, type EdgeInsets } from '../share/remark_widget';
import type { StoryGalleryItemPlayerController } from './story_gallery_item_player_controller';
import './story_widgets.css';

export interface StoryGalleryItemProps {
  /**
   * Counts, like state and lock are drawn straight from here; the component keeps no copy. An open
   * story has no unlock button; a locked one with `PDPoint` 0 gets the text without a number, and
   * one with 30 gets the text that includes 30.
   */
  story: StoryGalleryData;
  /**
   * Added to fixed offsets: a top inset of 44 puts the topic at 90 px and the mute button at 121,
   * and a bottom inset of 34 pads the info block by 49.
   */
  insets: EdgeInsets;
  /**
   * False turns the arrow transparent but leaves its button in the row, so the row keeps the same
   * elements on the first and last page.
   */
  hasPrevious: boolean;
  hasNext: boolean;
  /** The pager's shared mute state; none plays with sound and shows no mute button. */
  playerController?: StoryGalleryItemPlayerController;
  onPrevious?: () => void;
  onNext?: () => void;
  /**
   * A tap on like or dislike changes nothing here; the pressed icon and the new count appear once
   * the parent renders again with changed story data.
   */
  onLike?: () => void;
  onDislike?: () => void;
  onUnlock?: () => void;
  /** Whether this page is the one on screen (a video plays only then). */
  active?: boolean;
}

/** The tenths of a second of a time in seconds, as whole numbers. */
function tenths(seconds: number): number {
  // Rounds down, so times within the same tenth compare equal: 1.27 s and 1.21 s both give 12.
  return Math.floor((seconds * 1_000_000) / 100_000);
}

/**
 * The cover photo is drawn until the video reports loaded data. An effect starts or pauses the
 * video as `active` changes, and `toggleMute` writes the shared controller, the video element and
 * the local state together, because this component does not subscribe to the controller.
 */
export function StoryGalleryItem(props: StoryGalleryItemProps) {
  const { story, insets, hasPrevious, hasNext, playerController, active = true } = props;
  // Null where no user notifier is provided; the watermark is then left out.
  const user = useProvidedOrNull(UserInfoNotifier)?.user;
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  // Re-rendered on a mute change of this page; other pages read the shared value when they set up.
  const [, setMutedShown] = useState(playerController?.muted ?? false);
  const isVideo = story.type === StoryGalleryType.video;
  // An empty path counts as no video: no video element is built and the cover stays. The mute
  // button depends on `isVideo` instead, so it can be on screen without a video element.
  const src = isVideo && story.PDPath !== '' ? story.PDPath : undefined;

  // The video plays while its page is on screen, with the shared mute value as it is then; a new
  // medium (after an unlock) sets it up again.
  useEffect(() => {
    const element = video.current;
    if (!element || !src) return;
    if (active) {
      const muted = playerController ? playerController.muted : false;
      // Set on the element before `play()`, so playback starts with the right sound. Without a
      // controller the video plays aloud.
      element.muted = muted;
      element.volume = muted ? 0 : 1;
      // Keeps the local state level with the shared value, so that a later toggle is a real
      // change. Say this state is true and another page has unmuted: if it stayed true, muting
      // here would set true again, React could skip the render and the button would keep its old
      // icon.
      setMutedShown(muted);
      // A browser answers a promise; a video that cannot play leaves the cover on screen.
      const playing = element.play() as Promise<void> | undefined;
      // `play()` rejects when the browser blocks it or a pause interrupts it; without the catch
      // that would surface as an unhandled rejection.
      playing?.catch((e: unknown) => debugPrint('story video:', e));
    } else element.pause();
  }, [active, src, playerController]);

  useEffect(
    () => () => {
      video.current?.pause();
    },
    [],
  );

  // Jumps back to the start once the position falls in the same tenth of a second as the end. With
  // a duration of 10.04 s, 9.98 gives 99 against 100 and plays on, while 10.01 gives 100 and
  // restarts. When no time update lands in that last tenth, the `loop` attribute does the restart.
  const onVideoPositionChanged = () => {
    const element = video.current;
    // The duration is NaN until the metadata has loaded and infinite for an unbounded stream;
    // neither has an end to compare with.
    if (!element || !Number.isFinite(element.duration)) return;
    if (tenths(element.currentTime) === tenths(element.duration)) element.currentTime = 0;
  };

  const toggleMute = () => {
    // Read before the controller is written, since the lines below all derive the new state from
    // the old one.
    const wasMuted = playerController?.muted ?? false;
    if (playerController) playerController.muted = !wasMuted;
    const element = video.current;
    // With no video element the shared value still flips, so the choice holds for the next video
    // that starts.
    if (element) {
      element.muted = !wasMuted;
      element.volume = wasMuted ? 1 : 0;
    }
    // The stored value is never read; setting it forces the render in which the button picks up
    // the new shared value.
    setMutedShown(!wasMuted);
  };
  // Read from the controller on every render, so the button shows the shared value and not a copy
  // from when the page was mounted.
  const muted = playerController?.muted ?? false;

  return (
    <div className="story-page" data-testid="story-page" data-pdno={story.getPDNO}>
      {src ? (
        <video
          ref={video}
          key={src}
          className="story-page__video"
          data-testid="story-video"
          src={src}
          loop
          playsInline
          muted={playerController ? playerController.muted : false}
          onLoadedData={() => setReady(true)}
          onTimeUpdate={onVideoPositionChanged}
          onError={() => debugPrint('story video could not be played:', src)}
        />
      ) : null}
      {!ready ? (
        <div className="story-page__photo" data-testid="story-photo" data-src={story.PDPic}>
          <DefaultNetworkImage url={story.PDPic} fit="cover" width="100%" height="100%" />
        </div>
      ) : null}
      {user ? <RemarkWidget text={user.userNO} insets={insets} /> : null}
      <div className="story-page__topic" style={{ top: insets.top + 46 }}>
        {story.topic}
      </div>
      {isVideo && playerController ? (
        <button
          type="button"
          className="story-page__mute"
          style={{ top: insets.top + 77 }}
          onClick={toggleMute}
          aria-label={t(muted ? 'Velorin_string00991606' : 'Velorin_string00991607')}
          data-testid="story-mute"
          data-muted={muted}
        >
          <span
            className={
              muted ? 'story-page__mute-circle' : 'story-page__mute-circle story-page__mute-circle--on'
            }
          >
            <img src={muted ? voiceOffIcon : voiceOnIcon} alt="" />
          </span>
        </button>
      ) : null}
      <div className="story-page__info" style={{ paddingBottom: 15 + insets.bottom }}>
        <div className="story-page__actions">
          <button
            type="button"
            className="story-page__arrow"
            style={{ opacity: hasPrevious ? 1 : 0 }}
            onClick={props.onPrevious}
            aria-label={t('Velorin_string00991602')}
          >
            <img src={leftIcon} alt="" />
          </button>
          <div className="story-page__pill">
            <span className="story-page__count" data-testid="story-opens">
              <img src={viewIcon} alt="" />
              {story.PDOpenCnt}
            </span>
            <button
              type="button"
              className="story-page__count"
              onClick={props.onLike}
              aria-label={t('Velorin_string00991604')}
              aria-pressed={story.likeStatus === 1}
              data-testid="story-like"
            >
              <img src={story.likeStatus === 1 ? goodIconIn : goodIcon} alt="" />
              {story.PDLikeCnt}
            </button>
            <button
              type="button"
              className="story-page__count"
              onClick={props.onDislike}
              aria-label={t('Velorin_string00991605')}
              aria-pressed={story.likeStatus === -1}
              data-testid="story-dislike"
            >
              <img src={story.likeStatus === -1 ? badIconIn : badIcon} alt="" />
              {story.PDDislikeCnt}
            </button>
          </div>
          <button
            type="button"
            className="story-page__arrow"
            style={{ opacity: hasNext ? 1 : 0 }}
            onClick={props.onNext}
            aria-label={t('Velorin_string00991603')}
          >
            <img src={rightIcon} alt="" />
          </button>
        </div>
        <p className="story-page__notice">
          <span className="story-page__notice-main">{t('Velorin_string00000117')}</span>
          {'  '}
          <span className="story-page__notice-sub">{t('Velorin_string00000118')}</span>
        </p>
        {!story.open && story.PDPoint < 1 ? (
          <button
            type="button"
            className="story-page__unlock"
            onClick={props.onUnlock}
            data-testid="story-unlock"
          >
            {t('Velorin_string00000260')}
          </button>
        ) : null}
        {!story.open && story.PDPoint >= 1 ? (
          <button
            type="button"
            className="story-page__unlock"
            onClick={props.onUnlock}
            data-testid="story-unlock"
          >
            {t('Velorin_string00000261', { 0: story.PDPoint }) + t('Velorin_string00000262')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
