import { openDB, type IDBPDatabase } from 'idb';
import type initSqlJs from 'sql.js';
import { debugPrint } from '../helper/debug';
import { whenIdle } from '../helper/when_idle';
import { loadSqlJsInBrowser, type IndexRow } from './image_cache_index';
import { localIndex, workerIndex, type CacheIndex } from './image_index_client';

export { SqliteCacheIndex, type IndexRow } from './image_cache_index';

type SqlJsStatic = initSqlJs.SqlJsStatic;

/**
 * The shared file cache of network images: the bytes of each downloaded image in IndexedDB, and
 * the index of cached files (which URL, which bytes, how large, when last used, valid until when)
 * in an SQLite database, whose file is itself kept in IndexedDB between runs. In a browser the
 * index lives in a worker of its own (image_index_worker.ts).
 */

const DAY_MS = 24 * 60 * 60 * 1000;
/** The idle time (ms) a save of the index waits for, and how long at most it waits. */
const SAVE_IDLE_MS = 30;
const SAVE_MAX_WAIT_MS = 10_000;

/** Where the cache keeps the image bytes and the index's database file. */
export interface CacheStorage {
  loadIndex(): Promise<Uint8Array | undefined>;
  saveIndex(bytes: Uint8Array): Promise<void>;
  readBytes(fileId: string): Promise<Blob | undefined>;
  writeBytes(fileId: string, data: Blob): Promise<void>;
  deleteBytes(fileId: string): Promise<void>;
}

