// The one service between the store and the server. A purchase is queued in the settings store before
// its receipt is sent and leaves the queue only once the server has answered; it is consumed with the
// store only after that answer (the store's own automatic consumption is off), so until then the store
// still holds it and delivers it again on the next restore. Whatever stops the app in between, the
// purchase is found again (in the queue, or at the store) and sent again; the server credits each
// purchase once and answers a receipt it already credited with "nothing".
import { appSettings } from '../../common/app_settings';
import { showRequestFailure } from '../../common/request_failure';
import { showToast } from '../../common/toast';
import { PayPointProduct } from '../../models/pay/pay_point_data';
import { UnverifiedPurchase } from '../../models/pay/unverified_purchase';
import { attribution } from '../../platform/attribution';
import { storeBilling } from '../../platform/dev_store_billing';
import {
  BillingResponse,
  GOOGLE_PLAY_SOURCE,
  type PurchaseStreamListener,
  type StoreBillingPort,
  type StoreProductDetails,
  type StorePurchase,
} from '../../platform/store_billing';
import { ApiError } from '../api/api_error';
import { asObject, parseJson } from '../api/json';
import { PayApi, PayApiVerifyReceiptStatus } from '../api/pay_api';
import { debugPrint } from '../debug';
import { eventBus } from '../event/event_bus';
import { PurchaseCompleteEvent, PurchaseSuccessEvent } from '../event/events';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { PURCHASE_SUCCESS_DELAY_MS, type PurchaseServiceDeps } from './purchase_service';
import {
  UnverifiedPurchaseQueue,
  unverifiedPurchaseAccount,
  unverifiedPurchaseKey,
} from './unverified_purchase_queue';

function isGooglePlay(purchase: StorePurchase): boolean {
  return purchase.verificationData.source === GOOGLE_PLAY_SOURCE;
}

/** A decimal number text ("3.99"); anything else is no amount. */
function amountOf(text: string): number | undefined {
  return /^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : undefined;
}

/** The working part of `PurchaseService`, loaded on its first use. */
export class PurchasePipeline {
  /** Whether a resend run is going on. */
  private busy = false;
  /**
   * The identities of the purchases whose receipt is being sent now, each with the promise of
   * whether the server accepted it.
   */
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private readonly store: () => StoreBillingPort;
  private readonly storage: () => StorageService;
  private readonly verifyReceipt: (
    signedData: string,
    signature: string,
  ) => Promise<PayApiVerifyReceiptStatus>;
  readonly queue: UnverifiedPurchaseQueue;

