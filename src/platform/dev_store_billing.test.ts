/*
 * Runs DevStoreBilling against a scripted console and an in-memory book, so a test can choose how
 * a purchase ends without a web host or localStorage. Purchases do not come back from the buy
 * call: they reach the listener later, which appends each delivery to `updates`, where
 * `nextUpdate` waits for them. Console, book, store and updates are shared variables rebuilt
 * before each test, and opening a second store over the same book plays a page reload.
 */
import { createVerify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DevStoreBilling,
  type BookStorage,
  type StoreConsole,
  type StoreOrder,
  type StoreStopStep,
} from './dev_store_billing';
import {
  BillingResponse,
  PurchaseStatus,
  type StoreProductDetails,
  type StorePurchase,
} from './store_billing';

/**
 * Must stay the partner of the private key built in as `__DEV_STORE_KEY__`, which the store signs
 * with because `open` passes no `signingKey`. Changing one of the two alone fails the signature
 * check.
 */
const publicKey = readFileSync(
  join(__dirname, '..', '..', 'devservice', 'keys', 'dev_store_public.pem'),
  'utf8',
);

class ScriptedConsole implements StoreConsole {
  orders: StoreOrder[] = [];
  settlements: Record<string, 'purchased' | 'canceled'> = {};
  stops: StoreStopStep[] = [];
  async nextOrder() {
    // With no order queued the purchase goes through, so a test queues one only for another ending
    // or a stop.
    return this.orders.shift() ?? { outcome: 'purchased' as const };
  }
  async settled() {
    // Stays empty here, so the one-second poll started by a pending purchase settles nothing by
    // itself.
    return this.settlements;
  }
  stopped(step: StoreStopStep) {
    this.stops.push(step);
  }
}

function memoryBook(): BookStorage {
  let text: string | null = null;
  // `read` answers null until the first write, which the store takes as an empty book.
  return { read: () => text, write: (t) => (text = t) };
}

let console_: ScriptedConsole;
let book: BookStorage;
let store: DevStoreBilling;
let updates: StorePurchase[][];

function open(): DevStoreBilling {
  const s = new DevStoreBilling({ console: console_, book });
  updates = [];
  s.listen({ onData: (list) => updates.push(list), onError: () => undefined, onDone: () => undefined });
  return s;
}

/**
 * Call this after the buy, restore or settle call has been awaited: deliveries go out on a zero
 * timer, so the count taken here still precedes them. It polls every 5 ms for up to 200 rounds,
 * about a second, then answers the last delivery even if nothing new came.
 */
const nextUpdate = async () => {
  const before = updates.length;
  for (let i = 0; i < 200 && updates.length === before; i++) await new Promise((r) => setTimeout(r, 5));
  return updates[updates.length - 1]!;
};

async function product(id = 'velorin_points_60'): Promise<StoreProductDetails> {
  const { productDetails } = await store.queryProductDetails(new Set([id]));
  return productDetails[0]!;
}

beforeEach(() => {
  console_ = new ScriptedConsole();
  book = memoryBook();
  store = open();
});

describe('the store stand-in', () => {
  it('knows its catalogue only', async () => {
    const answer = await store.queryProductDetails(new Set(['velorin_points_60', 'unknown']));
    expect(answer.productDetails.map((d) => [d.id, d.currencyCode])).toEqual([['velorin_points_60', 'USD']]);
    expect(answer.notFoundIDs).toEqual(['unknown']);
  });

  it('delivers a purchase signed under the key whose public half the service holds, with its account', async () => {
    await store.buyConsumable(await product(), { applicationUserName: '1000MA0001', autoConsume: false });
    const [p] = await nextUpdate();
    expect(p!.status).toBe(PurchaseStatus.purchased);
    const record = JSON.parse(p!.googlePlay!.originalJson);
    expect(record).toMatchObject({
      orderId: p!.purchaseID,
      purchaseState: 0,
      obfuscatedAccountId: '1000MA0001',
    });
    // The signature covers the exact text, so the check uses `originalJson` itself and not the
    // parsed record written out again.
    const verifier = createVerify('RSA-SHA256').update(p!.googlePlay!.originalJson);
    expect(verifier.verify(publicKey, p!.googlePlay!.signature, 'base64')).toBe(true);
  });

  it('keeps what is not consumed across a reload, refuses buying it again, and restores it', async () => {
    await store.buyConsumable(await product(), { autoConsume: false });
    const [bought] = await nextUpdate();
    store = open();
    await store.buyConsumable(await product(), { autoConsume: false });
    expect((await nextUpdate())[0]).toMatchObject({
      status: PurchaseStatus.error,
      error: { code: 'itemAlreadyOwned' },
    });
    await store.restorePurchases();
    const [restored] = await nextUpdate();
    expect(restored).toMatchObject({ status: PurchaseStatus.restored, purchaseID: bought!.purchaseID });
    expect(await store.consumePurchase(restored!)).toBe(BillingResponse.ok);
    expect(await store.consumePurchase(restored!)).toBe(BillingResponse.itemNotOwned);
    // The book is empty by now, so this restore delivers nothing and the next update belongs to
    // the purchase below.
    await store.restorePurchases();
    await store.buyConsumable(await product(), { autoConsume: false });
    expect((await nextUpdate())[0]!.status).toBe(PurchaseStatus.purchased);
  });

  it.each([
    ['canceled', PurchaseStatus.canceled],
    ['error', PurchaseStatus.error],
  ] as const)('answers a %s order and keeps nothing', async (outcome, status) => {
    console_.orders.push({ outcome });
    await store.buyConsumable(await product(), { autoConsume: false });
    expect((await nextUpdate())[0]!.status).toBe(status);
    // These outcomes return before the book is changed, so the product can be bought again.
    expect(store.heldPurchases()).toEqual([]);
  });

  it('holds a pending payment without an order id until it is settled, then delivers it purchased', async () => {
    console_.orders.push({ outcome: 'pending' });
    await store.buyConsumable(await product(), { autoConsume: false });
    const [pending] = await nextUpdate();
    expect(pending).toMatchObject({ status: PurchaseStatus.pending, purchaseID: undefined });
    expect(JSON.parse(pending!.googlePlay!.originalJson).purchaseState).toBe(4);
    // Only a purchase in state purchased can be consumed; the refusal leaves the pending entry in
    // the book for the settlement below.
    expect(await store.consumePurchase(pending!)).toBe(BillingResponse.itemNotOwned);
    await store.settlePending({ [pending!.googlePlay!.purchaseToken]: 'purchased' });
    const [settled] = await nextUpdate();
    expect(settled).toMatchObject({ status: PurchaseStatus.purchased, productID: 'velorin_points_60' });
    expect(JSON.parse(settled!.googlePlay!.originalJson)).toMatchObject({
      purchaseState: 0,
      orderId: settled!.purchaseID,
    });
  });

  it('stops the page at the step it was told, having kept the purchase as the store would', async () => {
    // The step is stored with the held purchase, so delivery goes ahead and the stop comes only on
    // consumption.
    console_.orders.push({ outcome: 'purchased', stopAt: 'afterConsume' });
    await store.buyConsumable(await product(), { autoConsume: false });
    const [p] = await nextUpdate();
    let answered = false;
    // Not awaited, because a stopped call never settles and would hang the test.
    void store.consumePurchase(p!).then(() => (answered = true));
    await new Promise((r) => setTimeout(r, 20));
    expect([answered, console_.stops, store.heldPurchases()]).toEqual([false, ['afterConsume'], []]);
  });
});
