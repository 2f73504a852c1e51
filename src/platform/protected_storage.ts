// Protected storage for secrets (the login token).
//
// Each secret is encrypted with AES-GCM under a Web Crypto key that cannot be exported; the key object
// itself lives in IndexedDB and the ciphertexts beside it, so no secret ever stands in clear in any
// storage. Secrets are decrypted into memory when the store is opened: reads are synchronous, writes
// change the memory copy at once and are encrypted and persisted afterwards, one after the other.
// Nothing here logs a secret's value.
import { openDB, type IDBPDatabase } from 'idb';
import { debugPrint } from '../helper/debug';

export interface ProtectedStorage {
  /** The secret, or undefined when none is stored. */
  read(key: string): string | undefined;
  /**
   * Stores (or, with undefined, removes) a secret. The memory copy changes before this returns; the
   * promise settles once the change is persisted (true) or persisting failed (false). It never rejects.
   */
  write(key: string, value: string | undefined): Promise<boolean>;
}

/** Secrets in memory only (tests). */
export class MemoryProtectedStorage implements ProtectedStorage {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string | undefined): Promise<boolean> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return Promise.resolve(true);
  }
}

export const PROTECTED_DB_NAME = 'velorin-protected';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY = 'master';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** AES-GCM sealed secrets in IndexedDB under a non-extractable key. */
export class WebCryptoProtectedStorage implements ProtectedStorage {
  private readonly values = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: IDBPDatabase,
    private readonly key: CryptoKey,
  ) {}

  /** Opens (and on first use creates) the store and decrypts every secret into memory. */
  static async open(dbName = PROTECTED_DB_NAME): Promise<WebCryptoProtectedStorage> {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
      throw new Error('protected storage is not available on this device');
    }
    const db = await openDB(dbName, 1, {
      upgrade(d) {
        d.createObjectStore(KEY_STORE);
        d.createObjectStore(SECRET_STORE);
      },
    });
    let key = (await db.get(KEY_STORE, MASTER_KEY)) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put(KEY_STORE, key, MASTER_KEY);
    }
    const store = new WebCryptoProtectedStorage(db, key);
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    const tx = this.db.transaction(SECRET_STORE, 'readonly');
    const names = (await tx.store.getAllKeys()) as string[];
    const sealed = (await tx.store.getAll()) as SealedSecret[];
    await tx.done;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(sealed[i]!.iv), additionalData: aad(name) },
          this.key,
          sealed[i]!.ciphertext,
        );
        this.values.set(name, new TextDecoder().decode(plain));
      } catch {
        // A secret sealed under a lost key (or damaged) cannot come back; reading it as absent makes the
        // app ask for a new sign-in instead of failing at every start.
        debugPrint(`protected storage: unreadable secret dropped, key: ${name}`);
        await this.db.delete(SECRET_STORE, name).catch(() => undefined);
      }
    }
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string | undefined): Promise<boolean> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    const done = this.queue.then(() => this.persist(key));
    this.queue = done;
    return done;
  }

  private async persist(key: string): Promise<boolean> {
    // Persist what is current, so two writes in a row leave the later value whatever their timing.
    const value = this.values.get(key);
    try {
      if (value === undefined) {
        await this.db.delete(SECRET_STORE, key);
      } else {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ciphertext = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(key) },
          this.key,
          new TextEncoder().encode(value),
        );
        const sealed: SealedSecret = { iv, ciphertext };
        await this.db.put(SECRET_STORE, sealed, key);
      }
      return true;
    } catch (e) {
      debugPrint(`protected storage: persisting failed, key: ${key}`, e);
      return false;
    }
  }

  /** Waits for every pending write (tests, and before the page goes away). */
  flush(): Promise<unknown> {
    return this.queue;
  }

  close(): void {
    this.db.close();
  }
}

// The secret's name is bound into each ciphertext, so sealed values cannot be swapped between names.
function aad(name: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new TextEncoder().encode(`velorin:${name}`));
}

let shared: Promise<ProtectedStorage> | undefined;

/** The app's one protected store, opened on first use. */
export function openProtectedStorage(): Promise<ProtectedStorage> {
  shared ??= WebCryptoProtectedStorage.open().catch((e: unknown) => {
    shared = undefined;
    throw e;
  });
  return shared;
}