  constructor(deps: PurchaseServiceDeps = {}) {
    this.store = deps.store ?? storeBilling;
    this.storage = deps.storage ?? (() => locator.get(StorageService));
    this.verifyReceipt = deps.verifyReceipt ?? PayApi.verifyGooglePlayReceipt;
    this.queue = new UnverifiedPurchaseQueue(this.storage);
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this.store().isAvailable();
    } catch (e) {
      debugPrint('isAvailable:', e);
      return false;
    }
  }

  /** The store's details of the products it knows, in the order of the given ids. */
  async queryProducts(ids: readonly string[]): Promise<StoreProductDetails[]> {
    try {
      const answer = await this.store().queryProductDetails(new Set(ids));
      const byId = new Map(answer.productDetails.map((d) => [d.id, d]));
      return ids.flatMap((id) => {
        const details = byId.get(id);
        return details ? [details] : [];
      });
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
      const userNo = this.storage().userNo;
      return await this.store().buyConsumable(product, {
        ...(userNo ? { applicationUserName: userNo } : {}),
        autoConsume: false,
      });
    } catch (e) {
      debugPrint('purchaseConsumable:', e);
      return false;
    }
  }

  /** Subscribes to the store's purchase updates; answers the unsubscribe. */
  purchaseStream(listener: PurchaseStreamListener): () => void {
    return this.store().listen(listener);
  }

  async restorePurchases(): Promise<boolean> {
    try {
      await this.store().restorePurchases();
      return true;
    } catch (e) {
      debugPrint('restorePurchases:', e);
      return false;
    }
  }

  /** Queues a store purchase, sends its receipt and, once the server answered, consumes it. */
  async verifyPurchase(purchase: StorePurchase, restored: boolean): Promise<void> {
    const id = purchase.purchaseID || purchase.verificationData.serverVerificationData;
    const running = this.inFlight.get(id);
    if (running) {
      // Its receipt is out already (from the queue, or an earlier delivery) and is not sent again;
      // once the server has accepted it, this copy of the store's is consumed too, so the store
      // does not keep a paid purchase that blocks buying the package again.
      if (await running) await this.consumePurchase(purchase);
      return;
    }
    const accepted = this.markInFlight(id);
    try {
      const entry = await this.queue.add(this.entryOf(purchase));
      // A purchase the store restores for another member of this device waits for that member, as
      // its queued entry does in the resend run.
      if (restored && !this.isOwnEntry(entry)) return;
      let status: PayApiVerifyReceiptStatus;
      try {
        status = isGooglePlay(purchase)
          ? await this.verifyReceipt(entry.billing_json, entry.billing_signature)
          : PayApiVerifyReceiptStatus.nothing;
      } catch (error) {
        this.reportReceiptFailure(error, !restored);
        if (!restored) eventBus.fire(new PurchaseCompleteEvent());
        return;
      }
      await this.consumePurchase(purchase);
      await this.queue.remove(unverifiedPurchaseKey(entry));
      accepted(true);
      if (status === PayApiVerifyReceiptStatus.success) {
        void this.trackRevenue(purchase.productID);
        await new Promise((resolve) => setTimeout(resolve, PURCHASE_SUCCESS_DELAY_MS));
        eventBus.fire(new PurchaseSuccessEvent());
      }
    } catch (e) {
      // The queue could not be read or written: the store still holds the purchase.
      debugPrint('verifyPurchase:', e);
      if (!restored) eventBus.fire(new PurchaseCompleteEvent());
    } finally {
      this.inFlight.delete(id);
      accepted(false);
    }
  }

  /** Adds the identity to the in-flight set; the answer settles whether the server accepted it. */
  private markInFlight(id: string): (accepted: boolean) => void {
    let settle!: (accepted: boolean) => void;
    this.inFlight.set(id, new Promise<boolean>((resolve) => (settle = resolve)));
    return settle;
  }

  /** Consumes a Google Play purchase; an answer of OK or not owned means it awaits no completion. */
  async consumePurchase(purchase: StorePurchase): Promise<void> {
    if (!isGooglePlay(purchase)) return;
    try {
      const answer = await this.store().consumePurchase(purchase);
      if (answer === BillingResponse.ok || answer === BillingResponse.itemNotOwned)
        purchase.pendingCompletePurchase = false;
    } catch (e) {
      debugPrint('consumePurchase:', e);
    }
  }

  async completePurchaseIfNeeded(purchase: StorePurchase): Promise<void> {
    if (!isGooglePlay(purchase) || !purchase.pendingCompletePurchase) return;
    try {
      await this.store().completePurchase(purchase);
    } catch (e) {
      debugPrint('completePurchase:', e);
    }
  }

  async finishPurchase(purchase: StorePurchase): Promise<void> {
    await this.completePurchaseIfNeeded(purchase);
    eventBus.fire(new PurchaseCompleteEvent());
  }

  /**
   * The resend run: asks the store to deliver again what it holds, then sends every queued entry of
   * the signed-in member (or of no member), one after the other. Entries of another member wait.
   */
  async finishUnfinishPurchases(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.restorePurchases();
      for (const entry of this.queue.entries()) {
        if (this.isOwnEntry(entry)) await this.verifyUnverifiedPurchase(entry);
      }
    } catch (e) {
      debugPrint('finishUnfinishPurchases:', e);
    } finally {
      this.busy = false;
    }
  }

  /** Whether the entry's purchase was made for the signed-in member, or for no member. */
  private isOwnEntry(entry: UnverifiedPurchase): boolean {
    const account = unverifiedPurchaseAccount(entry);
    return account === undefined || account === this.storage().userNo;
  }

  private async verifyUnverifiedPurchase(entry: UnverifiedPurchase): Promise<void> {
    const key = unverifiedPurchaseKey(entry);
    if (this.inFlight.has(key)) return;
    const accepted = this.markInFlight(key);
    try {
      const status = await this.verifyReceipt(entry.billing_json, entry.billing_signature);
      await this.queue.remove(key);
      accepted(true);
      if (status === PayApiVerifyReceiptStatus.success) void this.trackRevenue(entry.product_id);
    } catch (error) {
      this.reportReceiptFailure(error, false);
    } finally {
      this.inFlight.delete(key);
      accepted(false);
    }
  }

  private entryOf(purchase: StorePurchase): UnverifiedPurchase {
    const google = isGooglePlay(purchase) ? purchase.googlePlay : undefined;
    return new UnverifiedPurchase({
      timestamp: String(Date.now()),
      billing_json: google?.originalJson ?? '',
      billing_signature: google?.signature ?? '',
      purchase_verification_data: isGooglePlay(purchase)
        ? ''
        : purchase.verificationData.localVerificationData,
      product_id: purchase.productID,
      transaction_id: '',
    });
  }

  /** A refusal is shown as the server's text; another failure also says so when the member waits. */
  private reportReceiptFailure(error: unknown, memberWaits: boolean): void {
    if (memberWaits) showRequestFailure('verifyReceipt', error);
    else if (error instanceof ApiError) showToast(error.sysDesc);
    else debugPrint('verifyReceipt:', error);
  }

  /** The attribution revenue event of a product of the stored product list; nothing when it is not there. */
  private async trackRevenue(productId: string): Promise<void> {
    let products: PayPointProduct[] = [];
    try {
      const value = parseJson(this.storage().payPointProductDetails);
      if (Array.isArray(value)) products = value.map((v) => PayPointProduct.fromJson(asObject(v)));
    } catch (e) {
      debugPrint('payPointProductDetailsKey does not read as a product list:', e);
    }
    const product = products.find((p) => p.product_code === productId);
    if (!product) return;
    const amount = amountOf(product.USD_amount);
    if (amount === undefined) {
      debugPrint(`no revenue event: the amount of ${productId} is not a number: ${product.USD_amount}`);
      return;
    }
    attribution().trackEvent({
      token: appSettings.attributionRevenueToken,
      callbackParameters: {},
      partnerParameters: {},
      revenue: { amount, currency: 'USD' },
    });
  }
}