export class IndexedDbCacheStorage implements CacheStorage {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly name = 'velorin_image_cache') {}

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(this.name, 1, {
        upgrade(db) {
          db.createObjectStore('index');
          db.createObjectStore('bytes');
        },
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async loadIndex(): Promise<Uint8Array | undefined> {
    const value: unknown = await (await this.open()).get('index', 'db');
    // Checked by shape, not by class: a stored value may come back from another realm's constructor.
    if (!ArrayBuffer.isView(value)) return undefined;
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }

  async saveIndex(bytes: Uint8Array): Promise<void> {
    await (await this.open()).put('index', bytes, 'db');
  }

  async readBytes(fileId: string): Promise<Blob | undefined> {
    return fromStoredBytes(await (await this.open()).get('bytes', fileId));
  }

  async writeBytes(fileId: string, data: Blob): Promise<void> {
    const stored = await toStoredBytes(data);
    await (await this.open()).put('bytes', stored, fileId);
  }

  async deleteBytes(fileId: string): Promise<void> {
    await (await this.open()).delete('bytes', fileId);
  }
}

/**
 * Bytes as IndexedDB keeps them: the bytes and their media type. Stored as an ArrayBuffer rather
 * than a Blob, which every IndexedDB (and its test stand-in) clones faithfully.
 */
export interface StoredBytes {
  type: string;
  data: ArrayBuffer;
}

export async function toStoredBytes(blob: Blob): Promise<StoredBytes> {
  return { type: blob.type, data: await blob.arrayBuffer() };
}

export function fromStoredBytes(value: unknown): Blob | undefined {
  const stored = value as Partial<StoredBytes> | null | undefined;
  // Checked by shape, not class: a value read back may come from another realm's constructor.
  const data: unknown = stored?.data;
  if (
    !stored ||
    !(Object.prototype.toString.call(data) === '[object ArrayBuffer]' || ArrayBuffer.isView(data))
  ) {
    // Older or foreign entries are not ours: treat them as missing.
    return undefined;
  }
  return new Blob([stored.data as ArrayBuffer], { type: typeof stored.type === 'string' ? stored.type : '' });
}

export interface Download {
  data: Blob;
  /** How long the server lets the image be used without asking again, when it says. */
  maxAgeMs?: number;
}

export type ProgressListener = (loaded: number, expected: number | undefined) => void;

/** A complete 2xx download; reports the bytes received so far and the expected total, if known. */
export async function fetchImage(url: string, onProgress?: ProgressListener): Promise<Download> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image download failed with HTTP ${response.status}`);
  const lengthHeader = Number(response.headers.get('content-length'));
  const expected = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : undefined;
  let data: Blob;
  if (onProgress && response.body) {
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let loaded = 0;
    onProgress(0, expected);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      onProgress(loaded, expected);
    }
    data = new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
  } else {
    data = await response.blob();
  }
  if (data.size === 0) throw new Error('image download was empty');
  const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1];
  return maxAge === undefined ? { data } : { data, maxAgeMs: Number(maxAge) * 1000 };
}

export interface ImageCacheOptions {
  /** The SQLite engine of an index kept in the page; by default the index has a worker of its own. */
  loadSql?: () => Promise<SqlJsStatic>;
  storage?: CacheStorage;
  download?: (url: string, onProgress?: ProgressListener) => Promise<Download>;
  now?: () => number;
  maxObjects?: number;
  stalePeriodMs?: number;
  /** Validity of an image whose server gave no max-age. */
  defaultMaxAgeMs?: number;
  /** Delay before the index is written back after a change. */
  saveDelayMs?: number;
  log?: (message: string) => void;
}

/** A download shown already and not yet written to the cache. */
interface UnstoredImage {
  data: Blob;
  touched: number;
  validTill: number;
}

export class ImageCache {
  private readonly loadSql: (() => Promise<SqlJsStatic>) | undefined;
  private readonly storage: CacheStorage;
  private readonly download: (url: string, onProgress?: ProgressListener) => Promise<Download>;
  private readonly now: () => number;
  private readonly maxObjects: number;
  private readonly stalePeriodMs: number;
  private readonly defaultMaxAgeMs: number;
  private readonly saveDelayMs: number;
  private readonly log: (message: string) => void;
  private indexPromise: Promise<CacheIndex | null> | null = null;
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saveIdle: number | null = null;
  private hideListener: (() => void) | null = null;
  // Downloads shown already and not yet written to the cache, by URL; they are written one at a
  // time, each in a pause of the page, in the order they arrived.
  private readonly unstored = new Map<string, UnstoredImage>();
  private storing: Promise<void> = Promise.resolve();
  // Resolved by flush(): the writes still waiting for a pause go ahead at once.
  private hurry: () => void = () => undefined;
  private hurried: Promise<void> = this.newHurry();

  constructor(options: ImageCacheOptions = {}) {
    this.loadSql = options.loadSql;
    this.storage = options.storage ?? new IndexedDbCacheStorage();
    this.download = options.download ?? fetchImage;
    this.now = options.now ?? Date.now;
    this.maxObjects = options.maxObjects ?? 200;
    this.stalePeriodMs = options.stalePeriodMs ?? 30 * DAY_MS;
    this.defaultMaxAgeMs = options.defaultMaxAgeMs ?? 7 * DAY_MS;
    this.saveDelayMs = options.saveDelayMs ?? 300;
    this.log = options.log ?? (() => undefined);
  }

  /** The index, opened once; null when SQLite cannot be had (images then come from the network). */
  index(): Promise<CacheIndex | null> {
    if (!this.indexPromise) {
      this.indexPromise = (async () => {
        try {
          let persisted: Uint8Array | undefined;
          try {
            persisted = await this.storage.loadIndex();
          } catch (error) {
            this.log(`image cache: index file unreadable: ${String(error)}`);
          }
          if (!this.loadSql && typeof Worker === 'function') {
            const worker = new Worker(new URL('./image_index_worker.ts', import.meta.url), {
              type: 'module',
            });
            try {
              return await workerIndex(worker, persisted);
            } catch (error) {
              worker.terminate();
              throw error;
            }
          }
          return localIndex(await (this.loadSql ?? loadSqlJsInBrowser)(), persisted);
        } catch (error) {
          this.log(`image cache: no index, images load from the network: ${String(error)}`);
          return null;
        }
      })();
    }
    return this.indexPromise;
  }

  /**
   * The image of a URL: from the cache while its entry is valid and its bytes are whole, else
   * downloaded (and cached). An expired entry whose download fails is still used.
   */
  getFile(url: string, onProgress?: ProgressListener): Promise<Blob> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const task = this.load(url, onProgress).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, task);
    return task;
  }

  private async load(url: string, onProgress?: ProgressListener): Promise<Blob> {
    const index = await this.index();
    let stale: Blob | undefined;
    const waiting = this.unstored.get(url);
    if (waiting) {
      if (waiting.validTill >= this.now()) {
        waiting.touched = this.now();
        return waiting.data;
      }
      stale = waiting.data;
    }
    // Reading a photo's bytes and starting its download take a few milliseconds each: photos asked
    // for together (a card's, a page of a list's) take their turns in the pauses between frames. A
    // download still in memory needs neither.
    await whenIdle({ need: 8 });
    if (index) {
      const cached = await this.readCached(index, url);
      if (cached) {
        if (cached.row.validTill >= this.now()) {
          index.touch(url, this.now()).catch((error: unknown) => this.log(`image cache: ${String(error)}`));
          this.scheduleSave();
          return cached.data;
        }
        // A download still waiting to be written is newer than the copy the index points at.
        stale ??= cached.data;
      }
    }
    let download: Download;
    try {
      download = await this.download(url, onProgress);
    } catch (error) {
      if (stale) return stale;
      throw error;
    }
    if (index) this.storeWhenIdle(index, url, download);
    return download.data;
  }

  /** The row and bytes of a URL; a row that is unreadable or whose bytes are gone or cut is dropped. */
  private async readCached(
    index: CacheIndex,
    url: string,
  ): Promise<{ row: IndexRow; data: Blob } | undefined> {
    let found;
    try {
      found = await index.lookup(url);
    } catch (error) {
      this.log(`image cache: index unreadable: ${String(error)}`);
      return undefined;
    }
    if (found === 'unreadable') this.drop(index, url);
    if (found === undefined || found === 'unreadable') return undefined;
    const row = found.row;
    let data: Blob | undefined;
    try {
      data = await this.storage.readBytes(row.fileId);
    } catch (error) {
      this.log(`image cache: bytes unreadable: ${String(error)}`);
    }
    if (data && data.size === row.length && data.size > 0) return { row, data };
    this.drop(index, url);
    return undefined;
  }

  private drop(index: CacheIndex, url: string): void {
    index
      .drop(url)
      .then((fileId) => {
        if (fileId) this.storage.deleteBytes(fileId).catch(() => undefined);
      })
      .catch((error: unknown) => this.log(`image cache: row not dropped: ${String(error)}`));
    this.scheduleSave();
  }

  /**
   * Writing a download to the cache (its bytes copied out and stored, the index changed) takes
   * longer than a frame leaves: the photo is shown from the download meanwhile.
   */
  private storeWhenIdle(index: CacheIndex, url: string, download: Download): void {
    const now = this.now();
    const entry: UnstoredImage = {
      data: download.data,
      touched: now,
      validTill: now + (download.maxAgeMs ?? this.defaultMaxAgeMs),
    };
    this.unstored.set(url, entry);
    this.saveOnHide();
    this.storing = this.storing
      .then(() => Promise.race([whenIdle({ need: 10 }), this.hurried]))
      .then(() => this.store(index, url, entry))
      .catch((error: unknown) => this.log(`image cache: not stored: ${String(error)}`))
      .finally(() => {
        if (this.unstored.get(url) === entry) this.unstored.delete(url);
      });
  }

  private newHurry(): Promise<void> {
    return new Promise((resolve) => {
      this.hurry = resolve;
    });
  }

  private async store(index: CacheIndex, url: string, entry: UnstoredImage): Promise<void> {
    const fileId = `${this.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    try {
      // Bytes first: a row never points at bytes that were not written.
      await this.storage.writeBytes(fileId, entry.data);
    } catch (error) {
      this.log(`image cache: bytes not stored: ${String(error)}`);
      return;
    }
    const unused = await index.replace(
      { key: url, fileId, length: entry.data.size, touched: entry.touched, validTill: entry.validTill },
      { now: this.now(), stalePeriodMs: this.stalePeriodMs, maxObjects: this.maxObjects },
    );
    for (const id of unused) this.storage.deleteBytes(id).catch(() => undefined);
    this.scheduleSave();
  }

  private scheduleSave(): void {
    this.saveOnHide();
    if (this.saveTimer || this.saveIdle !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveWhenIdle(Date.now());
    }, this.saveDelayMs);
  }

  /**
   * Writing the index out (the whole database file, handed to the storage) waits for a pause of the
   * page long enough to take it, not the gap between two frames of a drag or a scroll, and runs at
   * the latest after SAVE_MAX_WAIT_MS.
   */
  private saveWhenIdle(since: number): void {
    if (typeof requestIdleCallback !== 'function') {
      void this.flush();
      return;
    }
    const timeout = Math.max(0, SAVE_MAX_WAIT_MS - (Date.now() - since));
    this.saveIdle = requestIdleCallback(
      (deadline) => {
        this.saveIdle = null;
        if (deadline.didTimeout || deadline.timeRemaining() >= SAVE_IDLE_MS) void this.flush();
        else this.saveWhenIdle(since);
      },
      { timeout },
    );
  }

  /**
   * A page that goes out of sight may be closed without another chance: a save still waiting for a
   * pause is done at once (nothing is drawn meanwhile).
   */
  private saveOnHide(): void {
    if (this.hideListener || typeof document === 'undefined') return;
    this.hideListener = () => {
      if (document.visibilityState !== 'hidden') return;
      if (this.saveTimer || this.saveIdle !== null || this.unstored.size > 0) void this.flush();
    };
    document.addEventListener('visibilitychange', this.hideListener);
  }

  /** Writes the index's database file back to storage now. */
  async flush(): Promise<void> {
    // The downloads still waiting to be written go first, without waiting for a pause.
    this.hurry();
    await this.storing;
    this.hurried = this.newHurry();
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    if (this.saveIdle !== null) {
      cancelIdleCallback(this.saveIdle);
      this.saveIdle = null;
    }
    const index = await this.index();
    if (!index) return;
    try {
      await this.storage.saveIndex(await index.export());
    } catch (error) {
      this.log(`image cache: index not saved: ${String(error)}`);
    }
  }
}

let shared: ImageCache | null = null;

/** The one cache every network image of the app goes through. */
export function sharedImageCache(): ImageCache {
  shared ??= new ImageCache({ log: (message) => debugPrint(message) });
  return shared;
}

export function setSharedImageCache(next: ImageCache | null): void {
  shared = next;
}
