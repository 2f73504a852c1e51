/*
 * Runs ImageCache with real SQLite but in-memory storage, a counted network and a clock the tests
 * move by hand, then checks IndexedDbCacheStorage on its own. The text of an image tells which
 * download it came from: "v1" seen again means a cached copy, "v2" a second trip to the network. A
 * restart is played by handing the same storage to a second cache. Since the cache shows a
 * download before writing it, tests that inspect or damage the storage first call flush() or wait
 * for the saved index.
 */
import initSqlJs from 'sql.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ImageCache,
  IndexedDbCacheStorage,
  SqliteCacheIndex,
  type CacheStorage,
  type Download,
} from './image_cache';

type SqlJs = Awaited<ReturnType<typeof initSqlJs>>;
/**
 * Filled before the tests run and read inside the loadSql closures, so a cache may be built early
 * but must not open its index before beforeAll is done.
 */
let SQL: SqlJs;
beforeAll(async () => {
  SQL = await initSqlJs();
});

class MemoryCacheStorage implements CacheStorage {
  /**
   * Stays undefined until the first saveIndex, which the tests use as the sign that a save has
   * happened.
   */
  index: Uint8Array | undefined;
  readonly bytes = new Map<string, Blob>();
  async loadIndex() {
    return this.index;
  }
  async saveIndex(bytes: Uint8Array) {
    this.index = bytes;
  }
  async readBytes(id: string) {
    return this.bytes.get(id);
  }
  async writeBytes(id: string, data: Blob) {
    this.bytes.set(id, data);
  }
  async deleteBytes(id: string) {
    this.bytes.delete(id);
  }
}

/** A network that answers "<url> v<n>" for the n-th download of a URL, and records them. */
function fakeNetwork() {
  const downloads: string[] = [];
  let failing = false;
  return {
    downloads,
    fail(on: boolean) {
      failing = on;
    },
    async download(url: string): Promise<Download> {
      // Thrown before the URL is recorded, so failed attempts neither appear in downloads nor
      // advance the version number.
      if (failing) throw new Error('offline');
      downloads.push(url);
      // Counted after the push, so the first download of a URL is v1, not v0.
      const n = downloads.filter((u) => u === url).length;
      return { data: new Blob([`${url} v${n}`], { type: 'image/jpeg' }) };
    },
  };
}

/**
 * The clock object is read again at every call, so a test moves time by changing clock.now. The
 * default is created afresh per call: a restarted cache begins at 1_000_000 again, and entries
 * stored at that time are still valid.
 */
function newCache(
  storage: CacheStorage,
  network: ReturnType<typeof fakeNetwork>,
  clock = { now: 1_000_000 },
  maxObjects = 200,
) {
  return new ImageCache({
    loadSql: async () => SQL,
    storage,
    download: (url) => network.download(url),
    now: () => clock.now,
    maxObjects,
    saveDelayMs: 0,
  });
}

const text = (blob: Blob) => blob.text();
const A = 'https://img.example.com/a.jpg';
const B = 'https://img.example.com/b.jpg';
const C = 'https://img.example.com/c.jpg';

