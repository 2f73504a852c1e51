// The rows and cards of the story lists.
import diamondIcon from '../../../assets/images/ic_list_diamond_s.svg';
import fileInfoIcon from '../../../assets/images/ic_card_fileinfo.svg';
import expiredIcon from '../../../assets/images/ic_photo_expired_60.svg';
import lockIcon from '../../../assets/images/ic_photo_lock_60.svg';
import newStoryIcon from '../../../assets/images/ic_story_clock_in.svg';
import badIcon from '../../../assets/images/ic_thumbs_bad.svg';
import goodIcon from '../../../assets/images/ic_thumbs_good.svg';
import playIcon from '../../../assets/images/ic_video_play_60.svg';
import { t } from '../../common/i18n';
import type {
  StoryListItemEntity,
  StoryReceiveListItemEntity,
  StorySendListItem,
} from '../../models/story/story_models';
import { DefaultNetworkImage } from '../share/default_network_image';
import { SensitiveView } from '../share/sensitive_view';
import './story_widgets.css';

/**
 * The price and the two rating counts, shown as given, zeros included. The sent rows draw it
 * always, the host's list only for locked stories.
 */
function Counts({ point, likes, dislikes }: { point: number; likes: number; dislikes: number }) {
  return (
    <div className="story-tile__rating" data-testid="story-tile-rating">
      <span>
        <img src={diamondIcon} alt="" />
        {point}
      </span>
      <span>
        <img src={goodIcon} alt="" />
        {likes}
      </span>
      <span>
        <img src={badIcon} alt="" />
        {dislikes}
      </span>
    </div>
  );
}

/** One story of a host's list: locked (with price and counts), opened or expired (inert). */
export function StoryListTile({ story, onTap }: { story: StoryListItemEntity; onTap: () => void }) {
  // Exactly the opposite of `locked` below: a tile is either faded or shows its last date and
  // counts.
  const faded = story.expired || story.open;
  const locked = !story.expired && !story.open;
  // Expired is tested first, so it wins over open: a story that is both gets the expired icon
  // here, the `expired` state and no tap.
  const icon = story.expired ? expiredIcon : story.open ? playIcon : lockIcon;
  // An opened story of `PDType` 1 shows its bare photo, while opened stories of other types carry
  // the play icon. A locked story has its lock whatever the type, so the type is not revealed by
  // the icon before opening.
  const showIcon = !(story.open && story.PDType === 1);
  // Dropping the callback here covers click and Enter alike, since both go through `tap`. The tile
  // itself stays focusable and is announced as disabled.
  const tap = story.expired ? undefined : onTap;
  return (
    <div className="story-tile-frame">
      <div
        className={faded ? 'story-tile story-tile--faded' : 'story-tile'}
        role="button"
        tabIndex={0}
        aria-disabled={story.expired}
        data-testid={`story-tile-${story.getPDNO}`}
        data-state={story.expired ? 'expired' : story.open ? 'open' : 'locked'}
        onClick={tap}
        onKeyDown={(e) => {
          // The tile is a div, which does not turn Enter into a click by itself; the optional call
          // makes the key do nothing on an expired story.
          if (e.key === 'Enter') tap?.();
        }}
      >
        <div className="story-tile__photo">
          <DefaultNetworkImage url={story.PDPic} fit="cover" width={60} height={60} />
          {showIcon ? <img className="story-tile__icon" src={icon} alt="" /> : null}
        </div>
        <div className="story-tile__detail">
          <div className="story-tile__line">
            {!story.expired ? <span className="story-tile__nsfw"> NSFW </span> : null}
            <span className="story-tile__ts">{story.ts}</span>
          </div>
          <div className="story-tile__topic">{story.topic}</div>
          {locked ? <div className="story-tile__last">{story.lastDt}</div> : null}
        </div>
        {locked ? (
          <Counts point={story.PDPoint} likes={story.PDLikeCnt} dislikes={story.PDDislikeCnt} />
        ) : null}
      </div>
    </div>
  );
}

/** One host in the grid of received stories, with the new-story badge and the profile button. */
export function StoryReceiveGridItem({
  host,
  onTap,
  onInfoTap,
}: {
  /**
   * When `picList.cover` is exactly true, the sensitive view replaces the photo and no image is
   * requested by this card; a missing `picList` or any other value shows the photo.
   */
  host: StoryReceiveListItemEntity;
  onTap: () => void;
  onInfoTap: () => void;
}) {
  // Takes the `picList` path first, then `pic`, then an empty string. `??` passes over only null
  // and undefined, so an empty path is kept and does not fall back to `pic`.
  const url = host.picList?.path ?? host.pic ?? '';
  return (
    <div
      className="story-receive-card"
      role="button"
      tabIndex={0}
      data-testid={`story-host-${host.userNO}`}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="story-receive-card__photo">
        {host.picList?.cover === true ? (
          <SensitiveView />
        ) : (
          <DefaultNetworkImage url={url} fit="cover" width="100%" height="100%" />
        )}
      </div>
      <div className="story-receive-card__name">{host.nickname}</div>
      {host.newPD ? (
        <img
          className="story-receive-card__badge"
          src={newStoryIcon}
          alt={t('Velorin_string00991609')}
          data-testid="story-new-badge"
        />
      ) : null}
      <button
        type="button"
        className="story-receive-card__info"
        aria-label={t('Velorin_string00991608')}
        onClick={(e) => {
          // The button lies inside the clickable card, so without this the click would bubble up
          // and run `onTap` as well as `onInfoTap`.
          e.stopPropagation();
          onInfoTap();
        }}
      >
        <img src={fileInfoIcon} alt="" />
      </button>
    </div>
  );
}

/** One story the host sent. */
export function StorySendListRow({ item, onTap }: { item: StorySendListItem; onTap: () => void }) {
  // Unlike the host's list tile, this row has no locked or expired state: it can always be tapped,
  // always shows its counts, and adds the play icon only for `PDType` 2.
  return (
    <div
      className="story-sent-row"
      role="button"
      tabIndex={0}
      data-testid="story-sent-row"
      onClick={onTap}
      onKeyDown={(e) => {
        // Enter has to be handled by hand because the row is a div with a button role, not a real
        // button.
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="story-tile__photo story-tile__photo--dark">
        <DefaultNetworkImage url={item.PDPic} fit="cover" width={60} height={60} />
        {item.PDType === 2 ? <img className="story-tile__icon" src={playIcon} alt="" /> : null}
      </div>
      <div className="story-tile__detail">
        <div className="story-tile__ts">{item.ts}</div>
        <div className="story-tile__topic">{item.topic}</div>
      </div>
      <Counts point={item.PDPoint} likes={item.PDLikeCnt} dislikes={item.PDDislikeCnt} />
    </div>
  );
}
