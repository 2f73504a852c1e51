import { ProfileApi } from '../../helper/api/profile_api';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { END_OF_LIST, readUntilListed } from '../../helper/list/cursor_pages';
import type { LikeMeListItemEntity } from '../../models/lobby/like_me_list_item_entity';
import { reportRequestFailure } from '../promote/promote_notifier';

/** The members who liked the signed-in member, page by page. */
export class LikeMeNotifier extends ChangeNotifier {
  /** True only while the first load runs. */
  isLoading = false;
  /** None before the first page, "-1" when no page is left. */
  nextParams: string | undefined;
  items: LikeMeListItemEntity[] = [];
  /** True while a load runs: another load asked for meanwhile does nothing. */
  isFetching = false;

  /** The first load begins once the page is shown. */
  override start(): void {
    void this.init();
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    await this.callGetLikeMeListApi();
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Loads pages until there is something to show, the list has ended or the server stops moving its
   * cursor. A reload starts again from the first page.
   */
  async callGetLikeMeListApi({ isReload = false }: { isReload?: boolean } = {}): Promise<void> {
    if (this.isFetching) return;
    this.isFetching = true;
    if (isReload) {
      this.items = [];
      this.nextParams = undefined;
    }
    try {
      await readUntilListed(
        this,
        (sent) => ProfileApi.likeMeListTask(sent),
        (next) => next ?? END_OF_LIST,
      );
    } catch (error) {
      reportRequestFailure('LikeMeNotifier.callGetLikeMeListApi', error);
    } finally {
      this.isFetching = false;
      this.notifyListeners();
    }
  }
}
