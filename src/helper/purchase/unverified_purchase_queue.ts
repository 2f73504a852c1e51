// The queue of purchases whose receipt the server has not yet answered, kept in the settings store
// under "unverifiedPurchases" as a JSON list. Nothing paid may be lost by reading or writing it:
// - each entry is read on its own; an entry that does not read as a purchase stays in the list as it
//   stands (it is never sent), so one bad entry neither hides nor drops the others;
// - a stored text that is not a JSON list at all is copied to "unverifiedPurchasesBackup" before a
//   new queue replaces it;
// - an entry leaves the queue by its identity, never by a time stamp that two entries may share;
// - every change reads the stored list afresh and writes it whole while holding one lock shared by
//   the app's tabs, so changes made side by side, in one tab or two, never overwrite each other.
import { UnverifiedPurchase } from '../../models/pay/unverified_purchase';
import { withLock } from '../../platform/locks';
import { asObject, isJsonObject, parseJson, stringifyJson, type JsonValue } from '../api/json';
import { debugPrint } from '../debug';
import type { StorageService } from '../storage_service';

const LOCK_NAME = 'velorin.unverifiedPurchases';

/** The purchase's JSON text as an object, or undefined when it does not parse as one. */
function billingRecord(entry: UnverifiedPurchase): Record<string, JsonValue> | undefined {
  try {
    const value = parseJson(entry.billing_json);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An entry's identity: its purchase's orderId, else its purchaseToken, else its time stamp. */
export function unverifiedPurchaseKey(entry: UnverifiedPurchase): string {
  const record = billingRecord(entry);
  if (record === undefined) {
    debugPrint(`_unverifiedPurchaseKey: billing_json does not parse; timestamp ${entry.timestamp} used`);
    return entry.timestamp;
  }
  return nonEmptyText(record.orderId) ?? nonEmptyText(record.purchaseToken) ?? entry.timestamp;
}

/** The member the purchase was made for (its obfuscatedAccountId), or undefined when it names none. */
export function unverifiedPurchaseAccount(entry: UnverifiedPurchase): string | undefined {
  return nonEmptyText(billingRecord(entry)?.obfuscatedAccountId);
}

/** One element of the stored list: a readable entry, or what stood there, kept as it is. */
export type QueueItem =
  { entry: UnverifiedPurchase; raw?: undefined } | { entry?: undefined; raw: JsonValue };

export interface QueueContents {
  items: QueueItem[];
  /** The stored text, when it was not a JSON list at all. */
  unreadable?: string;
}

/** Reads the stored text element by element. */
export function parseQueue(text: string): QueueContents {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return { items: [], unreadable: text };
  }
  if (!Array.isArray(value)) return { items: [], unreadable: text };
  const items = value.map((raw, i): QueueItem => {
    try {
      return { entry: UnverifiedPurchase.fromJson(asObject(raw, `unverifiedPurchases[${i}]`)) };
    } catch (e) {
      debugPrint(`unverifiedPurchases[${i}] does not read as a purchase and is kept as it is:`, e);
      return { raw };
    }
  });
  return { items };
}

export function queueText(items: readonly QueueItem[]): string {
  return stringifyJson(items.map((item) => (item.entry ? item.entry.toJson() : item.raw)));
}

export class UnverifiedPurchaseQueue {
  constructor(private readonly storage: () => StorageService) {}

  /** The readable entries, in queue order, as stored now. */
  entries(): UnverifiedPurchase[] {
    return this.read().items.flatMap((item) => (item.entry ? [item.entry] : []));
  }

  /**
   * Queues the entry unless one with the same identity is queued, and answers the queued one (the
   * earlier entry, with its first time stamp, when there was one). Completes once the queue is
   * persisted.
   */
  add(entry: UnverifiedPurchase): Promise<UnverifiedPurchase> {
    const key = unverifiedPurchaseKey(entry);
    return this.change((items) => {
      const queued = items.find((item) => item.entry && unverifiedPurchaseKey(item.entry) === key);
      if (queued?.entry) return { result: queued.entry, changed: false };
      items.push({ entry });
      return { result: entry, changed: true };
    });
  }

  /** Removes every readable entry with this identity; other elements stay as they are. */
  remove(key: string): Promise<void> {
    return this.change((items) => {
      const kept = items.filter((item) => !(item.entry && unverifiedPurchaseKey(item.entry) === key));
      const changed = kept.length !== items.length;
      items.splice(0, items.length, ...kept);
      return { result: undefined, changed };
    });
  }

  private read(): QueueContents {
    const storage = this.storage();
    let text: string;
    try {
      text = storage.reloadUnverifiedPurchases();
    } catch (e) {
      // A value of another kind than text: kept in the backup like any unreadable queue.
      const stored = storage._getFromDisk('unverifiedPurchases');
      debugPrint('unverifiedPurchases is not a text:', e);
      return { items: [], unreadable: JSON.stringify(stored?.value ?? null) };
    }
    return parseQueue(text);
  }

  private change<T>(edit: (items: QueueItem[]) => { result: T; changed: boolean }): Promise<T> {
    return withLock(LOCK_NAME, async () => {
      const contents = this.read();
      const { result, changed } = edit(contents.items);
      if (!changed) return result;
      const storage = this.storage();
      if (contents.unreadable !== undefined) {
        const earlier = storage.unverifiedPurchasesBackup;
        // An earlier backup is kept too: both texts stand in the backup, the earlier first.
        storage.unverifiedPurchasesBackup =
          earlier === undefined || earlier === contents.unreadable
            ? contents.unreadable
            : `${earlier}\n${contents.unreadable}`;
      }
      const saved = await storage.saveUnverifiedPurchases(queueText(contents.items));
      if (!saved) debugPrint('unverifiedPurchases: the queue could not be persisted');
      return result;
    });
  }
}
