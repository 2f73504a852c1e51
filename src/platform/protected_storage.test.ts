/*
 * Runs the encrypted store against IndexedDB and inspects the same database through a second, raw
 * connection, so the cases see what is really stored and not just what the store answers. Each
 * case gets its own random database name, which keeps keys and secrets of one case out of the
 * next. Stores are opened through a helper that remembers them, so the cleanup can close them even
 * when a case fails halfway.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../helper/debug';
import { WebCryptoProtectedStorage } from './protected_storage';

const TOKEN = 'login-token-7f3a9c1e-secret';

let dbName: string;
let lines: string[];
const opened: WebCryptoProtectedStorage[] = [];

async function open(): Promise<WebCryptoProtectedStorage> {
  const store = await WebCryptoProtectedStorage.open(dbName);
  opened.push(store);
  return store;
}

/** Everything the database holds, as raw records. */
async function dump(): Promise<{ keys: unknown[]; secrets: { name: IDBValidKey; value: unknown }[] }> {
  const db = await openDB(dbName);
  const keys = await db.getAll('keys');
  const names = await db.getAllKeys('secrets');
  const values = await db.getAll('secrets');
  db.close();
  return { keys, secrets: names.map((name, i) => ({ name, value: values[i] })) };
}

/**
 * Looks for a text in a raw database record, descending into object values, so the text is found
 * as a string or as UTF-8 bytes in a buffer at any depth.
 */
function containsText(record: unknown, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  const seen = (bytes: Uint8Array) => {
    // Tries every start at which the needle still fits: 2 bytes in 3 gives starts 0 and 1. A
    // mismatch jumps to the next start through the label.
    outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
      for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  };
  if (typeof record === 'string') return record.includes(text);
  if (record instanceof ArrayBuffer) return seen(new Uint8Array(record));
  // A view may cover only part of its buffer, so its offset and length limit the search.
  if (ArrayBuffer.isView(record))
    return seen(new Uint8Array(record.buffer, record.byteOffset, record.byteLength));
  if (record && typeof record === 'object') return Object.values(record).some((v) => containsText(v, text));
  return false;
}

beforeEach(() => {
  dbName = `protected-${Math.random().toString(36).slice(2)}`;
  lines = [];
  setDebugPrint((line) => lines.push(line));
  localStorage.clear();
});
afterEach(() => {
  // splice(0) empties the list while handing over its stores. Some were already closed by their
  // case; closing an IndexedDB connection again does no harm.
  for (const s of opened.splice(0)) s.close();
  resetDebugPrint();
});

describe('WebCryptoProtectedStorage', () => {
  it('keeps the token only as ciphertext, under a key that cannot be exported, and reads it after a reopen', async () => {
    const store = await open();
    expect(store.read('apiToken')).toBeUndefined();
    const persisted = store.write('apiToken', TOKEN);
    // The write is still pending here, so this value can only come from the memory copy.
    expect(store.read('apiToken')).toBe(TOKEN);
    await expect(persisted).resolves.toBe(true);

    const { keys, secrets } = await dump();
    // Opening the store generated a single key; later opens of the same database reuse it, which
    // lets the reopened store decrypt the token.
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    expect(secrets.map((s) => s.name)).toEqual(['apiToken']);
    expect(containsText(secrets[0]!.value, TOKEN)).toBe(false);
    for (let i = 0; i < localStorage.length; i++) {
      expect(localStorage.getItem(localStorage.key(i)!)).not.toContain(TOKEN);
    }
    expect(lines.join('\n')).not.toContain(TOKEN);

    store.close();
    expect((await open()).read('apiToken')).toBe(TOKEN);
  });

  it('leaves the later of two quick writes, and a removal survives a reopen', async () => {
    const store = await open();
    // The first promise can be ignored because writes are queued: once the second has settled, so
    // has the first.
    void store.write('apiToken', 'first');
    await store.write('apiToken', 'second');
    store.close();
    const again = await open();
    expect(again.read('apiToken')).toBe('second');

    await again.write('apiToken', undefined);
    again.close();
    expect((await open()).read('apiToken')).toBeUndefined();
  });

  it('drops a secret whose ciphertext was moved to another name instead of failing to open', async () => {
    const store = await open();
    await store.write('apiToken', TOKEN);
    await store.write('other', 'kept');
    store.close();

    // The sealed token copied under another name must not decrypt there.
    const db = await openDB(dbName);
    // The name is authenticated along with the ciphertext, so a record sealed for apiToken fails
    // to decrypt under moved.
    await db.put('secrets', await db.get('secrets', 'apiToken'), 'moved');
    db.close();

    const reopened = await open();
    expect(reopened.read('moved')).toBeUndefined();
    expect(reopened.read('apiToken')).toBe(TOKEN);
    expect(reopened.read('other')).toBe('kept');
    // Opening also deleted the undecryptable record from the database, rather than just leaving it
    // out of memory.
    expect((await dump()).secrets.map((s) => s.name).sort()).toEqual(['apiToken', 'other']);
  });
});
