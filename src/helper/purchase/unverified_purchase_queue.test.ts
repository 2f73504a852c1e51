/*
 * Checks the queue of unanswered purchases against in-memory storage, from the pure readers up to
 * the locked changes. The first groups hand billing texts and stored texts straight to the
 * functions that derive identity, account and list contents. The last group goes through the queue
 * itself, then looks at its entries or at the stored text. Queue and tests share one storage
 * object, so a test can plant a damaged text and see exactly what is written back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UnverifiedPurchase } from '../../models/pay/unverified_purchase';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryProtectedStorage } from '../../platform/protected_storage';
import { StorageService } from '../storage_service';
import {
  UnverifiedPurchaseQueue,
  parseQueue,
  unverifiedPurchaseAccount,
  unverifiedPurchaseKey,
} from './unverified_purchase_queue';

/**
 * A string billing goes in as it stands, so a test can supply text that is not JSON. Identity and
 * account depend only on the billing text and the time stamp, hence the fixed signature.
 */
function entry(timestamp: string, billing: Record<string, unknown> | string, productId = 'p60') {
  return new UnverifiedPurchase({
    timestamp,
    billing_json: typeof billing === 'string' ? billing : JSON.stringify(billing),
    billing_signature: 'sig',
    purchase_verification_data: '',
    product_id: productId,
    transaction_id: '',
  });
}

let storage: StorageService;
let queue: UnverifiedPurchaseQueue;

beforeEach(async () => {
  storage = await StorageService.getInstance({
    preferences: new MemoryPreferences(),
    protectedStorage: new MemoryProtectedStorage(),
  });
  queue = new UnverifiedPurchaseQueue(() => storage);
});

describe('identity and account of an entry', () => {
  it.each([
    ['the order id', { orderId: 'GPA.1', purchaseToken: 'tok' }, 'GPA.1'],
    ['the token when the order id is empty', { orderId: '', purchaseToken: 'tok' }, 'tok'],
    ['the token when there is no order id', { purchaseToken: 'tok' }, 'tok'],
    ['the time stamp when neither is a text', { orderId: 7 }, '100'],
    ['the time stamp of an empty billing text', '', '100'],
    ['the time stamp of a billing text that is not JSON', '{"orderId":', '100'],
  ])('is %s', (_name, billing, key) => {
    // The stamp 100 occurs in no billing text, so a result of 100 proves the fallback was taken; a
    // numeric orderId of 7 counts as missing and is not turned into text.
    expect(unverifiedPurchaseKey(entry('100', billing))).toBe(key);
  });

  it.each([
    [{ orderId: 'a', obfuscatedAccountId: '1000MA0001' }, '1000MA0001'],
    [{ orderId: 'a', obfuscatedAccountId: '' }, undefined],
    [{ orderId: 'a' }, undefined],
    ['not json', undefined],
  ])('account of %j is %s', (billing, account) => {
    expect(unverifiedPurchaseAccount(entry('1', billing))).toBe(account);
  });
});

describe('reading the stored queue', () => {
  const good = entry('1', { orderId: 'GPA.1' }).toJson();

  it('keeps every readable entry, in order, beside those that do not read', () => {
    const { items, unreadable } = parseQueue(
      JSON.stringify([good, { timestamp: '2' }, 'text', { ...good, timestamp: '3', product_id: 'p300' }]),
    );
    expect(unreadable).toBeUndefined();
    // An item holds either entry or raw, so this shows both kinds in one list, the two damaged
    // elements keeping their places between stamps 1 and 3.
    expect(items.map((i) => i.entry?.timestamp ?? i.raw)).toEqual(['1', { timestamp: '2' }, 'text', '3']);
  });

  it.each([['not json at all'], ['{"timestamp":"1"}'], ['[{"timestamp":"1"']])(
    'reads %s as an empty queue it remembers as unreadable',
    (text) => {
      expect(parseQueue(text)).toEqual({ items: [], unreadable: text });
    },
  );
});

describe('changing the queue', () => {
  it('adds a purchase once: the same identity answers the first entry with its first time stamp', async () => {
    const first = await queue.add(entry('100', { orderId: 'GPA.1', purchaseToken: 't1' }));
    const again = await queue.add(entry('200', { orderId: 'GPA.1', purchaseToken: 't1' }));
    expect(again).toEqual(first);
    expect(again.timestamp).toBe('100');
    expect(queue.entries().map((e) => e.timestamp)).toEqual(['100']);
  });

  it('removes by identity, never another entry of the same time stamp', async () => {
    await queue.add(entry('100', { orderId: 'GPA.1' }));
    await queue.add(entry('100', { orderId: 'GPA.2' }));
    await queue.remove('GPA.1');
    expect(queue.entries().map(unverifiedPurchaseKey)).toEqual(['GPA.2']);
  });

  it('keeps entries that do not read when the queue is written again', async () => {
    const odd = [{ timestamp: 5 }, { timestamp: '6', billing_json: 1.5 }];
    // JSON.stringify writes 1.5, so the text is patched to 1.50: that spelling survives only if
    // raw elements keep their original digits instead of passing through a JavaScript number.
    storage.unverifiedPurchases = JSON.stringify(odd).replace('1.5', '1.50');
    await queue.add(entry('7', { orderId: 'GPA.7' }));
    // Adding and then removing makes two full rewrites of the list, and both odd elements must
    // come through unchanged.
    await queue.remove('GPA.7');
    expect(storage.unverifiedPurchases).toBe('[{"timestamp":5},{"timestamp":"6","billing_json":1.50}]');
  });

  it('copies a text that is not a list to the backup before writing a new queue, keeping an earlier backup', async () => {
    storage.unverifiedPurchasesBackup = 'older';
    storage.unverifiedPurchases = 'garbled {';
    await queue.add(entry('1', { orderId: 'GPA.1' }));
    expect(storage.unverifiedPurchasesBackup).toBe('older\ngarbled {');
    expect(queue.entries().map(unverifiedPurchaseKey)).toEqual(['GPA.1']);
  });

  it('loses no entry when purchases are added and removed side by side', async () => {
    await queue.add(entry('0', { orderId: 'GPA.0' }));
    // Nine changes start before the first has finished. Each reads the list inside the lock and so
    // sees what the previous one wrote; a read outside it could drop entries.
    await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => queue.add(entry(String(i + 1), { orderId: `GPA.${i + 1}` }))),
      queue.remove('GPA.0'),
    ]);
    expect(queue.entries().map(unverifiedPurchaseKey).sort()).toEqual(
      Array.from({ length: 8 }, (_, i) => `GPA.${i + 1}`).sort(),
    );
  });
});
