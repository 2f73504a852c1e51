// The members asking to see the signed-in host's four photos: a search by word, paging, and grant or
// deny. One page load runs at a time; a search, clear or pull-down starts the list again and the
// answer of a load it superseded is dropped. The list pages with its stored cursor on every pull-up,
// "-1" included, as the server expects.
import { showRequestFailure } from '../../common/request_failure';
import { ProfileApi } from '../../helper/api/profile_api';
import { debugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { InfoRefreshEvent } from '../../helper/event/events';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { FourTimesImageRequestUser } from '../../models/profile/four_times_image_request_user';

export class FourPhotosRequestsNotifier extends ChangeNotifier {
  /** Written by the search field as the member types; sent with every page request. */
  searchWord: string | undefined;
  busy = false;
  items: FourTimesImageRequestUser[] = [];
  cursor = '';
  /** The load in flight, so that a second one waits for it instead of running beside it. */
  private inFlight: Promise<void> | undefined;
  /** Grows with every restart of the list; an answer of an older generation is dropped. */
  private generation = 0;

  override start(): void {
    void this._callFourTimesImageApplyListApi();
  }

  override dispose(): void {
    this.refreshInitInfo();
    super.dispose();
  }

  /** The next page. */
  async load(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    await this._callFourTimesImageApplyListApi();
  }

  async refresh(): Promise<void> {
    this.restart();
    await this._callFourTimesImageApplyListApi();
  }

  search(): void {
    this.restart();
    void this._callFourTimesImageApplyListApi();
  }

  clear(): void {
    this.searchWord = undefined;
    this.restart();
    void this._callFourTimesImageApplyListApi();
  }

  private restart(): void {
    this.generation += 1;
    this.inFlight = undefined;
    this.items = [];
    this.cursor = '';
  }

  async approve(user: FourTimesImageRequestUser): Promise<void> {
    await this._callSetFourTimesImageApplyApi(user.userNO, true);
  }

  async deny(user: FourTimesImageRequestUser): Promise<void> {
    await this._callSetFourTimesImageApplyApi(user.userNO, false);
  }

  refreshInitInfo(): void {
    eventBus.fire(new InfoRefreshEvent());
  }

  private _callFourTimesImageApplyListApi(): Promise<void> {
    const generation = this.generation;
    const run = async () => {
      this.busy = true;
      this.notifyListeners();
      try {
        const page = await ProfileApi.fourTimesImageApplyList(this.cursor, this.searchWord);
        if (generation !== this.generation) return;
        if (page.data) this.items = [...this.items, ...page.data];
        if (page.nextParams !== undefined && page.nextParams !== null) this.cursor = page.nextParams;
      } catch (error) {
        if (generation !== this.generation) debugPrint('superseded four-photo request page:', error);
        else if (!this.disposed) showRequestFailure('_callFourTimesImageApplyListApi', error);
      } finally {
        if (generation === this.generation) {
          this.inFlight = undefined;
          this.busy = false;
          this.notifyListeners();
        }
      }
    };
    const task = run();
    this.inFlight = task;
    return task;
  }

  private async _callSetFourTimesImageApplyApi(userNO: string, grant: boolean): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await ProfileApi.setFourTimesImageApply(userNO, grant);
      this.items = this.items.filter((item) => item.userNO !== userNO);
    } catch (error) {
      if (!this.disposed) showRequestFailure('_callSetFourTimesImageApplyApi', error);
    }
    this.busy = this.inFlight !== undefined;
    this.notifyListeners();
  }
}
