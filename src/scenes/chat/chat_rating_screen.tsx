import thumbsDown from '../../../assets/images/ic_viedo_thumbs_bad.svg';
import thumbsUp from '../../../assets/images/ic_viedo_thumbs_good.svg';
import { t } from '../../common/i18n';
import { showEmptyView } from '../../common/views';
import { ChatApi } from '../../helper/api/chat_api';
import { debugPrint } from '../../helper/debug';
import { Debouncer } from '../../helper/debouncer';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { ChatRatingArguments } from '../../helper/navigation/route_arguments';
import { useRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { StorageService } from '../../helper/storage_service';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { reportChatFailure } from './chat_detail_notifier';
import './chat_screens.css';

/** How long a rating button waits for the last of quick taps. */
export const RATING_DEBOUNCE_MS = 500;

export interface ChatRatingEnv {
  addLike(chatUserNo: string, likeStatus: number): Promise<unknown>;
  storage(): Pick<StorageService, 'chatRatingIds'>;
  /** Closes the rating page's own route; nothing once it is gone. */
  close(): void;
}

/** The rating page's state: its argument and whether the vote is being sent. */
export class ChatRatingNotifier extends ChangeNotifier {
  busy = false;
  /** The vote was sent (or failed) and the page is closing: later taps do nothing. */
  private done = false;

  constructor(
    readonly args: ChatRatingArguments,
    private readonly env: ChatRatingEnv,
  ) {
    super();
  }

  /** Sends the vote (1 like, -1 dislike, 0 skip) once; whatever the answer, the partner leaves the list and the page closes. */
  async callAddLikeApi(likeStatus: number): Promise<void> {
    if (this.busy || this.done || this.disposed) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.env.addLike(this.args.uid, likeStatus);
    } catch (error) {
      reportChatFailure('callAddLikeApi', error, true);
    }
    this.busy = false;
    this.done = true;
    this.notifyListeners();
    this.setChatRated();
    this.env.close();
  }

  private setChatRated(): void {
    const storage = this.env.storage();
    let ids: unknown;
    try {
      ids = JSON.parse(storage.chatRatingIds);
    } catch (error) {
      debugPrint('chatRatingIds:', error);
      ids = [];
    }
    const rest = Array.isArray(ids) ? ids.filter((id) => id !== this.args.uid) : [];
    storage.chatRatingIds = JSON.stringify(rest);
  }
}

/** The entry view of "chat_rating_screen": an empty page without a `ChatRatingArguments`. */
export function ChatRatingProvider() {
  const args = useRouteArgs();
  if (!(args instanceof ChatRatingArguments)) return <>{showEmptyView('')}</>;
  return <ChatRatingEntry args={args} />;
}

function ChatRatingEntry({ args }: { args: ChatRatingArguments }) {
  const route = useRoute();
  const notifier = useCreateNotifier(
    () =>
      new ChatRatingNotifier(args, {
        addLike: (uId, status) => ChatApi.addLike(uId, status),
        storage: () => locator.get(StorageService),
        close: () => {
          if (!route.isCompleted) NavigationHelper.navigatorKey.current?.removeRoute(route);
        },
      }),
  );
  return <ChatRatingScreen notifier={notifier} />;
}

/** The partner's photo: a circle 150 across, 48 from the top. */
export function RatingPhotoView({ url }: { url: string }) {
  return (
    <div className="chat-rating__photo" data-testid="rating-photo">
      <DefaultNetworkImage url={url} fit="cover" width={150} height={150} />
    </div>
  );
}

export function ChatRatingScreen({ notifier }: { notifier: ChatRatingNotifier }) {
  useNotifier(notifier);
  const info = useProvided(InitInfoNotifier).info;
  // A debounced vote that runs after the page closed does nothing (the holder is disposed).
  const vote = (tag: string, status: number) =>
    Debouncer.debounce(tag, RATING_DEBOUNCE_MS, () => void notifier.callAddLikeApi(status));
  return (
    <ProgressHud loading={notifier.busy}>
      <div className="chat-rating" data-testid="chat-rating">
        {info?.pic ? (
          <span className="chat-rating__background">
            <DefaultNetworkImage url={info.pic} fit="cover" width="100%" height="100%" />
          </span>
        ) : null}
        <div className="chat-rating__card">
          <h2 className="chat-rating__title">{t('Velorin_string00000320')}</h2>
          <p className="chat-rating__subtitle">{t('Velorin_string00000269')}</p>
          <div className="chat-rating__buttons">
            <button
              type="button"
              className="chat-rating__button"
              aria-label="Dislike"
              onClick={() => vote('dislike', -1)}
            >
              <img src={thumbsDown} alt="" width={28} height={28} />
            </button>
            <button
              type="button"
              className="chat-rating__button"
              aria-label="Like"
              onClick={() => vote('like', 1)}
            >
              <img src={thumbsUp} alt="" width={28} height={28} />
            </button>
          </div>
        </div>
        <RatingPhotoView url={notifier.args.pic} />
        <button type="button" className="chat-rating__skip" onClick={() => vote('skip', 0)}>
          {t('Velorin_string00000270')}
        </button>
      </div>
    </ProgressHud>
  );
}
