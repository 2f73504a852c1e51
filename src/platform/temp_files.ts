import { openDB, type IDBPDatabase } from 'idb';
import { debugPrint } from '../helper/debug';
import { fromStoredBytes, toStoredBytes } from './image_cache';

/**
 * The app's temporary directory. A web page has no file system, so the files the app creates
 * (compressed photos, voice recordings, downloaded gift animations) live in a store of ours keyed
 * by a path text. Paths look like files on a device ("/tmp/1700000000000.jpg") so that the rest
 * of the app can keep them in messages and arguments as plain texts.
 */
export interface FileStore {
  /** The directory every created file lives in; no trailing "/". */
  readonly directory: string;
  write(path: string, data: Blob): Promise<void>;
  /** The stored bytes, or undefined when no file has that path. */
  read(path: string): Promise<Blob | undefined>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export const TEMP_DIRECTORY = '/tmp';

/** Files kept in memory for the run: the store of tests, and the fallback where IndexedDB is refused. */
export class MemoryFileStore implements FileStore {
  readonly directory = TEMP_DIRECTORY;
  readonly files = new Map<string, Blob>();

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

const DB_NAME = 'velorin_files';
const STORE = 'files';

/** Files kept in IndexedDB, so that a photo or recording waiting to be resent survives a reload. */
export class IndexedDbFileStore implements FileStore {
  readonly directory = TEMP_DIRECTORY;
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(DB_NAME, 1, {
        upgrade(db) {
          db.createObjectStore(STORE);
        },
      });
      // A failed open must not stick: the next call tries again.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  // Where files go when the browser refuses IndexedDB (private windows, a full disk): they last
  // for the run instead of being lost.
  private readonly fallback = new MemoryFileStore();

  async write(path: string, data: Blob): Promise<void> {
    try {
      const stored = await toStoredBytes(data);
      await (await this.open()).put(STORE, stored, path);
      await this.fallback.delete(path);
    } catch (error) {
      debugPrint('temporary file kept in memory only:', path, error);
      await this.fallback.write(path, data);
    }
  }

  async read(path: string): Promise<Blob | undefined> {
    const kept = await this.fallback.read(path);
    if (kept) return kept;
    try {
      return fromStoredBytes(await (await this.open()).get(STORE, path));
    } catch {
      return undefined;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.read(path)) !== undefined;
  }

  async delete(path: string): Promise<void> {
    await this.fallback.delete(path);
    await (await this.open()).delete(STORE, path);
  }
}

let store: FileStore = typeof indexedDB === 'undefined' ? new MemoryFileStore() : new IndexedDbFileStore();
let lastStamp = 0;

export function fileStore(): FileStore {
  return store;
}

/** Tests put a store of their own in place. */
export function setFileStore(next: FileStore): void {
  store = next;
}

/**
 * A new path in the temporary directory named by the current time in epoch milliseconds, e.g.
 * "/tmp/1700000000000.jpg". Two files asked for within one millisecond get consecutive numbers,
 * so the second never overwrites the first.
 */
export function newTempFilePath(extension: string, now: number = Date.now()): string {
  const stamp = now > lastStamp ? now : lastStamp + 1;
  lastStamp = stamp;
  return `${store.directory}/${stamp}${extension}`;
}

/** A file of the temporary directory, passed around by path like a file on a device. */
export class LocalFile {
  constructor(readonly path: string) {}

  /** The last part of the path, e.g. "1700000000000.jpg". */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  exists(): Promise<boolean> {
    return store.exists(this.path);
  }

  /** The file's bytes as a Blob; fails when the file does not exist. */
  async readAsBlob(): Promise<Blob> {
    const blob = await store.read(this.path);
    if (!blob) throw new Error(`file not found: ${this.path}`);
    return blob;
  }

  async readAsBytes(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readAsBlob()).arrayBuffer());
  }

  async length(): Promise<number> {
    return (await this.readAsBlob()).size;
  }

  static async write(path: string, data: Blob): Promise<LocalFile> {
    await store.write(path, data);
    return new LocalFile(path);
  }
}
