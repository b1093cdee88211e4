// The home lists' cache of first pages, and the first list's first page asked for as soon as a
// server is in use. Nothing here draws or shows anything, so the app's entry can load this before
// the UI toolkit and have the request on its way while the rest of the app is still evaluating.
import { api } from '@/services/api';
import type { DoubanReply } from '@/services/types';
import { useSettingsStore } from '@/stores/settingsStore';

import { HOME_CATEGORIES, type HomeCategory } from './homeCategories';
import type { ContentItem } from './homeStore';

export interface CategoryCacheEntry {
  data: ContentItem[];
  timestamp: number;
  type: string;
  hasMore: boolean;
}

/** Items asked for per page of a Douban list. */
export const PAGE_SIZE = 20;
const CACHE_ITEMS = 40;
const CACHE_ENTRIES = 10;
const CACHE_LIFETIME_MS = 300000;

/** First pages of the categories seen lately, in the order their keys were first stored. */
export const categoryCache = new Map<string, CategoryCacheEntry>();

/** Cache key of a category: type (or "unknown"), title and tag joined by "-". */
export const getCacheKey = (category: HomeCategory): string =>
  `${category.type || 'unknown'}-${category.title}-${category.tag ?? ''}`;

/** An entry stays valid for five minutes after its first page was stored. */
export const isValidCache = (entry: CategoryCacheEntry): boolean =>
  Date.now() - entry.timestamp < CACHE_LIFETIME_MS;

/** A Douban page as list items, with the count of entries the server sent. */
export function doubanItems(reply: DoubanReply & { received: number }) {
  const items = reply.list.map((entry) => ({
    ...entry,
    id: entry.title,
    source: 'douban' as const,
  }));
  return { items, received: reply.received };
}

/** Keeps the first page of a category, making room by age and by count. */
export function storeFirstPage(category: HomeCategory, items: ContentItem[]) {
  for (const [key, entry] of categoryCache) {
    if (!isValidCache(entry)) categoryCache.delete(key);
  }
  if (categoryCache.size >= CACHE_ENTRIES) {
    const oldest = categoryCache.keys().next();
    if (!oldest.done) categoryCache.delete(oldest.value);
  }
  categoryCache.set(getCacheKey(category), {
    data: items.slice(0, CACHE_ITEMS),
    timestamp: Date.now(),
    type: category.type,
    hasMore: true,
  });
}

/** Adds a later page to a kept first page, up to the items the cache keeps. */
export function storeLaterPage(category: HomeCategory, items: ContentItem[]) {
  const key = getCacheKey(category);
  const entry = categoryCache.get(key);
  if (!entry || entry.data.length >= CACHE_ITEMS) return;
  categoryCache.set(key, {
    ...entry,
    data: [...entry.data, ...items].slice(0, CACHE_ITEMS),
    hasMore: true,
  });
}

// The first page of the first list, asked for as soon as a server is in use, beside the login
// check: the list shown once the check has ended is then on its way or already there.
type DoubanPage = Awaited<ReturnType<typeof api.getDoubanData>>;
let earlyFirstPage: { server: string; key: string; reply: Promise<DoubanPage> } | null = null;

type EarlyListener = (items: ContentItem[]) => void;
const earlyListeners = new Set<EarlyListener>();

/**
 * Calls `listener` with the items of every early first page kept, so what they need next (their
 * posters) can be on its way before the list is drawn. Returns the function that stops it.
 */
export function onEarlyFirstList(listener: EarlyListener): () => void {
  earlyListeners.add(listener);
  return () => earlyListeners.delete(listener);
}

/** The first list that is not the recent plays, with its first tag: what a new user sees first. */
const firstList = (): HomeCategory | undefined => {
  const category = HOME_CATEGORIES.find((c) => c.type !== 'record' && c.type);
  if (!category) return undefined;
  return category.tag || !category.tags ? category : { ...category, tag: category.tags[0] };
};

/** Asks `server` for the first list's first page now, keeping it in the list cache. */
export function loadFirstListEarly(server: string): void {
  const category = firstList();
  if (!server || !category?.type || !category.tag) return;
  const key = getCacheKey(category);
  const cached = categoryCache.get(key);
  if (cached && isValidCache(cached)) return;
  const reply = api.getDoubanData(category.type, category.tag, PAGE_SIZE, 0);
  const early = { server, key, reply };
  earlyFirstPage = early;
  // Once it has come back the list cache serves it, or, when it failed, a load of its own does.
  const settled = () => {
    if (earlyFirstPage === early) earlyFirstPage = null;
  };
  reply.then(
    (body) => {
      settled();
      // Kept only while it is still the server in use.
      if (useSettingsStore.getState().activeApiBaseUrl !== server) return;
      const { items } = doubanItems(body);
      storeFirstPage(category, items);
      for (const listener of earlyListeners) listener(items);
    },
    // A refusal before the login (a password-mode server), or a reply that cannot be read, is
    // the normal load's to meet again.
    settled,
  );
}

/** The early first page of `key` once, when it was asked of the server still in use. */
export function takeEarlyFirstPage(key: string): Promise<DoubanPage> | null {
  const early = earlyFirstPage;
  if (!early || early.key !== key) return null;
  earlyFirstPage = null;
  return early.server === useSettingsStore.getState().activeApiBaseUrl ? early.reply : null;
}

// A server coming into use gets asked for the first list at once. The API client takes the new
// address in the same turn as the store, so the request waits for the end of it.
useSettingsStore.subscribe((state, previous) => {
  const server = state.activeApiBaseUrl;
  if (server && server !== previous.activeApiBaseUrl)
    queueMicrotask(() => loadFirstListEarly(server));
});
