import { AlertHelper } from '../../common/alert_helper';
import { t } from '../../common/i18n';
import { showBackgroundFailure, showRequestFailure } from '../../common/request_failure';
import { CallApi } from '../../helper/api/call_api';
import { PostApi } from '../../helper/api/post_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import {
  GuardianActivatedEvent,
  GuardianChangedEvent,
  LobbyCardRemoveEvent,
} from '../../helper/event/events';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { END_OF_LIST } from '../../helper/list/cursor_pages';
import { fetchUserPostPage } from '../post/user_post_page';
import { isFemale } from '../../common/utils';
import type { CallPoints } from '../../models/call/call_list';
import type { UserPost } from '../../models/post/user_post';
import type { ProfileData } from '../../models/profile/profile_data';

/** One member's profile with a host's posts, and what a visitor does with it. */
export class ProfileChangeNotifier extends ChangeNotifier {
  isLoading = true;
  profile: ProfileData | undefined;
  nextParams = '';
  posts: UserPost[] = [];
  private _guardianActivatedSubscription: EventSubscription | undefined;
  private _guardianChangedSubscription: EventSubscription | undefined;

  constructor(readonly userNo: string) {
    super();
  }

  override start(): void {
    this._guardianActivatedSubscription = eventBus.on(GuardianActivatedEvent, () =>
      this._handleGuardianActivatedEvent(),
    );
    this._guardianChangedSubscription = eventBus.on(GuardianChangedEvent, () =>
      this._handleGuardianChangedEvent(),
    );
    void this.callProfileApi();
  }

  override dispose(): void {
    this._guardianActivatedSubscription?.cancel();
    this._guardianChangedSubscription?.cancel();
    super.dispose();
  }

  isMyProfile(userNo: string): boolean {
    return userNo === this.userNo;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /** A host's profile lists her posts. */
  shouldShowPosts(): boolean {
    return isFemale(this.profile?.sex ?? '');
  }

  async callProfileApi(): Promise<void> {
    this.setLoading(true);
    try {
      const answer = await ProfileApi.profile({ searchUserNO: this.userNo });
      if (answer.data) this.profile = answer.data;
    } catch (error) {
      showBackgroundFailure('ProfileChangeNotifier.callProfileApi', error);
    }
    this.setLoading(false);
    if (this.shouldShowPosts()) void this.callGetFemalePostListApi({ isFirst: true });
  }

  /**
   * The next page of posts, or with `isFirst` the first one again. Once the list has ended it stays
   * as it is. An empty page is skipped at once, unless it leaves the cursor where it was.
   */
  async callGetFemalePostListApi({ isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    if (this.userNo === '') return;
    if (this.nextParams === END_OF_LIST) return;
    if (isFirst) {
      this.nextParams = '';
      this.posts = [];
    }
    const sent = this.nextParams;
    const list = this.posts;
    try {
      const page = await fetchUserPostPage(this.userNo, sent);
      // An answer to a request sent before a first-page reload belongs to the list it replaced.
      if (list !== this.posts) return;
      list.push(...page.posts);
      this.nextParams = page.nextParams;
      if (page.posts.length === 0 && page.nextParams !== END_OF_LIST) void this.callGetFemalePostListApi();
    } catch (error) {
      showBackgroundFailure('ProfileChangeNotifier.callGetFemalePostListApi', error);
    }
    this.notifyListeners();
  }

  /** Every copy of the post shows the like once the server has accepted it. */
  async callLikePostApi(dynamicNO: number): Promise<void> {
    try {
      if (await PostApi.maleLikePost(String(dynamicNO))) {
        for (const post of this.posts) {
          if (post.dynamicNO !== dynamicNO) continue;
          post.isLike = true;
          post.totalLike += 1;
        }
      }
    } catch (error) {
      showRequestFailure('ProfileChangeNotifier.callLikePostApi', error);
    }
    this.notifyListeners();
  }

  /** Likes or unlikes the member; the lobby drops the member's card either way. */
  async callSetLikeStateApi(like: boolean): Promise<void> {
    this.setLoading(true);
    try {
      await ProfileApi.attentionAdd(this.userNo, like ? '1' : '0', '1');
      if (this.profile) this.profile.isAttention = like;
      eventBus.fire(new LobbyCardRemoveEvent(this.userNo));
    } catch (error) {
      showRequestFailure('ProfileChangeNotifier.callSetLikeStateApi', error);
    }
    this.setLoading(false);
  }

  /** Asks a host for her four photos; the overlay stays until the confirmation is closed. */
  async callFourTimesImageApplyApi(targetUserNo: string): Promise<void> {
    this.setLoading(true);
    try {
      await ProfileApi.fourTimesImageApply(targetUserNo);
      await AlertHelper.showOkAlert(t('Velorin_string00000431'), { title: t('Velorin_string00000430') });
    } catch (error) {
      showRequestFailure('ProfileChangeNotifier.callFourTimesImageApplyApi', error);
    }
    this.setLoading(false);
  }

  /** The host's prices, or none after a failure (which has been shown). */
  async callGetUserCallPointsApi(userNo: string): Promise<CallPoints | undefined> {
    this.isLoading = true;
    let points: CallPoints | undefined;
    try {
      points = (await CallApi.getCallPoints(userNo)).data;
    } catch (error) {
      showRequestFailure('ProfileChangeNotifier.callGetUserCallPointsApi', error);
    }
    this.setLoading(false);
    return points;
  }

  private _handleGuardianActivatedEvent(): void {
    void this.callProfileApi();
  }

  private _handleGuardianChangedEvent(): void {
    void this.callProfileApi();
  }
}
