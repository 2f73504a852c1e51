// Store billing for consumable products as a port: product queries, the purchase flow, the stream of
// purchase updates, restoring, completion and consumption. The browser has no store, so the app runs on
// a stand-in of ours (dev_store_billing.ts) that behaves like one; a shell with a real store puts its
// own implementation in place with setStoreBilling (dev_store_billing.ts, loaded with the purchase
// pipeline, off the start path).

/** Where a purchase stands, as a purchase update reports it. */
export enum PurchaseStatus {
  pending = 'pending',
  purchased = 'purchased',
  error = 'error',
  restored = 'restored',
  canceled = 'canceled',
}

/** The store's answer to a consumption. */
export enum BillingResponse {
  ok = 'ok',
  /** The item is not owned (already consumed, or never bought). */
  itemNotOwned = 'itemNotOwned',
  itemAlreadyOwned = 'itemAlreadyOwned',
  serviceUnavailable = 'serviceUnavailable',
  error = 'error',
}

/** The store's source name of a Google Play purchase. */
export const GOOGLE_PLAY_SOURCE = 'google_play';

/** A product as the store sells it, with its price in the member's own currency and format. */
export interface StoreProductDetails {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The formatted local price ("US$3.99"). */
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
}

export interface PurchaseVerificationData {
  /** What the device can check itself (for Google Play: the signed purchase JSON text). */
  readonly localVerificationData: string;
  /** What the server checks (for Google Play: the purchase token). */
  readonly serverVerificationData: string;
  readonly source: string;
}

/** Google Play's own record of a purchase. */
export interface GooglePlayPurchaseRecord {
  /** The purchase's JSON text exactly as the store signed it. */
  readonly originalJson: string;
  /** Base64 signature of originalJson. */
  readonly signature: string;
  readonly orderId: string | undefined;
  readonly purchaseToken: string;
  readonly purchaseState: 'purchased' | 'pending' | 'unspecified';
  /** The application user name given at purchase. */
  readonly obfuscatedAccountId: string | undefined;
}

export interface StorePurchaseError {
  readonly code: string;
  readonly message: string;
}

/** One purchase of an update. */
export interface StorePurchase {
  readonly purchaseID: string | undefined;
  readonly productID: string;
  readonly verificationData: PurchaseVerificationData;
  /** Epoch milliseconds as text. */
  readonly transactionDate: string | undefined;
  readonly status: PurchaseStatus;
  readonly error: StorePurchaseError | undefined;
  /** Whether the store still expects completePurchase; cleared by a consumption. */
  pendingCompletePurchase: boolean;
  /** Present for purchases of Google Play. */
  readonly googlePlay: GooglePlayPurchaseRecord | undefined;
}

export interface ProductDetailsResponse {
  readonly productDetails: StoreProductDetails[];
  readonly notFoundIDs: string[];
}

export interface PurchaseStreamListener {
  onData(purchases: StorePurchase[]): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface BuyOptions {
  /** Kept with the purchase as its account (obfuscatedAccountId). */
  readonly applicationUserName?: string;
  /** Whether the store consumes the purchase by itself once it is delivered. */
  readonly autoConsume: boolean;
}

export interface StoreBillingPort {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /** Starts the purchase flow; true when it started. The outcome arrives on the purchase stream. */
  buyConsumable(product: StoreProductDetails, options: BuyOptions): Promise<boolean>;
  /** Subscribes to the purchase updates; answers the unsubscribe. */
  listen(listener: PurchaseStreamListener): () => void;
  /** Delivers again, with the status restored, every purchase the store still holds. */
  restorePurchases(): Promise<void>;
  completePurchase(purchase: StorePurchase): Promise<void>;
  /** Google Play's consumption. */
  consumePurchase(purchase: StorePurchase): Promise<BillingResponse>;
}
