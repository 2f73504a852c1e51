// The store stand-in: it sells the development catalogue as Google Play sells consumables. Each purchase
// record is a JSON text signed (RSASSA-PKCS1-v1_5, SHA-256, Base64) under the development store key of
// the build settings, whose public half the stand-in service holds, so the service can check every
// receipt. Like the store it keeps what was bought and not yet consumed across reloads (in
// localStorage, shared by the tabs of the origin), delivers it again on a restore, and refuses a second
// purchase of a product still owned.
//
// How a purchase ends is told by the store console of the stand-in service (its web host, "/devstore/";
// tests drive it through "POST /control/store"): purchased (the default), canceled, error, or pending
// and settled later; and optionally a step to stop the page at. Stopping saves the store's book, marks
// the page (the root element's data-dev-store-stopped) and never returns, as if the app were killed
// there; the test then closes the page and opens the app again.
import { appSettings } from '../common/app_settings';
import {
  BillingResponse,
  GOOGLE_PLAY_SOURCE,
  PurchaseStatus,
  type BuyOptions,
  type ProductDetailsResponse,
  type PurchaseStreamListener,
  type StoreBillingPort,
  type StoreProductDetails,
  type StorePurchase,
} from './store_billing';

/** The development signing key, a build setting of the stand-in alone. */
declare const __DEV_STORE_KEY__: string;

/** Steps of a purchase at which the console can stop the page. */
export type StoreStopStep =
  /** Paid and owned, before the purchase update is delivered. */
  | 'beforeDeliver'
  /** Consumption asked for, before the store consumes. */
  | 'beforeConsume'
  /** Consumed, before the consumption is answered. */
  | 'afterConsume';

export type StoreOutcome = 'purchased' | 'canceled' | 'error' | 'pending';

export interface StoreOrder {
  outcome: StoreOutcome;
  stopAt?: StoreStopStep;
}

/** The store console: how the next purchase ends, and how pending payments were settled. */
export interface StoreConsole {
  nextOrder(productId: string): Promise<StoreOrder>;
  /** For each pending purchase token that was settled: its outcome. */
  settled(tokens: readonly string[]): Promise<Record<string, 'purchased' | 'canceled'>>;
  stopped(step: StoreStopStep, purchaseToken: string): void;
}

/** The packages the stand-in store sells; the stand-in service offers the same product codes. */
export const DEV_STORE_PRODUCTS: readonly { id: string; title: string; usd: number }[] = [
  { id: 'velorin_points_60', title: '60 points', usd: 1.99 },
  { id: 'velorin_points_300', title: '300 points', usd: 8.99 },
  { id: 'velorin_points_980', title: '980 points', usd: 27.99 },
  { id: 'velorin_points_2000', title: '2000 points', usd: 54.99 },
];

export const DEV_STORE_PACKAGE = 'com.velorin.app';
export const DEV_STORE_BOOK_KEY = 'devplatform.storeBilling';
const PENDING_POLL_MS = 1000;

/** A purchase the store holds (bought or pending, not consumed). */
interface HeldPurchase {
  productId: string;
  purchaseToken: string;
  /** Given once the payment went through. */
  orderId?: string;
  purchaseTime: number;
  state: 'purchased' | 'pending';
  accountId?: string;
  acknowledged: boolean;
  stopAt?: StoreStopStep;
}

interface Book {
  held: HeldPurchase[];
}

export interface BookStorage {
  read(): string | null;
  write(text: string): void;
}

function localBook(): BookStorage {
  let memory: string | null = null;
  const storage = typeof localStorage !== 'undefined' ? localStorage : undefined;
  return {
    read: () => (storage ? storage.getItem(DEV_STORE_BOOK_KEY) : memory),
    write: (text) => {
      if (storage) storage.setItem(DEV_STORE_BOOK_KEY, text);
      else memory = text;
    },
  };
}

