import { useEffect, useState } from 'react';

import { isLoadableImageAddress } from '@/services/imageAddress';

import { applyNextFrame } from './frameBatch';
import { posterCache, type PosterClient } from './posterCache';

export type ProxiedImage = { proxiedUrl: string; isLoading: boolean };

type Loaded = { key: string; url: string };

/**
 * The poster through the server's image proxy as a data URL, the address itself until it arrives
 * or when it cannot be had. Kept posters show at once, with no request. An address that may not
 * be loaded at all (not http(s), or with user info) gives no poster. Results of all cards are
 * applied together, once per frame.
 */
export function useProxiedImage(posterUrl: string, client: PosterClient): ProxiedImage {
  const baseURL = client.baseURL;
  const loadable = isLoadableImageAddress(posterUrl);
  const wanted = Boolean(loadable && baseURL);
  const key = `${baseURL}\n${posterUrl}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const kept = wanted ? posterCache.peek(posterUrl) : undefined;

  const shownKept = kept !== undefined;
  useEffect(() => {
    if (!wanted) return;
    // A card that went away or changed its poster meanwhile drops the late result.
    let current = true;
    const show = (url: string) =>
      applyNextFrame(() => {
        if (current) setLoaded({ key, url });
      });
    const keptNow = posterCache.get(posterUrl);
    if (keptNow !== undefined) {
      // A poster kept when the card was drawn is shown already: using it only moves it to the
      // back of the eviction order. One kept since (its answer came in between the drawing and
      // now) is shown with the next frame, or the card would stay on the address.
      if (!shownKept) show(keptNow);
    } else {
      void posterCache.load(posterUrl, client).then(show);
    }
    return () => {
      current = false;
    };
  }, [wanted, posterUrl, key, client, shownKept]);

  if (!loadable) return { proxiedUrl: '', isLoading: false };
  if (!wanted) return { proxiedUrl: posterUrl, isLoading: false };
  if (loaded?.key === key) return { proxiedUrl: loaded.url, isLoading: false };
  if (kept !== undefined) return { proxiedUrl: kept, isLoading: false };
  return { proxiedUrl: posterUrl, isLoading: true };
}
