import { showBackgroundFailure, showRequestFailure } from '../../common/request_failure';
import { PostApi } from '../../helper/api/post_api';
import { eventBus } from '../../helper/event/event_bus';
import type { EventSubscription } from '../../helper/event/event_bus';
import { MainTabItemTapEvent } from '../../helper/event/events';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { RecentPostData } from '../../models/post/recent_post';
import { ScrollController } from '../../widgets/share/scroll_controller';
import { END_OF_LIST } from '../../helper/list/cursor_pages';

export const SCROLL_TO_TOP_MS = 350;

type Category = 'all' | 'user';

/**
 * The member post feed: the posts ("all") and the strip of posting members ("user"), each paged by
 * its own cursor. A like changes the posts only once the server has accepted it.
 */
export class MalePostListNotifier extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  /** The avatar strip. */
  userList: RecentPostData[] = [];
  userNextParams = '';
  /** The posts. */
  allList: RecentPostData[] = [];
  allNextParams = '';
  private _tabItemTapSubscription: EventSubscription | undefined;

  override start(): void {
    this._tabItemTapSubscription = eventBus.on(MainTabItemTapEvent, (event) =>
      this._handleTabItemTapEvent(event),
    );
    void this.callGetInitPostListApi();
  }

  override dispose(): void {
    this._tabItemTapSubscription?.cancel();
    this.scrollController.dispose();
    super.dispose();
  }

  async callGetInitPostListApi(): Promise<void> {
    this.allNextParams = '';
    this.userNextParams = '';
    this.allList = [];
    this.userList = [];
    try {
      const answer = await PostApi.recentPostFirstList();
      for (const category of answer.data ?? []) {
        if (category.fileName !== 'all' && category.fileName !== 'user') continue;
        const which: Category = category.fileName;
        this.setCursor(which, category.content.nextParams);
        if (category.content.data.length > 0) this.listOf(which).push(...category.content.data);
        else void this.nextPage(which);
      }
    } catch (error) {
      showBackgroundFailure('MalePostListNotifier.callGetInitPostListApi', error);
    }
    this.notifyListeners();
  }

  callGetNextPostListApi(): Promise<void> {
    return this.nextPage('all');
  }

  callGetNextPostUserListApi(): Promise<void> {
    return this.nextPage('user');
  }

  /** Likes a post; every copy of it in the feed shows the like once the server has accepted it. */
  async callLikePostApi(dynamicNO: number | undefined): Promise<void> {
    if (dynamicNO === undefined) return;
    try {
      if (await PostApi.maleLikePost(String(dynamicNO))) {
        for (const item of this.allList) {
          if (item.dynamicNO !== dynamicNO) continue;
          item.isLike = true;
          item.totalLike = (item.totalLike ?? 0) + 1;
        }
      }
    } catch (error) {
      showRequestFailure('MalePostListNotifier.callLikePostApi', error);
    }
    this.notifyListeners();
  }

  scrollToTop(): void {
    if (!this.scrollController.hasClients) return;
    this.scrollController.animateTo(0, SCROLL_TO_TOP_MS);
  }

  private _handleTabItemTapEvent(event: MainTabItemTapEvent): void {
    if (event.page === MainTabPage.post) this.scrollToTop();
  }

  private listOf(which: Category): RecentPostData[] {
    return which === 'all' ? this.allList : this.userList;
  }

  private cursorOf(which: Category): string {
    return which === 'all' ? this.allNextParams : this.userNextParams;
  }

  private setCursor(which: Category, cursor: string): void {
    if (which === 'all') this.allNextParams = cursor;
    else this.userNextParams = cursor;
  }

  /**
   * The next page of one list. An empty page is skipped at once, unless it leaves the cursor where
   * it was: asking again would bring the same empty page for ever, so that ends the list.
   */
  private async nextPage(which: Category): Promise<void> {
    const sent = this.cursorOf(which);
    if (sent === END_OF_LIST) return;
    // A reload replaces the list: the answer of a request sent before it belongs to the old one.
    const list = this.listOf(which);
    try {
      const request = which === 'all' ? PostApi.recentPostNextPage : PostApi.recentPostUserNextPage;
      const answer = await request(sent);
      if (list !== this.listOf(which)) return;
      const data = answer.data ?? [];
      let cursor = answer.nextParams ?? END_OF_LIST;
      if (data.length === 0 && cursor === sent) cursor = END_OF_LIST;
      this.setCursor(which, cursor);
      if (data.length > 0) list.push(...data);
      else void this.nextPage(which);
    } catch (error) {
      showBackgroundFailure('MalePostListNotifier.nextPage', error);
    }
    this.notifyListeners();
  }
}
