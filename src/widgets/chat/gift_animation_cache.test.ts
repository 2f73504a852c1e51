/*
 * Runs the gift cache against an in-memory file store and a fake fetch, and checks what is
 * requested and what is left in the store. Each test builds its own cache through cacheAnswering,
 * while the store and the list of requests are shared variables renewed before each test. Counting
 * requests shows whether a play was served from the cache; looking at the store shows that a
 * failed download leaves neither a finished nor a partial file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../platform/temp_files';
import { GiftAnimationCache, GiftDownloadError } from './gift_animation_cache';

const URL_A = 'https://web.example/static/gift_video/heart.mp4';
/**
 * Twelve bytes: the truncated answer below sends 6 of them while declaring 12.
 */
const VIDEO = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 105, 115, 111, 109]); // "....ftypisom"

let store: MemoryFileStore;
let requests: string[];

/**
 * The answer is a function because a Response body can be read only once, so each request needs a
 * fresh one. Leaving out the timeout gives the cache's default.
 */
function cacheAnswering(answer: () => Response | Promise<Response>, stallTimeoutMs?: number) {
  return new GiftAnimationCache({
    fetchFn: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Recorded before the answer is known, so failed requests count too.
      requests.push(String(input));
      const signal = init?.signal;
      return await new Promise<Response>((resolve, reject) => {
        // Rejects on abort as the real fetch does. Without this the answer that never comes would
        // keep the stall test waiting forever.
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        void Promise.resolve(answer()).then(resolve, reject);
      });
    }) as typeof fetch,
    stallTimeoutMs,
  });
}

/** A body that sends the first bytes and then breaks off, as a cut connection does. */
function cutBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(VIDEO.subarray(0, 4));
      // The read rejects with this TypeError, which the cache passes on unchanged because no stall
      // was noted.
      controller.error(new TypeError('network error'));
    },
  });
}

beforeEach(() => {
  // The cache looks up the current store at each use, so installing a new one here is enough to
  // start empty.
  store = new MemoryFileStore();
  setFileStore(store);
  requests = [];
});

afterEach(() => vi.useRealTimers());

describe('the gift animation cache', () => {
  it('downloads once and plays the second time from the cache file', async () => {
    const cache = cacheAnswering(() => new Response(VIDEO, { headers: { 'content-type': 'video/mp4' } }));
    const first = await cache.getCachedVideo(URL_A);
    const second = await cache.getCachedVideo(URL_A);
    expect(requests).toEqual([URL_A]);
    expect(second.path).toBe(first.path);
    expect(first.path).toMatch(/^\/tmp\/gift_animations\/[0-9a-f]{32}\.mp4$/);
    expect(await first.readAsBytes()).toEqual(VIDEO);
    // Only the finished file is left: the partial name is gone.
    expect([...store.files.keys()]).toEqual([first.path]);
  });

  it('shares one request between two plays that start together', async () => {
    const cache = cacheAnswering(() => new Response(VIDEO));
    // Both calls find no file, then the first registers its download and the second finds that
    // entry, with no await between lookup and registration.
    await Promise.all([cache.getCachedVideo(URL_A), cache.getCachedVideo(URL_A)]);
    expect(requests).toHaveLength(1);
  });

  // The rows fail at different stages: the status, the declared type, the reading, the byte count,
  // and last a first chunk that begins with "<" after leading spaces.
  it.each<[string, () => Response]>([
    ['a 404', () => new Response('not found', { status: 404, headers: { 'content-type': 'video/mp4' } })],
    ['a 500', () => new Response(VIDEO, { status: 500 })],
    [
      'an HTML page',
      () => new Response('<!doctype html><p>sign in</p>', { headers: { 'content-type': 'text/html' } }),
    ],
    [
      'an HTML page declared a video',
      () => new Response('  <html><body>oops</body></html>', { headers: { 'content-type': 'video/mp4' } }),
    ],
    ['an empty body', () => new Response(new Uint8Array(0))],
    [
      'a body shorter than its length',
      () => new Response(VIDEO.subarray(0, 6), { headers: { 'content-length': String(VIDEO.length) } }),
    ],
    ['a cut connection', () => new Response(cutBody())],
  ])('never caches %s, and asks again next time', async (_name, answer) => {
    const cache = cacheAnswering(answer);
    await expect(cache.getCachedVideo(URL_A)).rejects.toThrow();
    expect(store.files.size).toBe(0);
    await expect(cache.getCachedVideo(URL_A)).rejects.toThrow();
    // A second request proves that the failed download was also taken out of the map of running
    // downloads; otherwise the old rejection would be handed out again.
    expect(requests).toHaveLength(2);
  });

  it('ends a download that stalls, with nothing cached', async () => {
    vi.useFakeTimers();
    const cache = cacheAnswering(() => new Promise<Response>(() => undefined), 30_000);
    const play = cache.getCachedVideo(URL_A);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(play).rejects.toBeInstanceOf(GiftDownloadError);
    // One millisecond short of the 30,000 limit; the single step after it fires the timer, which
    // aborts the request.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(store.files.size).toBe(0);
  });

  it('drops a file that did not play, so the next play downloads it again', async () => {
    const cache = cacheAnswering(() => new Response(VIDEO));
    await cache.getCachedVideo(URL_A);
    // With the file gone the existence check fails, so the next call downloads again.
    await cache.drop(URL_A);
    await cache.getCachedVideo(URL_A);
    expect(requests).toHaveLength(2);
  });

  it('refuses an address that is not http or https without a request', async () => {
    const cache = cacheAnswering(() => new Response(VIDEO));
    await expect(cache.getCachedVideo('file:///etc/passwd')).rejects.toBeInstanceOf(GiftDownloadError);
    // The protocol is checked before fetch is called, so the list stays empty.
    expect(requests).toEqual([]);
  });
});
