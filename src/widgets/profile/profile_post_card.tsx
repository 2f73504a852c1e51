/*
 * Draws a profile post with a more button and either a still liked icon or an animated like
 * button. It shares performLike and the controller with the post card, but has a single controller
 * and no double tap. A tap starts the controller, the view reports its end, and onLike then runs;
 * the liked icon appears only when the parent passes liked as true.
 */
import { useEffect, useState } from 'react';
import likeAnimation from '../../../assets/ic_post_like_on.json';
import moreIcon from '../../../assets/images/ic_nav_more.svg';
import likedIcon from '../../../assets/images/ic_post_like_on.svg';
import { t } from '../../common/i18n';
import { useNotifier } from '../../helper/state/provider';
import { LikeAnimationController, LikeAnimationPhase } from '../post/like_animation_controller';
import { performLike } from '../post/post_card';
import { DefaultNetworkImage } from '../share/default_network_image';
import { LottieView } from '../share/lottie_view';
import './profile_widgets.css';

export interface ProfilePostCardProps {
  avatar: string;
  photo: string;
  text: string;
  time: string;
  /**
   * Displayed as passed in; the tap itself leaves it unchanged.
   */
  likeCount: number;
  /**
   * Null and undefined are treated like false, so the like button stays.
   */
  liked?: boolean | null;
  onMore: () => void;
  /**
   * Called once the animation has ended, not at the moment of the tap. Taps during the animation
   * are dropped; after it has ended, each further tap calls this again without a replay.
   */
  onLike: () => void;
}

/** One post of a host on her profile. */
export function ProfilePostCard(props: ProfilePostCardProps) {
  // Held in state so that redraws, such as the one for each phase change, do not replace a running
  // controller with an idle one.
  const [likeAnimationController] = useState(() => new LikeAnimationController());
  // Unmounting clears the pending timer and drops the resolver, so a like still waiting on its
  // animation is not sent.
  useEffect(() => () => likeAnimationController.dispose(), [likeAnimationController]);
  // Redraws on each phase change, which is how the view below learns that it should play.
  useNotifier(likeAnimationController);
  return (
    <article className="profile-post" data-testid="profile-post">
      <div className="profile-post__header">
        <DefaultNetworkImage url={props.avatar} className="profile-post__avatar" />
        <span className="profile-post__time">{props.time}</span>
        <button type="button" className="profile-post__more" aria-label="more" onClick={props.onMore}>
          <img src={moreIcon} alt="" />
        </button>
      </div>
      <DefaultNetworkImage url={props.photo} fit="cover" className="profile-post__photo" />
      <div className="profile-post__likes">
        <span className="profile-post__count" data-testid="profile-post-like-count">
          {t('Velorin_string00000406', { 0: String(props.likeCount) })}
        </span>
        {props.liked === true ? (
          <img className="profile-post__liked" src={likedIcon} alt="" data-testid="profile-post-liked" />
        ) : (
          <button
            type="button"
            className="profile-post__like"
            aria-label="like"
            data-testid="profile-post-like"
            onClick={() => void performLike(likeAnimationController, props.onLike)}
          >
            <LottieView
              animationData={likeAnimation}
              loop={false}
              playing={likeAnimationController.phase !== LikeAnimationPhase.idle}
              width={46}
              height={46}
              onComplete={() => likeAnimationController.completed()}
              onLoaded={(ms) => likeAnimationController.setDuration(ms)}
            />
          </button>
        )}
      </div>
      <p className="profile-post__text">{props.text}</p>
    </article>
  );
}
