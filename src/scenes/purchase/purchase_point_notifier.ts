import { t } from '../../common/i18n';
import { showRequestFailure } from '../../common/request_failure';
import { showToast } from '../../common/toast';
import { PayApi } from '../../helper/api/pay_api';
import { stringifyJson } from '../../helper/api/json';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import {
  PurchaseCompleteEvent,
  PurchaseNothingEvent,
  PurchasePendingEvent,
  PurchaseSuccessEvent,
} from '../../helper/event/events';
import { debugPrint } from '../../helper/debug';
import { PurchaseService } from '../../helper/purchase/purchase_service';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { StorageService } from '../../helper/storage_service';
import { TapGuard } from '../../helper/tap_guard';
import type { PayPointBanner, PayPointProduct } from '../../models/pay/pay_point_data';
import type { StoreProductDetails } from '../../platform/store_billing';

/** The pending toast. */
export const PURCHASE_PENDING_KEY = 'Velorin_string00000440';

export interface PurchasePointDeps {
  service?: () => PurchaseService;
  storage?: () => StorageService;
  pointProducts?: typeof PayApi.pointProducts;
}

/**
 * The point shop's state: the server's packages and banners, the store's details of the packages it
 * sells, and the loading flag that covers the screen while the list loads and while a purchase runs.
 * `close` closes this shop's own route or sheet (never another route), and nothing once it is gone.
 */
export class PurchasePointNotifier extends ChangeNotifier {
  loading = false;
  /** The package list could not be loaded; the screen offers to try again. */
  loadFailed = false;
  private readonly bannerList: PayPointBanner[] = [];
  private readonly productList: PayPointProduct[] = [];
  private readonly detailList: StoreProductDetails[] = [];
  private readonly subscriptions: EventSubscription[] = [];
  private readonly buyGuard = new TapGuard();
  private readonly reloadGuard = new TapGuard();
  private readonly service: () => PurchaseService;
  private readonly storage: () => StorageService;
  private readonly pointProducts: typeof PayApi.pointProducts;

  constructor(
    private readonly close: () => void,
    deps: PurchasePointDeps = {},
  ) {
    super();
    this.service = deps.service ?? (() => locator.get(PurchaseService));
    this.storage = deps.storage ?? (() => locator.get(StorageService));
    this.pointProducts = deps.pointProducts ?? PayApi.pointProducts;
  }

  get banners(): readonly PayPointBanner[] {
    return [...this.bannerList];
  }

  get products(): readonly PayPointProduct[] {
    return [...this.productList];
  }

  get productDetails(): readonly StoreProductDetails[] {
    return [...this.detailList];
  }

  /** The server's package of a store product. */
  productOf(details: StoreProductDetails): PayPointProduct | undefined {
    return this.productList.find((p) => p.product_code === details.id);
  }

  override start(): void {
    const stopLoading = () => {
      this.loading = false;
      this.notifyListeners();
    };
    this.subscriptions.push(
      eventBus.on(PurchaseSuccessEvent, () => {
        stopLoading();
        this.close();
      }),
      eventBus.on(PurchaseCompleteEvent, stopLoading),
      eventBus.on(PurchaseNothingEvent, stopLoading),
      eventBus.on(PurchasePendingEvent, () => {
        stopLoading();
        showToast(t(PURCHASE_PENDING_KEY));
      }),
    );
    this.init().catch((e: unknown) => debugPrint('PurchasePointNotifier._init:', e));
  }

  override dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    super.dispose();
  }

  private async init(): Promise<void> {
    if (!(await this.service().isAvailable())) this.close();
    await this.callPayPointProductsApi();
    void this.service().finishUnfinishPurchases();
  }

  /** Loads the package list again after it failed. */
  reload(): Promise<void> {
    return this.reloadGuard.run(() => this.callPayPointProductsApi()).then(() => undefined);
  }

  private async callPayPointProductsApi(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.productList.length = 0;
    this.bannerList.length = 0;
    this.detailList.length = 0;
    this.notifyListeners();
    try {
      const answer = await this.pointProducts();
      if (answer.data) {
        this.productList.push(...answer.data.products);
        this.bannerList.push(...answer.data.banner);
        // Kept for the revenue report of the purchases made from this list.
        this.storage().payPointProductDetails = stringifyJson(this.productList.map((p) => p.toJson()));
      }
      const details = await this.service().queryProducts(this.productList.map((p) => p.product_code));
      this.detailList.push(...details);
    } catch (error) {
      this.loadFailed = true;
      showRequestFailure('_callPayPointProductsApi', error);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Buys one package; the loading flag stays on until the purchase pipeline tells how it ended. */
  purchaseProduct(details: StoreProductDetails): Promise<void> {
    return this.buyGuard
      .run(async () => {
        this.loading = true;
        this.notifyListeners();
        const started = await this.service().purchaseConsumable(details);
        if (!started) {
          this.loading = false;
          this.notifyListeners();
        }
      })
      .then(() => undefined);
  }
}

/** The empty state of the placeholder page "purchase_vip_screen". */
export class PurchaseVipNotifier extends ChangeNotifier {}
