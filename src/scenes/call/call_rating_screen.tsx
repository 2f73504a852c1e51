/*
 * Lets the member rate a call that is over, or skip the rating. The route argument has to be a
 * CallModel; the provider checks this, builds one notifier around it and hands that to the screen.
 * Both rating buttons and the skip button lead to the same notifier method, and the notifier's
 * loading flag drives the progress overlay while it is set.
 */
import badIcon from '../../../assets/images/ic_viedo_thumbs_bad.svg';
import goodIcon from '../../../assets/images/ic_viedo_thumbs_good.svg';
import { t } from '../../common/i18n';
import { useRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { CallModel } from '../../models/call/call_model';
import { CircularIconButton } from '../../widgets/share/circular_icon_button';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { CallRatingNotifier } from './call_rating_notifier';
import { CallBackground, useDebouncedAction, useOwnPic } from './call_views';
import { BadCallArguments } from './dial_screen';

export function CallRatingProvider() {
  const args = useRouteArgs();
  // The check is on the class, so a plain object with the same fields is turned away too and gets
  // the error page with its way back.
  if (!(args instanceof CallModel)) return <BadCallArguments />;
  return <CallRatingWithArgs call={args} />;
}

function CallRatingWithArgs({ call }: { call: CallModel }) {
  const route = useRoute();
  const notifier = useCreateNotifier(() => {
    const holder = new CallRatingNotifier(call);
    // Set inside the factory, so the notifier already knows its own route when the screen first
    // renders.
    holder.route = route;
    return holder;
  });
  return <CallRatingScreen notifier={notifier} />;
}

/** The partner's photo of a rating page: a circle 150 across, 48 from the top. */
export function RatingPhotoView({ url }: { url: string }) {
  return (
    <div className="rating-photo">
      <DefaultNetworkImage url={url} fit="cover" width="100%" height="100%" />
    </div>
  );
}

export function CallRatingScreen({ notifier }: { notifier: CallRatingNotifier }) {
  useNotifier(notifier);
  const ownPic = useOwnPic();
  // One request method serves all three choices: -1 for dislike, 1 for like, 0 for skip. The tags
  // differ because the debouncer keys its wait by tag; a repeated tap under one tag restarts the
  // 500 ms and leads to a single call.
  const dislike = useDebouncedAction('dislike', () => notifier.callAddLikeApi(-1));
  const like = useDebouncedAction('like', () => notifier.callAddLikeApi(1));
  const skip = useDebouncedAction('skip', () => notifier.callAddLikeApi(0));
  return (
    <ProgressHud loading={notifier.isLoading}>
      <div className="call-page" data-testid="call-rating">
        <CallBackground pic={ownPic} />
        <div className="rating-stack">
          <div className="rating-group">
            <div className="rating-card">
              <div className="rating-card__title">{t('Velorin_string00000268')}</div>
              <div>{t('Velorin_string00000269')}</div>
              <div className="rating-card__buttons">
                <CircularIconButton icon={badIcon} label="dislike" onPressed={dislike} />
                <CircularIconButton icon={goodIcon} label="like" onPressed={like} />
              </div>
            </div>
            <RatingPhotoView url={notifier.dialInfo.userInfo.pic} />
          </div>
          <button type="button" className="rating-skip" onClick={skip}>
            {t('Velorin_string00000270')}
          </button>
        </div>
      </div>
    </ProgressHud>
  );
}
