import { ProfileApi } from '../../helper/api/profile_api';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { LikeMeListItemEntity } from '../../models/lobby/like_me_list_item_entity';
import { reportRequestFailure } from '../promote/promote_notifier';

const END_OF_LIST = '-1';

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
      for (;;) {
        if (this.nextParams === END_OF_LIST) break;
        const sent = this.nextParams;
        const answer = await ProfileApi.likeMeListTask(sent);
        if (answer.data) this.items.push(...answer.data);
        this.nextParams = answer.nextParams ?? END_OF_LIST;
        if (this.items.length > 0 || this.nextParams === END_OF_LIST || this.nextParams === sent) break;
      }
    } catch (error) {
      reportRequestFailure('LikeMeNotifier.callGetLikeMeListApi', error);
    } finally {
      this.isFetching = false;
      this.notifyListeners();
    }
  }
}
