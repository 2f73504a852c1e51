/*
 * Holds the state behind the coupon page: two separately paged lists, the code being typed, the
 * loading and success flags and the selected tab. Both lists go through one loader, which appends
 * the returned page, stores the returned cursor and notifies listeners so that the page redraws. A
 * successful redemption and a followed coupon link each start a reload of both lists from an empty
 * cursor. Requests go through an api object passed to the constructor, with the app's own calls as
 * the default.
 */
import { showRequestFailure } from '../../common/request_failure';
import { InitApi } from '../../helper/api/init_api';
import { deepLink } from '../../helper/deep_link/deep_link';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { Coupon } from '../../models/init/coupon';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import { RefreshController } from '../../widgets/share/refresh_controller';
import { END_OF_LIST } from '../../helper/list/cursor_pages';

export interface CouponApi {
  couponList(
    used: boolean,
    nextParams: string,
  ): Promise<{ data?: readonly Coupon[] | null; nextParams?: string | null }>;
  intputCoupon(code: string): Promise<boolean>;
  deepLink(url: string): Promise<void>;
  /** Waits while the success overlay shows. */
  wait(ms: number): Promise<void>;
}

const defaultApi: CouponApi = {
  couponList: (used, cursor) => InitApi.couponList(used, cursor),
  intputCoupon: (code) => InitApi.intputCoupon(code),
  deepLink: (url) => deepLink(url),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const SUCCESS_OVERLAY_MS = 1000;

/** One of the two lists: its coupons, its cursor and the number of its requests in flight. */
export class CouponList {
  coupons: Coupon[] = [];
  cursor = '';
  /**
   * A count rather than a flag, because a reload may start while another request for the same list
   * is still running; loading more is held back until it is 0 again.
   */
  inFlight = 0;
  readonly refreshController = new RefreshController();

  constructor(readonly used: boolean) {}
}

/** The coupon page: redeeming a code and the unused and used coupons, each paged on its own. */
export class CouponChangeNotifier extends ChangeNotifier {
  readonly unused = new CouponList(false);
  readonly used = new CouponList(true);
  isLoading = false;
  isSuccess = false;
  readonly codeController = new TextEditingController();
  private _selectedTabIndex = 0;

  constructor(private readonly api: CouponApi = defaultApi) {
    super();
    this.codeController.addListener(() => this.notifyListeners());
    // Runs up to its first await inside the constructor, so both list requests have gone out by
    // the time the caller gets the object.
    void this.getInitData();
  }

  get seletedTabIndex(): number {
    return this._selectedTabIndex;
  }

  set seletedTabIndex(value: number) {
    this._selectedTabIndex = value;
    this.notifyListeners();
  }

  async getInitData(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    // load catches a failed request itself, so one list failing neither cancels the other nor
    // leaves isLoading set; the flag drops once the slower list has settled.
    await Promise.all([
      this.callGetUnUsedCouponsApi({ isReload: true }),
      this.callGetUsedCouponsApi({ isReload: true }),
    ]);
    this.isLoading = false;
    this.notifyListeners();
  }

  callGetUnUsedCouponsApi(options: { isReload?: boolean } = {}): Promise<void> {
    return this.load(this.unused, options.isReload ?? false);
  }

  callGetUsedCouponsApi(options: { isReload?: boolean } = {}): Promise<void> {
    return this.load(this.used, options.isReload ?? false);
  }

  private async load(list: CouponList, isReload: boolean): Promise<void> {
    // Loading more is dropped while a request is out, since it would send the same cursor again
    // and append the same page twice. A reload passes this check.
    if (!isReload && list.inFlight > 0) return;
    if (isReload) {
      list.cursor = '';
      list.coupons = [];
    }
    if (list.cursor === END_OF_LIST) return;
    list.inFlight++;
    try {
      const page = await this.api.couponList(list.used, list.cursor);
      if (page.data) list.coupons.push(...page.data);
      // A missing or null cursor keeps the old one. A failed request also leaves it unchanged, so
      // the next call without isReload asks for the same page.
      if (typeof page.nextParams === 'string') list.cursor = page.nextParams;
      this.notifyListeners();
    } catch (error) {
      showRequestFailure('CouponChangeNotifier.load', error);
    } finally {
      list.inFlight--;
    }
  }

  async callAddCouponApi(): Promise<void> {
    const code = this.codeController.text;
    if (code === '') return;
    // Emptied before the request goes out, so a second call made meanwhile finds no code and
    // returns.
    this.codeController.text = '';
    try {
      if (await this.api.intputCoupon(code)) {
        this.isSuccess = true;
        this.notifyListeners();
        // Not awaited, so the overlay's 1000 ms run alongside the reload instead of after it.
        void this.getInitData();
        await this.api.wait(SUCCESS_OVERLAY_MS);
        this.isSuccess = false;
        this.notifyListeners();
      }
    } catch (error) {
      showRequestFailure('CouponChangeNotifier.callAddCouponApi', error);
    }
    this.notifyListeners();
  }

  /** The use button of an unused coupon: follows its link, then reloads both lists. */
  async useCoupon(coupon: Coupon): Promise<void> {
    if (coupon.url === '') return;
    try {
      await this.api.deepLink(coupon.url);
    } catch (error) {
      showRequestFailure('CouponChangeNotifier.useCoupon', error);
    }
    void this.getInitData();
  }

  override dispose(): void {
    this.codeController.dispose();
    this.unused.refreshController.dispose();
    this.used.refreshController.dispose();
    super.dispose();
  }
}
