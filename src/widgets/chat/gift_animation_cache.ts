// The file cache of gift animation videos: one ".mp4" per animation URL under the temporary
// directory's "gift_animations" folder. A video enters the cache only after a complete download.
import { md5 } from 'js-md5';
import { fileStore, LocalFile, type FileStore } from '../../platform/temp_files';

/** A download that receives nothing for this long ends as a failure. */
export const STALL_TIMEOUT_MS = 30_000;

export class GiftDownloadError extends Error {
  override name = 'GiftDownloadError';
}

export interface GiftAnimationCacheOptions {
  fetchFn?: typeof fetch;
  stallTimeoutMs?: number;
}

function looksLikeHtml(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart().toLowerCase();
  return head.startsWith('<');
}

export class GiftAnimationCache {
  private readonly store: () => FileStore = fileStore;
  private readonly fetchFn: typeof fetch;
  private readonly stallTimeoutMs: number;
  /** Downloads under way, so that two plays of one URL share one request. */
  private readonly downloads = new Map<string, Promise<LocalFile>>();

  constructor(options: GiftAnimationCacheOptions = {}) {
    this.fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
  }

  /** The cache file of a URL: "<temp>/gift_animations/<md5 of the URL>.mp4". */
  cachePath(url: string): string {
    return `${this.store().directory}/gift_animations/${md5(url)}.mp4`;
  }

  /** The cached file of the URL, downloaded first when the cache has none. */
  async getCachedVideo(url: string): Promise<LocalFile> {
    const path = this.cachePath(url);
    if (await this.store().exists(path)) return new LocalFile(path);
    let download = this.downloads.get(path);
    if (!download) {
      download = this.download(url, path).finally(() => this.downloads.delete(path));
      this.downloads.set(path, download);
    }
    return download;
  }

  /** Removes the URL's cache file (a file that does not play must not be played again). */
  async drop(url: string): Promise<void> {
    await this.store().delete(this.cachePath(url));
  }

  private async download(url: string, path: string): Promise<LocalFile> {
    const parsed = new URL(url, globalThis.location?.href);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      throw new GiftDownloadError(`not an http(s) address: ${parsed.protocol}`);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, this.stallTimeoutMs);
    };
    try {
      arm();
      const response = await this.fetchFn(parsed.href, { signal: abort.signal });
      if (response.status < 200 || response.status > 299)
        throw new GiftDownloadError(`HTTP ${response.status} for ${parsed.href}`);
      const type = (response.headers.get('content-type') ?? '').toLowerCase();
      if (type.startsWith('text/') || type.includes('html') || type.includes('json'))
        throw new GiftDownloadError(`not a video: ${type}`);
      const expected = Number(response.headers.get('content-length') ?? NaN);
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
        }
      } else {
        const whole = new Uint8Array(await response.arrayBuffer());
        chunks.push(whole);
        received = whole.byteLength;
      }
      if (received === 0) throw new GiftDownloadError('empty answer');
      if (Number.isFinite(expected) && received !== expected)
        throw new GiftDownloadError(`truncated: ${received} of ${expected} bytes`);
      if (looksLikeHtml(chunks[0]!)) throw new GiftDownloadError('an HTML page, not a video');
      const blob = new Blob(chunks as BlobPart[], { type: 'video/mp4' });
      // Written under a name of its own first, so that no reader ever finds half a file.
      const partial = `${path}.part-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      const store = this.store();
      await store.write(partial, blob);
      try {
        await store.write(path, await this.readBack(store, partial));
      } finally {
        await store.delete(partial);
      }
      return new LocalFile(path);
    } catch (error) {
      if (stalled) throw new GiftDownloadError(`no data for ${this.stallTimeoutMs} ms: ${parsed.href}`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBack(store: FileStore, path: string): Promise<Blob> {
    const blob = await store.read(path);
    if (!blob) throw new GiftDownloadError(`the downloaded file vanished: ${path}`);
    return blob;
  }
}

let shared: GiftAnimationCache | null = null;

/** The app's one gift cache. */
export function giftAnimationCache(): GiftAnimationCache {
  shared ??= new GiftAnimationCache();
  return shared;
}

/** Tests put a cache of their own in place (null: back to the app's). */
export function setGiftAnimationCache(cache: GiftAnimationCache | null): void {
  shared = cache;
}