describe('ImageCache', () => {
  it('finds a cached URL again, also after the app restarts, without downloading it twice', async () => {
    const storage = new MemoryCacheStorage();
    const network = fakeNetwork();
    const first = newCache(storage, network);
    expect(await text(await first.getFile(A))).toBe(`${A} v1`);
    expect(await text(await first.getFile(A))).toBe(`${A} v1`);
    // Writes the waiting download and the index out; until then the image may exist only in the
    // first cache's memory, which the restarted one does not share.
    await first.flush();

    const restarted = newCache(storage, network);
    expect(await text(await restarted.getFile(A))).toBe(`${A} v1`);
    expect(network.downloads).toEqual([A]);
  });

  describe('a save of the index that waits for a pause', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it('is done at once when the page goes out of sight', async () => {
      const storage = new MemoryCacheStorage();
      // Built by hand because newCache saves without delay. With 60 seconds to wait, the timer
      // cannot be what writes the index during the test.
      const cache = new ImageCache({
        loadSql: async () => SQL,
        storage,
        download: (url) => fakeNetwork().download(url),
        saveDelayMs: 60_000,
      });
      await cache.getFile(A);
      expect(storage.index).toBeUndefined();
      // A visibilitychange that leaves the page visible must not trigger the save; the turn of the
      // event loop below gives a wrong save time to show up.
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storage.index).toBeUndefined();
      visibility.mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      // The listener starts flush() without anyone awaiting it, so the result has to be polled
      // for.
      await vi.waitFor(() => expect(storage.index).toBeDefined());
      const restarted = newCache(storage, fakeNetwork());
      expect(await text(await restarted.getFile(A))).toBe(`${A} v1`);
    });

    it('writes a download that still waits for a pause when the page goes out of sight', async () => {
      // The page pauses just long enough for looking up and downloading, never for the write.
      const pauses: IdleRequestCallback[] = [];
      // push returns the new length of the list, which serves as the numeric handle the caller
      // expects.
      vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => pauses.push(callback));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
      const storage = new MemoryCacheStorage();
      const cache = newCache(storage, fakeNetwork());
      let shown = false;
      const photo = cache.getFile(A).then(() => (shown = true));
      while (!shown) {
        // Nine milliseconds lie between the 8 that load() asks for and the 10 that storeWhenIdle()
        // asks for. splice(0) empties the list first, so callbacks queued again while these run
        // wait for the next round.
        pauses.splice(0).forEach((pause) => pause({ didTimeout: false, timeRemaining: () => 9 }));
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await photo;
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storage.bytes.size).toBe(0);
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(storage.index).toBeDefined());
      // Nothing runs the queued callbacks any more, so the restarted cache needs the real globals
      // back for its own pauses.
      vi.unstubAllGlobals();
      const network = fakeNetwork();
      const restarted = newCache(storage, network);
      expect(await text(await restarted.getFile(A))).toBe(`${A} v1`);
      // A fresh network would also answer v1, so this empty list is what proves the photo came
      // from storage.
      expect(network.downloads).toEqual([]);
    });
  });

  it('downloads one URL asked for twice at once only once', async () => {
    const network = fakeNetwork();
    const cache = newCache(new MemoryCacheStorage(), network);
    const [one, two] = await Promise.all([cache.getFile(A), cache.getFile(A)]);
    // Identity, not equal text: the second call finds the first one's promise in inFlight and gets
    // the very same Blob.
    expect(one).toBe(two);
    expect(network.downloads).toEqual([A]);
  });

  it.each([
    ['its bytes were evicted', async (s: MemoryCacheStorage) => s.bytes.clear()],
    [
      'its bytes were cut short',
      async (s: MemoryCacheStorage) => {
        const [id] = [...s.bytes.keys()];
        // Three bytes against the 32 recorded in the row's length; the mismatch makes readCached()
        // drop the row.
        s.bytes.set(id!, new Blob(['cut']));
      },
    ],
  ])('falls back to the network when %s', async (_name, damage) => {
    const storage = new MemoryCacheStorage();
    const network = fakeNetwork();
    const cache = newCache(storage, network);
    await cache.getFile(A);
    // Without this the image could still be answered from memory, and there might be no stored
    // bytes to damage.
    await cache.flush();
    await damage(storage);
    expect(await text(await cache.getFile(A))).toBe(`${A} v2`);
    // The fresh download is cached again.
    expect(await text(await cache.getFile(A))).toBe(`${A} v2`);
    expect(network.downloads).toEqual([A, A]);
  });

  it.each([
    ['a NULL file id', 'UPDATE cacheObject SET fileId = NULL'],
    ['a length of the wrong kind', "UPDATE cacheObject SET length = 'long'"],
    ['an empty file id', "UPDATE cacheObject SET fileId = ''"],
  ])('drops a row with %s and downloads again', async (_name, sqlText) => {
    const storage = new MemoryCacheStorage();
    const network = fakeNetwork();
    const cache = newCache(storage, network);
    await cache.getFile(A);
    await cache.flush();
    // Damage the persisted index the way a half-written file or an old schema would.
    const index = SqliteCacheIndex.open(SQL, storage.index);
    index.execForTest('PRAGMA ignore_check_constraints = ON');
    // CREATE TABLE AS copies the rows but not the constraints, so they can be moved into a looser
    // table.
    index.execForTest(`CREATE TABLE t AS SELECT * FROM cacheObject`);
    index.execForTest('DROP TABLE cacheObject');
    index.execForTest(
      'CREATE TABLE cacheObject (key TEXT PRIMARY KEY, fileId TEXT, length, touched INTEGER, validTill INTEGER)',
    );
    // Values are matched by position, so the columns above must keep the order of the original
    // table.
    index.execForTest('INSERT INTO cacheObject SELECT * FROM t');
    index.execForTest(sqlText);
    storage.index = index.export();

    // A cache opens its index once, so the damaged file is noticed only by a new cache.
    const restarted = newCache(storage, network);
    expect(await text(await restarted.getFile(A))).toBe(`${A} v2`);
    expect(await text(await restarted.getFile(A))).toBe(`${A} v2`);
  });

  it('starts an empty index when the stored database file is not SQLite, and still caches', async () => {
    const storage = new MemoryCacheStorage();
    storage.index = new TextEncoder().encode('this is not a database file at all, just some bytes');
    const network = fakeNetwork();
    const cache = newCache(storage, network);
    expect(await text(await cache.getFile(A))).toBe(`${A} v1`);
    // Still v1 because an index was opened; with none, nothing is kept and this would be v2, as in
    // the next test.
    expect(await text(await cache.getFile(A))).toBe(`${A} v1`);
    expect(network.downloads).toEqual([A]);
  });

  it('serves images from the network alone when SQLite cannot be loaded', async () => {
    const network = fakeNetwork();
    const cache = new ImageCache({
      loadSql: () => Promise.reject(new Error('no wasm')),
      storage: new MemoryCacheStorage(),
      download: (url) => network.download(url),
    });
    expect(await text(await cache.getFile(A))).toBe(`${A} v1`);
    expect(await text(await cache.getFile(A))).toBe(`${A} v2`);
  });

  it('downloads an expired image again, and uses the expired copy when that download fails', async () => {
    const clock = { now: 1_000_000 };
    const network = fakeNetwork();
    const cache = new ImageCache({
      loadSql: async () => SQL,
      storage: new MemoryCacheStorage(),
      download: (url) => network.download(url),
      now: () => clock.now,
      defaultMaxAgeMs: 1000,
    });
    await cache.getFile(A);
    // The first copy was valid until 1_001_000 and it is now 1_002_000. Its replacement is valid
    // until 1_003_000, so it has expired too when the clock reaches 1_004_000.
    clock.now += 2000;
    expect(await text(await cache.getFile(A))).toBe(`${A} v2`);
    clock.now += 2000;
    network.fail(true);
    expect(await text(await cache.getFile(A))).toBe(`${A} v2`);
    // B has no older copy to fall back on, so the download error reaches the caller.
    await expect(cache.getFile(B)).rejects.toThrow('offline');
  });

  it('evicts the least recently used images beyond its capacity, bytes and all', async () => {
    const clock = { now: 1_000_000 };
    const storage = new MemoryCacheStorage();
    const network = fakeNetwork();
    const cache = newCache(storage, network, clock, 2);
    await cache.getFile(A);
    clock.now += 10;
    await cache.getFile(B);
    clock.now += 10;
    await cache.getFile(A); // A is now the most recently used
    clock.now += 10;
    // Last uses are now B at +10, A at +20 and C at +30; with room for two, B goes.
    await cache.getFile(C);
    await cache.flush();
    expect(storage.bytes.size).toBe(2);
    await cache.getFile(A);
    await cache.getFile(C);
    // Asked for last, since storing B again evicts another image and could turn the checks of A
    // and C into downloads.
    await cache.getFile(B);
    expect(network.downloads).toEqual([A, B, C, B]);
  });

  it('evicts images not used within the stale period, even below its capacity', async () => {
    const clock = { now: 1_000_000 };
    const storage = new MemoryCacheStorage();
    const network = fakeNetwork();
    const cache = new ImageCache({
      loadSql: async () => SQL,
      storage,
      download: (url) => network.download(url),
      now: () => clock.now,
      stalePeriodMs: 1000,
      saveDelayMs: 0,
    });
    await cache.getFile(A);
    clock.now += 600;
    await cache.getFile(B);
    clock.now += 600; // A was last used 1200 ms ago, B 600 ms ago
    // Eviction happens when a download is stored: C's arrival removes A, 1200 ms unused against a
    // limit of 1000, though its seven days of validity are far from over.
    await cache.getFile(C);
    await cache.flush();
    expect(storage.bytes.size).toBe(2);
    await cache.getFile(B);
    await cache.getFile(A);
    expect(network.downloads).toEqual([A, B, C, A]);
  });
});

describe('IndexedDbCacheStorage', () => {
  it('keeps the index file and the bytes across openings', async () => {
    const first = new IndexedDbCacheStorage('image_cache_test');
    await first.saveIndex(new Uint8Array([1, 2, 3]));
    await first.writeBytes('f1', new Blob(['bytes']));
    // A separate instance opens its own connection, so what it reads comes from the database and
    // not from state held by the first.
    const second = new IndexedDbCacheStorage('image_cache_test');
    expect(await second.loadIndex()).toEqual(new Uint8Array([1, 2, 3]));
    expect(await (await second.readBytes('f1'))!.text()).toBe('bytes');
    await second.deleteBytes('f1');
    expect(await second.readBytes('f1')).toBeUndefined();
  });
});
