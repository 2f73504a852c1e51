/*
 * Draws a post and turns taps on its like button or photo into one like callback that waits for
 * the button's animation. The card owns two controllers, one for the large heart over the photo
 * and one for the button. A tap moves a controller to running, the redraw starts the view, and the
 * view's end report or the controller's timer resolves the promise that performLike awaits. The
 * callback runs only after that, and the parent has to pass new props for the card to show as
 * liked.
 */
import { useEffect, useState } from 'react';
import photoLikeAnimation from '../../../assets/ic_post_photo_like_on.json';
import likeButtonAnimation from '../../../assets/ic_post_like_on.json';
import deleteIcon from '../../../assets/images/ic_post_delete.svg';
import moreIcon from '../../../assets/images/ic_nav_more.svg';
import likedIcon from '../../../assets/images/ic_post_like_on.svg';
import { t } from '../../common/i18n';
import { useNotifier } from '../../helper/state/provider';
import { DefaultNetworkImage } from '../share/default_network_image';
import { LottieView } from '../share/lottie_view';
import { TapInkWell } from '../share/tap_ink_well';
import { LikeAnimationController, LikeAnimationPhase } from './like_animation_controller';
import './post_widgets.css';

export interface PostCardProps {
  /** The card shows the viewer's own post. */
  owner: boolean;
  avatar: string;
  nickname: string;
  photo: string;
  description: string;
  time: string;
  /**
   * Shown as given; a like does not raise it here.
   */
  likeCount: number;
  /**
   * Only true counts as liked; null and undefined leave the like button in place.
   */
  liked?: boolean | null;
  /**
   * Null, undefined and an empty string all draw the avatar without a frame.
   */
  frame?: string | null;
  onUserTap?: () => void;
  onDelete?: () => void;
  onMore?: () => void;
  /**
   * When absent, taps and double taps start no animation.
   */
  onLike?: () => void;
}

/** Plays the like button's animation to its end, then likes once; taps meanwhile are ignored. */
export async function performLike(
  button: LikeAnimationController,
  onLike: (() => void) | undefined,
): Promise<void> {
  if (!onLike) return;
  // Needed because forward() resolves at once while running: without this check a second tap would
  // like immediately, before the animation ended.
  if (button.isAnimating) return;
  // Once the animation has ended this resolves at once, so a later tap calls onLike again without
  // replaying. If the card is unmounted midway, dispose drops the resolver and onLike is not
  // called.
  await button.forward();
  onLike();
}

/** A double tap on the photo: the large heart, and the like of the button. */
export function likeByDoubleTap(
  photo: LikeAnimationController,
  button: LikeAnimationController,
  onLike: (() => void) | undefined,
): Promise<void> {
  // Returning before either controller is touched keeps a repeated double tap from restarting
  // anything.
  if (!onLike || photo.isAnimating) return Promise.resolve();
  // Not awaited: the like waits for the button's animation alone. If a tap already has the button
  // running, the heart still plays but performLike returns without a second like.
  void photo.forward();
  return performLike(button, onLike);
}

function useController(): LikeAnimationController {
  // The initialiser function runs only for the first render's state, so redraws keep the same
  // controller and its phase.
  const [controller] = useState(() => new LikeAnimationController());
  useEffect(() => () => controller.dispose(), [controller]);
  // The controller changes in place, so React sees a new phase only through this subscription.
  useNotifier(controller);
  return controller;
}

function AnimatedLike({
  controller,
  animation,
  size,
  className,
}: {
  controller: LikeAnimationController;
  animation: object;
  size: number | string;
  className?: string;
}) {
  // Playing stays true after the end, since only idle turns it off. The loaded duration counts for
  // the next forward(): 1200 ms reported before the tap gives a timer of 1200 + 150 = 1350 ms,
  // while a timer already started keeps its length.
  return (
    <span data-phase={controller.phase} className="post-card__animation">
      <LottieView
        animationData={animation}
        loop={false}
        playing={controller.phase !== LikeAnimationPhase.idle}
        width={size}
        height={size}
        className={className}
        onComplete={() => controller.completed()}
        onLoaded={(ms) => controller.setDuration(ms)}
      />
    </span>
  );
}

/** One post: poster, action icon, square photo, likes, description and time. */
export function PostCard(props: PostCardProps) {
  const { owner, liked, frame, onUserTap, onDelete, onMore, onLike } = props;
  const photoController = useController();
  const buttonController = useController();
  // Decides the double tap handler, the photo heart and the button together; the owner gets the
  // still icon even when liked is false.
  const canLike = !owner && liked !== true;
  return (
    <article className="post-card" data-testid="post-card">
      <div className="post-card__header">
        <TapInkWell className="post-card__user" onTap={onUserTap} label={props.nickname}>
          <span className="post-card__avatar">
            <DefaultNetworkImage url={props.avatar} className="post-card__avatar-image" />
            {frame ? (
              <img className="post-card__frame" src={frame} alt="" data-testid="post-card-frame" />
            ) : null}
          </span>
          <span className="post-card__nickname">{props.nickname}</span>
        </TapInkWell>
        {owner ? (
          <button
            type="button"
            className="post-card__action"
            aria-label="delete"
            onClick={() => onDelete?.()}
          >
            <img src={deleteIcon} alt="" />
          </button>
        ) : (
          <button type="button" className="post-card__action" aria-label="more" onClick={() => onMore?.()}>
            <img src={moreIcon} alt="" />
          </button>
        )}
      </div>
      <div
        className="post-card__photo"
        data-testid="post-card-photo"
        onDoubleClick={
          canLike ? () => void likeByDoubleTap(photoController, buttonController, onLike) : undefined
        }
      >
        <DefaultNetworkImage url={props.photo} fit="cover" className="post-card__photo-image" />
        {canLike ? (
          <AnimatedLike
            controller={photoController}
            animation={photoLikeAnimation}
            size="60%"
            className="post-card__photo-like"
          />
        ) : null}
      </div>
      <div className="post-card__likes">
        <span className="post-card__like-count" data-testid="post-card-like-count">
          {t('Velorin_string00000406', { 0: String(props.likeCount) })}
        </span>
        {canLike ? (
          <button
            type="button"
            className="post-card__like-button"
            aria-label="like"
            data-testid="post-card-like"
            onClick={() => void performLike(buttonController, onLike)}
          >
            <AnimatedLike controller={buttonController} animation={likeButtonAnimation} size={46} />
          </button>
        ) : (
          <img className="post-card__liked" src={likedIcon} alt="" data-testid="post-card-liked" />
        )}
      </div>
      <p className="post-card__description">{props.description}</p>
      <p className="post-card__time">{props.time}</p>
    </article>
  );
}
