import { isLoadableImageAddress } from '@/services/imageAddress';

/** What the poster cache needs of the API client. */
export type PosterClient = {
  baseURL: string;
  fetchImageAsBase64(imageUrl: string): Promise<string>;
};

/**
 * Proxied posters by poster address, least recently used first out, bounded by entries and by
 * the bytes of their data URLs. A failed load (the client gives the address back) is not kept,
 * so the next card showing that poster tries again. An address that may not be loaded gives the
 * empty text (no poster) without a request.
 */
export class PosterCache {
  private readonly entries = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();
  private bytes = 0;

  constructor(
    readonly capacity: number,
    readonly maxBytes: number = POSTER_CACHE_BYTES,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The length of the kept data URLs, in bytes (they are ASCII). */
  get byteSize(): number {
    return this.bytes;
  }

  /** The kept data URL for a poster, leaving its place in the order alone. */
  peek(posterUrl: string): string | undefined {
    return this.entries.get(posterUrl);
  }

  /** The kept data URL for a poster, marking it as just used. */
  get(posterUrl: string): string | undefined {
    const value = this.entries.get(posterUrl);
    if (value === undefined) return undefined;
    this.entries.delete(posterUrl);
    this.entries.set(posterUrl, value);
    return value;
  }

  set(posterUrl: string, value: string): void {
    this.remove(posterUrl);
    // One poster that would fill the cache is shown but not kept.
    if (value.length > this.maxBytes / 4) return;
    this.entries.set(posterUrl, value);
    this.bytes += value.length;
    while (this.entries.size > this.capacity || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.remove(oldest.value);
    }
  }

  /**
   * The poster through the client's image proxy: from the cache when kept, else one request
   * shared by every card that asks for the same poster while it runs.
   */
  load(posterUrl: string, client: PosterClient): Promise<string> {
    if (!isLoadableImageAddress(posterUrl)) return Promise.resolve('');
    const kept = this.get(posterUrl);
    if (kept !== undefined) return Promise.resolve(kept);
    const running = this.pending.get(posterUrl);
    if (running) return running;
    const request = client
      .fetchImageAsBase64(posterUrl)
      .catch(() => posterUrl)
      .then((result) => {
        if (result && result !== posterUrl) this.set(posterUrl, result);
        return result || posterUrl;
      })
      .finally(() => this.pending.delete(posterUrl));
    this.pending.set(posterUrl, request);
    return request;
  }

  /** Whether a load of any of these posters is under way. */
  isLoading(posterUrls: readonly string[]): boolean {
    return posterUrls.some((url) => this.pending.has(url));
  }

  /** Settles once the loads of these posters under way now have ended, however they ended. */
  settled(posterUrls: readonly string[]): Promise<void> {
    const running = posterUrls.flatMap((url) => this.pending.get(url) ?? []);
    return Promise.all(running).then(() => undefined);
  }

  clear(): void {
    this.entries.clear();
    this.pending.clear();
    this.bytes = 0;
  }

  private remove(posterUrl: string): void {
    const value = this.entries.get(posterUrl);
    if (value === undefined) return;
    this.entries.delete(posterUrl);
    this.bytes -= value.length;
  }
}

/** A few hundred posters: a few screens of grid in each direction. */
export const POSTER_CACHE_SIZE = 300;
/** At most this many bytes of data URLs are kept: some hundred posters of common size. */
export const POSTER_CACHE_BYTES = 24 * 1024 * 1024;

export const posterCache = new PosterCache(POSTER_CACHE_SIZE);