/** The console of the stand-in service's web host; when it cannot be reached, purchases go through. */
export class WebStoreConsole implements StoreConsole {
  constructor(private readonly baseUrl: () => string = () => appSettings.webUrl) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    // A plain-text body keeps the request simple (no preflight).
    const response = await fetch(`${this.baseUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`store console ${path}: ${response.status}`);
    return response.json();
  }

  async nextOrder(productId: string): Promise<StoreOrder> {
    try {
      const answer = (await this.post('/devstore/order', { productId })) as Partial<StoreOrder>;
      const outcome = answer.outcome ?? 'purchased';
      return answer.stopAt ? { outcome, stopAt: answer.stopAt } : { outcome };
    } catch {
      return { outcome: 'purchased' };
    }
  }

  async settled(tokens: readonly string[]): Promise<Record<string, 'purchased' | 'canceled'>> {
    try {
      const answer = (await this.post('/devstore/pending', { tokens })) as {
        settled?: Record<string, 'purchased' | 'canceled'>;
      };
      return answer.settled ?? {};
    } catch {
      return {};
    }
  }

  stopped(step: StoreStopStep, purchaseToken: string): void {
    void this.post('/devstore/stopped', { step, purchaseToken }).catch(() => undefined);
  }
}

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function base64Of(bytes: ArrayBuffer): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary);
}

function randomId(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface DevStoreOptions {
  console?: StoreConsole;
  book?: BookStorage;
  /** PEM text of the PKCS#8 signing key. */
  signingKey?: () => string;
  available?: boolean;
}

export class DevStoreBilling implements StoreBillingPort {
  /** Every call, in order, for tests to inspect. */
  readonly calls: string[] = [];
  available: boolean;
  private readonly console: StoreConsole;
  private readonly book: BookStorage;
  private readonly signingKey: () => string;
  private key: Promise<CryptoKey> | undefined;
  private readonly listeners = new Set<PurchaseStreamListener>();
  private pendingTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: DevStoreOptions = {}) {
    this.console = options.console ?? new WebStoreConsole();
    this.book = options.book ?? localBook();
    this.signingKey = options.signingKey ?? (() => __DEV_STORE_KEY__);
    this.available = options.available ?? true;
    if (this.readBook().held.some((p) => p.state === 'pending')) this.watchPending();
  }

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    this.calls.push('queryProductDetails');
    const productDetails: StoreProductDetails[] = [];
    const notFoundIDs: string[] = [];
    for (const id of ids) {
      const product = DEV_STORE_PRODUCTS.find((p) => p.id === id);
      if (!product) {
        notFoundIDs.push(id);
        continue;
      }
      productDetails.push({
        id,
        title: product.title,
        description: product.title,
        price: new Intl.NumberFormat(undefined, { style: 'currency', currency: 'USD' }).format(product.usd),
        rawPrice: product.usd,
        currencyCode: 'USD',
      });
    }
    return { productDetails, notFoundIDs };
  }

  listen(listener: PurchaseStreamListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async buyConsumable(product: StoreProductDetails, options: BuyOptions): Promise<boolean> {
    this.calls.push(`buyConsumable:${product.id}`);
    if (!this.available || !DEV_STORE_PRODUCTS.some((p) => p.id === product.id)) return false;
    if (this.readBook().held.some((p) => p.productId === product.id)) {
      this.deliverLater([
        this.failure(product.id, PurchaseStatus.error, 'itemAlreadyOwned', 'The item is already owned'),
      ]);
      return true;
    }
    const order = await this.console.nextOrder(product.id);
    switch (order.outcome) {
      case 'canceled':
        this.deliverLater([this.failure(product.id, PurchaseStatus.canceled, 'userCanceled', 'Canceled')]);
        return true;
      case 'error':
        this.deliverLater([this.failure(product.id, PurchaseStatus.error, 'error', 'The payment failed')]);
        return true;
      default:
        break;
    }
    const held: HeldPurchase = {
      productId: product.id,
      purchaseToken: `dev-token-${randomId(16)}`,
      purchaseTime: Date.now(),
      state: order.outcome === 'pending' ? 'pending' : 'purchased',
      acknowledged: false,
    };
    if (held.state === 'purchased') held.orderId = `GPA.${randomId(8)}`;
    if (options.applicationUserName) held.accountId = options.applicationUserName;
    if (order.stopAt && order.stopAt !== 'beforeDeliver') held.stopAt = order.stopAt;
    this.change((book) => book.held.push(held));
    if (held.state === 'pending') this.watchPending();
    if (order.stopAt === 'beforeDeliver') await this.stop('beforeDeliver', held.purchaseToken);
    const status = held.state === 'pending' ? PurchaseStatus.pending : PurchaseStatus.purchased;
    const purchase = await this.purchaseOf(held, status);
    if (options.autoConsume && held.state === 'purchased') {
      this.change((book) => (book.held = book.held.filter((p) => p.purchaseToken !== held.purchaseToken)));
      purchase.pendingCompletePurchase = false;
    }
    this.deliverLater([purchase]);
    return true;
  }

  async restorePurchases(): Promise<void> {
    this.calls.push('restorePurchases');
    const held = this.readBook().held;
    if (held.length === 0) return;
    const purchases = await Promise.all(held.map((p) => this.purchaseOf(p, PurchaseStatus.restored)));
    this.deliverLater(purchases);
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    this.calls.push(`completePurchase:${purchase.productID}`);
    const token = purchase.googlePlay?.purchaseToken;
    this.change((book) => {
      for (const p of book.held) if (p.purchaseToken === token) p.acknowledged = true;
    });
    purchase.pendingCompletePurchase = false;
  }

  async consumePurchase(purchase: StorePurchase): Promise<BillingResponse> {
    this.calls.push(`consumePurchase:${purchase.productID}`);
    const token = purchase.googlePlay?.purchaseToken;
    const held = this.readBook().held.find((p) => p.purchaseToken === token);
    if (!held || held.state !== 'purchased') return BillingResponse.itemNotOwned;
    if (held.stopAt === 'beforeConsume') {
      this.change((book) => {
        for (const p of book.held) if (p.purchaseToken === token) delete p.stopAt;
      });
      await this.stop('beforeConsume', held.purchaseToken);
    }
    this.change((book) => (book.held = book.held.filter((p) => p.purchaseToken !== token)));
    if (held.stopAt === 'afterConsume') await this.stop('afterConsume', held.purchaseToken);
    return BillingResponse.ok;
  }

  /** The purchases the store holds, for tests. */
  heldPurchases(): readonly HeldPurchase[] {
    return this.readBook().held;
  }

  /** Settles pending payments now (tests without a console do it directly). */
  async settlePending(outcomes: Record<string, 'purchased' | 'canceled'>): Promise<void> {
    const settled: HeldPurchase[] = [];
    const canceled: string[] = [];
    this.change((book) => {
      for (const p of book.held) {
        const outcome = p.state === 'pending' ? outcomes[p.purchaseToken] : undefined;
        if (outcome === 'purchased') {
          p.state = 'purchased';
          p.orderId = `GPA.${randomId(8)}`;
          settled.push({ ...p });
        } else if (outcome === 'canceled') canceled.push(p.productId);
      }
      book.held = book.held.filter(
        (p) => !(p.state === 'pending' && outcomes[p.purchaseToken] === 'canceled'),
      );
    });
    const updates = await Promise.all(settled.map((p) => this.purchaseOf(p, PurchaseStatus.purchased)));
    for (const productId of canceled)
      updates.push(
        this.failure(productId, PurchaseStatus.canceled, 'paymentDeclined', 'The payment was declined'),
      );
    if (updates.length > 0) this.deliverLater(updates);
  }

  // ---- inner working

  private readBook(): Book {
    const text = this.book.read();
    if (text === null) return { held: [] };
    try {
      const book = JSON.parse(text) as Book;
      return Array.isArray(book.held) ? book : { held: [] };
    } catch {
      return { held: [] };
    }
  }

  /** Reads the book afresh (another tab may have changed it), changes it and writes it at once. */
  private change(edit: (book: Book) => void): void {
    const book = this.readBook();
    edit(book);
    this.book.write(JSON.stringify(book));
  }

  private deliverLater(purchases: StorePurchase[]): void {
    setTimeout(() => {
      for (const listener of [...this.listeners]) listener.onData(purchases);
    }, 0);
  }

  private stop(step: StoreStopStep, purchaseToken: string): Promise<never> {
    if (typeof document !== 'undefined') document.documentElement.dataset.devStoreStopped = step;
    this.console.stopped(step, purchaseToken);
    return new Promise<never>(() => undefined);
  }

  private watchPending(): void {
    if (this.pendingTimer !== undefined) return;
    let asking = false;
    this.pendingTimer = setInterval(() => {
      const tokens = this.readBook()
        .held.filter((p) => p.state === 'pending')
        .map((p) => p.purchaseToken);
      if (tokens.length === 0) {
        clearInterval(this.pendingTimer);
        this.pendingTimer = undefined;
        return;
      }
      if (asking) return;
      asking = true;
      void this.console
        .settled(tokens)
        .then((outcomes) => this.settlePending(outcomes))
        .finally(() => (asking = false));
    }, PENDING_POLL_MS);
  }

  private signKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.importKey(
      'pkcs8',
      pemBody(this.signingKey()),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return this.key;
  }

  private async purchaseOf(held: HeldPurchase, status: PurchaseStatus): Promise<StorePurchase> {
    const record: Record<string, unknown> = {};
    if (held.orderId) record.orderId = held.orderId;
    record.packageName = DEV_STORE_PACKAGE;
    record.productId = held.productId;
    record.purchaseTime = held.purchaseTime;
    record.purchaseState = held.state === 'purchased' ? 0 : 4;
    record.purchaseToken = held.purchaseToken;
    if (held.accountId) record.obfuscatedAccountId = held.accountId;
    record.quantity = 1;
    record.acknowledged = held.acknowledged;
    const originalJson = JSON.stringify(record);
    const signature = base64Of(
      await crypto.subtle.sign(
        'RSASSA-PKCS1-v1_5',
        await this.signKey(),
        new TextEncoder().encode(originalJson),
      ),
    );
    return {
      purchaseID: held.orderId,
      productID: held.productId,
      verificationData: {
        localVerificationData: originalJson,
        serverVerificationData: held.purchaseToken,
        source: GOOGLE_PLAY_SOURCE,
      },
      transactionDate: String(held.purchaseTime),
      status,
      error: undefined,
      pendingCompletePurchase: !held.acknowledged,
      googlePlay: {
        originalJson,
        signature,
        orderId: held.orderId,
        purchaseToken: held.purchaseToken,
        purchaseState: held.state,
        obfuscatedAccountId: held.accountId,
      },
    };
  }

  private failure(productId: string, status: PurchaseStatus, code: string, message: string): StorePurchase {
    return {
      purchaseID: undefined,
      productID: productId,
      verificationData: { localVerificationData: '', serverVerificationData: '', source: GOOGLE_PLAY_SOURCE },
      transactionDate: undefined,
      status,
      error: status === PurchaseStatus.error ? { code, message } : undefined,
      pendingCompletePurchase: false,
      googlePlay: undefined,
    };
  }
}

let current: StoreBillingPort | undefined;

/** The store; this stand-in unless another was put in place. */
export function storeBilling(): StoreBillingPort {
  return (current ??= new DevStoreBilling());
}

/** Replaces the store (tests, or a shell with the real one); undefined goes back to the stand-in. */
export function setStoreBilling(next: StoreBillingPort | undefined): void {
  current = next;
}
