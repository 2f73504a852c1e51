// The two small views of guardianship: one ringed avatar, and a member beside their top guardian.
import ringAddImage from '../../../assets/images/icGuardcircleAdd.png';
import ringImage from '../../../assets/images/icGuardcircle.png';
import linkIcon from '../../../assets/images/icGuardLink.svg';
import { DefaultNetworkImage } from '../share/default_network_image';
import './guardian_views.css';

/** An 88 x 88 ringed photo; without a photo the add-ring alone. */
export function GuardianAvatarView({ pic }: { pic?: string | null }) {
  if (!pic) {
    return (
      <div className="guardian-avatar" data-testid="guardian-avatar-add">
        <img className="guardian-avatar__ring" src={ringAddImage} alt="" />
      </div>
    );
  }
  return (
    <div className="guardian-avatar" data-testid="guardian-avatar" data-pic={pic}>
      <DefaultNetworkImage className="guardian-avatar__photo" url={pic} fit="cover" />
      <img className="guardian-avatar__ring" src={ringImage} alt="" />
    </div>
  );
}

/** The member's avatar, the link and the guardian's avatar, side by side. */
export function GuardianStateView({
  pic,
  guardianPic,
}: {
  pic?: string | null;
  guardianPic?: string | null;
}) {
  return (
    <div className="guardian-state" data-testid="guardian-state">
      <GuardianAvatarView pic={pic} />
      <img className="guardian-state__link" src={linkIcon} alt="" />
      <GuardianAvatarView pic={guardianPic} />
    </div>
  );
}
