import { showBackgroundFailure, showRequestFailure } from '../../common/request_failure';
import { PostApi } from '../../helper/api/post_api';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { END_OF_LIST } from '../../helper/list/cursor_pages';
import { fetchUserPostPage } from './user_post_page';
import type { UserPost } from '../../models/post/user_post';

/** A host's own posts, in the server's order, with deletion. */
export class FemalePostListNotifier extends ChangeNotifier {
  isLoading = false;
  nextParams = '';
  posts: UserPost[] = [];

  constructor(readonly userNo: string) {
    super();
  }

  override start(): void {
    void this.callGetUserPostListApi();
  }

  /**
   * The next page, or with `isFirst` the list again from its first page. An empty page is skipped at
   * once, unless it leaves the cursor where it was (that ends the list).
   */
  async callGetUserPostListApi({ isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    if (this.userNo === '') return;
    if (isFirst) {
      this.nextParams = '';
      this.posts = [];
    }
    const sent = this.nextParams;
    if (sent === END_OF_LIST) return;
    const list = this.posts;
    try {
      const page = await fetchUserPostPage(this.userNo, sent);
      // Answers of requests sent before a reload belong to the list it replaced.
      if (list !== this.posts) return;
      list.push(...page.posts);
      this.nextParams = page.nextParams;
      if (page.posts.length === 0 && page.nextParams !== END_OF_LIST) void this.callGetUserPostListApi();
    } catch (error) {
      showBackgroundFailure('FemalePostListNotifier.callGetUserPostListApi', error);
    }
    this.notifyListeners();
  }

  /** Deletes a post; it leaves the list once the server has accepted the deletion. */
  async callDeletePostApi(dynamicNO: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      if (await PostApi.dynamicDelete(String(dynamicNO))) {
        this.posts = this.posts.filter((p) => p.dynamicNO !== dynamicNO);
      }
    } catch (error) {
      showRequestFailure('FemalePostListNotifier.callDeletePostApi', error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
