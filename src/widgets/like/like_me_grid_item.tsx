/*
 * A stateless card that passes both a click and the Enter key to the owner's one callback; when
 * the picture is marked as covered, its address never reaches an image.
 */
import type { LikeMeListItemEntity } from '../../models/lobby/like_me_list_item_entity';
import { DefaultNetworkImage } from '../share/default_network_image';
import { SensitiveView } from '../share/sensitive_view';
import './like_widgets.css';

/** One member who liked me: the photo (or the sensitive cover) above the nickname. */
export function LikeMeGridItem({ data, onTap }: { data: LikeMeListItemEntity; onTap: () => void }) {
  return (
    <div
      className="like-me-card"
      role="button"
      tabIndex={0}
      data-testid={`like-me-card-${data.userNO}`}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard by itself; Space does nothing
        // here.
        if (event.key === 'Enter') onTap();
      }}
    >
      <div className="like-me-card__photo">
        {data.pic.cover ? (
          <SensitiveView />
        ) : (
          <DefaultNetworkImage url={data.pic.path} fit="cover" width="100%" height="100%" />
        )}
      </div>
      <div className="like-me-card__name">{data.nickname}</div>
    </div>
  );
}
