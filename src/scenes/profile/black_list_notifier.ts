import { showBackgroundFailure, showRequestFailure } from '../../common/request_failure';
import { ApiError } from '../../helper/api/api_error';
import { ProfileApi } from '../../helper/api/profile_api';
import { eventBus } from '../../helper/event/event_bus';
import { BlockUserEvent } from '../../helper/event/events';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { readUntilListed } from '../../helper/list/cursor_pages';
import type { BlackUserListItemEntity } from '../../models/profile/black_user_list_item_entity';

/** The members the signed-in member has blocked, and lifting a block. */
export class BlackListNotifier extends ChangeNotifier {
  isLoading = false;
  nextParams = '';
  items: BlackUserListItemEntity[] = [];
  /** Set while a list request runs: another one asked for meanwhile does nothing. */
  isFetching = false;

  override start(): void {
    void this.init();
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    await this.callGetBlackUserListApi();
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The next page, or with `isReload` the list from its start. While the list is still empty, empty
   * pages are skipped until a member is listed, the list ends or the cursor stops moving.
   */
  async callGetBlackUserListApi({ isReload = false }: { isReload?: boolean } = {}): Promise<void> {
    if (this.isFetching) return;
    this.isFetching = true;
    if (isReload) {
      this.items = [];
      this.nextParams = '';
    }
    try {
      await readUntilListed(
        this,
        (sent) => ProfileApi.blackUserListTask(sent),
        (next, sent) => next ?? sent,
      );
    } catch (error) {
      showBackgroundFailure('BlackListNotifier.callGetBlackUserListApi', error);
    }
    this.isFetching = false;
    this.notifyListeners();
  }

  /** Lifts a block at once (no question); the rest of the app hears of it through the bus. */
  async callLiftBlackUserApi(item: BlackUserListItemEntity): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await ProfileApi.addOrLiftBlackUserTask(item.userNO);
      this.items = this.items.filter((i) => i !== item);
      eventBus.fire(new BlockUserEvent(item.userNO));
    } catch (error) {
      if (!(error instanceof ApiError)) {
        this.isLoading = false;
        this.notifyListeners();
        showRequestFailure('BlackListNotifier.callLiftBlackUserApi', error);
        throw error;
      }
      showRequestFailure('BlackListNotifier.callLiftBlackUserApi', error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
