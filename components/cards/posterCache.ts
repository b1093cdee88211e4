/** What the poster cache needs of the API client. */
export type PosterClient = {
  baseURL: string;
  fetchImageAsBase64(imageUrl: string): Promise<string>;
};

/**
 * Proxied posters by poster address, least recently used first out. A failed load (the client
 * gives the address back) is not kept, so the next card showing that poster tries again.
 */
export class PosterCache {
  private readonly entries = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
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
    this.entries.delete(posterUrl);
    this.entries.set(posterUrl, value);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  /**
   * The poster through the client's image proxy: from the cache when kept, else one request
   * shared by every card that asks for the same poster while it runs.
   */
  load(posterUrl: string, client: PosterClient): Promise<string> {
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

  clear(): void {
    this.entries.clear();
    this.pending.clear();
  }
}

/** A few hundred posters: a few screens of grid in each direction, a few megabytes of data URLs. */
export const POSTER_CACHE_SIZE = 300;

export const posterCache = new PosterCache(POSTER_CACHE_SIZE);
