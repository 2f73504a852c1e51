// The one service between the store and the server, registered at start-up for the whole run. Its
// working part (the store, the queue, the receipt check: purchase_pipeline.ts) is loaded on first use,
// after the first screen is painted, so that none of it weighs on the start.
import { appSettings } from '../../common/app_settings';
import type {
  PurchaseStreamListener,
  StoreBillingPort,
  StoreProductDetails,
  StorePurchase,
} from '../../platform/store_billing';
import type { PayApiVerifyReceiptStatus } from '../api/pay_api';
import { debugPrint } from '../debug';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import type { PurchasePipeline } from './purchase_pipeline';

/** How long after the server accepted a purchase the success event is fired. */
export const PURCHASE_SUCCESS_DELAY_MS = 10_000;

export interface PurchaseServiceDeps {
  store?: () => StoreBillingPort;
  storage?: () => StorageService;
  verifyReceipt?: (signedData: string, signature: string) => Promise<PayApiVerifyReceiptStatus>;
}

export class PurchaseService {
  private static instance: PurchaseService | undefined;

  static async getInstance(): Promise<PurchaseService> {
    PurchaseService.instance ??= new PurchaseService();
    return PurchaseService.instance;
  }

  private loading: Promise<PurchasePipeline> | undefined;

  constructor(private readonly deps: PurchaseServiceDeps = {}) {}

  /** The working part, loaded once. */
  pipeline(): Promise<PurchasePipeline> {
    this.loading ??= import('./purchase_pipeline').then(
      (m) => new m.PurchasePipeline(this.deps),
      (error: unknown) => {
        // A failed download may succeed on the next use.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Whether a member is signed in: the stored token is not the default API token. */
  get isSignedIn(): boolean {
    const storage = this.deps.storage?.() ?? locator.get(StorageService);
    return storage.apiToken !== appSettings.defaultApiToken;
  }

  /** Whether the store can be used; false, with a debug line, when it cannot be reached. */
  async isAvailable(): Promise<boolean> {
    try {
      return await (await this.pipeline()).isAvailable();
    } catch (e) {
      debugPrint('isAvailable:', e);
      return false;
    }
  }

  /** The store's details of the products it knows, in the order of the given ids. */
  async queryProducts(ids: readonly string[]): Promise<StoreProductDetails[]> {
    try {
      return await (await this.pipeline()).queryProducts(ids);
    } catch (e) {
      debugPrint('queryProducts:', e);
      return [];
    }
  }

  /**
   * Starts the store's purchase flow for one consumable, for the stored member, with the store's
   * automatic consumption off. True when the flow started; the outcome comes on the purchase stream.
   */
  async purchaseConsumable(product: StoreProductDetails): Promise<boolean> {
    try {
      return await (await this.pipeline()).purchaseConsumable(product);
    } catch (e) {
      debugPrint('purchaseConsumable:', e);
      return false;
    }
  }

  /** Subscribes to the store's purchase updates (once the store is loaded); answers the unsubscribe. */
  purchaseStream(listener: PurchaseStreamListener): () => void {
    let cancelled = false;
    let unsubscribe: (() => void) | undefined;
    this.pipeline().then(
      (pipeline) => {
        if (!cancelled) unsubscribe = pipeline.purchaseStream(listener);
      },
      (error: unknown) => listener.onError(error),
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  async restorePurchases(): Promise<boolean> {
    return (await this.pipeline()).restorePurchases();
  }

  /** Queues a store purchase, sends its receipt and, once the server answered, consumes it. */
  async verifyPurchase(purchase: StorePurchase, restored: boolean): Promise<void> {
    return (await this.pipeline()).verifyPurchase(purchase, restored);
  }

  async consumePurchase(purchase: StorePurchase): Promise<void> {
    return (await this.pipeline()).consumePurchase(purchase);
  }

  async completePurchaseIfNeeded(purchase: StorePurchase): Promise<void> {
    return (await this.pipeline()).completePurchaseIfNeeded(purchase);
  }

  async finishPurchase(purchase: StorePurchase): Promise<void> {
    return (await this.pipeline()).finishPurchase(purchase);
  }

  /** The resend run: the store's restore, then the member's queued entries, one after the other. */
  async finishUnfinishPurchases(): Promise<void> {
    try {
      await (await this.pipeline()).finishUnfinishPurchases();
    } catch (e) {
      debugPrint('finishUnfinishPurchases:', e);
    }
  }
}
