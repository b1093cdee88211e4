import { create } from 'zustand';

import { api } from '@/services/api';
import { problemOf, type ProblemKind } from '@/platform/http';
import { latestWins } from '@/services/latestWins';
import { messages, problemText } from '@/services/messages';
import { PlayRecordManager, splitRecordKey, type PlayRecordWithSettings } from '@/services/storage';
import type { DoubanItem, DoubanReply } from '@/services/types';
import { onLoginCheckEnded, useAuthStore } from '@/stores/authStore';
import { useSettingsStore } from '@/stores/settingsStore';

import { HOME_CATEGORIES, RECORD_CATEGORY, type HomeCategory } from './homeCategories';

export { HOME_CATEGORIES, type HomeCategory } from './homeCategories';

export type DoubanContentItem = DoubanItem & { id: string; source: 'douban' };

export type RecentPlayItem = PlayRecordWithSettings & {
  id: string;
  source: string;
  progress: number;
  poster: string;
  sourceName: string;
  episodeIndex: number;
  totalEpisodes: number;
  lastPlayed: number | undefined;
};

export type ContentItem = DoubanContentItem | RecentPlayItem;

export interface CategoryCacheEntry {
  data: ContentItem[];
  timestamp: number;
  type: string;
  hasMore: boolean;
}

const PAGE_SIZE = 20;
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

const sameCategory = (a: HomeCategory | undefined, b: HomeCategory | undefined) =>
  a !== undefined && b !== undefined && a.title === b.title && a.tag === b.tag;

/** The text shown for a failed load. */
export const loadErrorText = (error: unknown): string =>
  problemText(error, messages.homeLoad, messages.homeLoadFallback);

/** The kind of a failed load; "other" for a failure that is not a failed request. */
export type LoadErrorKind = ProblemKind | 'other';

const loadErrorKind = (error: unknown): LoadErrorKind => problemOf(error)?.kind ?? 'other';

/** Recent-play items from the play records: live and direct-play sources left out, newest first. */
export function buildRecentPlays(
  records: Record<string, PlayRecordWithSettings>,
): RecentPlayItem[] {
  return Object.entries(records)
    .map(([key, record]): RecentPlayItem => {
      const { source, id } = splitRecordKey(key);
      return {
        ...record,
        source,
        id,
        progress: record.play_time / record.total_time,
        poster: record.cover,
        sourceName: record.source_name,
        episodeIndex: record.index,
        totalEpisodes: record.total_episodes,
        lastPlayed: record.save_time,
        play_time: record.play_time,
      };
    })
    .filter((item) => !item.source.startsWith('live') && item.source !== 'directplay')
    .sort((a, b) => lastPlayedOf(b) - lastPlayedOf(a));
}

const lastPlayedOf = (item: RecentPlayItem) =>
  typeof item.lastPlayed === 'number' && Number.isFinite(item.lastPlayed) ? item.lastPlayed : 0;

function doubanItems(reply: DoubanReply & { received: number }) {
  const items = reply.list.map((entry) => ({
    ...entry,
    id: entry.title,
    source: 'douban' as const,
  }));
  return { items, received: reply.received };
}

function storeFirstPage(category: HomeCategory, items: ContentItem[]) {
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

function storeLaterPage(category: HomeCategory, items: ContentItem[]) {
  const key = getCacheKey(category);
  const entry = categoryCache.get(key);
  if (!entry || entry.data.length >= CACHE_ITEMS) return;
  categoryCache.set(key, {
    ...entry,
    data: [...entry.data, ...items].slice(0, CACHE_ITEMS),
    hasMore: true,
  });
}

export interface HomeState {
  categories: HomeCategory[];
  selectedCategory: HomeCategory;
  contentData: ContentItem[];
  loading: boolean;
  loadingMore: boolean;
  pageStart: number;
  hasMore: boolean;
  error: string | null;
  /** What kind of failure `error` tells of, for code to decide on; null while there is none. */
  errorKind: LoadErrorKind | null;
  /** Shows the selected category from the cache or loads it from its first item. */
  fetchInitialData: () => Promise<void>;
  /** Loads the next page of the selected category (the whole list for recent plays). */
  loadMoreData: () => Promise<void>;
  /** Selects a category and shows or starts loading its items. */
  selectCategory: (category: HomeCategory) => void;
  /** Offers the recent-plays category only to a logged-in user with play records. */
  refreshPlayRecords: () => Promise<void>;
  clearError: () => void;
}

// Bumped whenever the list starts over for a selection; a load that finds it changed when its
// reply comes back belongs to a category no longer shown and leaves the list alone.
const listTurns = latestWins();
// The first page being loaded for a list, so that a second ask for the same list waits for it.
let firstPageInFlight: { key: string; current: () => boolean; done: Promise<void> } | null = null;
// Only the latest refresh of the recent plays decides about the record category.
const refreshTurns = latestWins();
// The first page of the first list, asked for as soon as a server is in use, beside the login
// check: the list shown once the check has ended is then on its way or already there.
type DoubanPage = Awaited<ReturnType<typeof api.getDoubanData>>;
let earlyFirstPage: { server: string; key: string; reply: Promise<DoubanPage> } | null = null;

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
      if (useSettingsStore.getState().activeApiBaseUrl === server)
        storeFirstPage(category, doubanItems(body).items);
    },
    // A refusal before the login (a password-mode server), or a reply that cannot be read, is
    // the normal load's to meet again.
    settled,
  );
}

/** The early first page of `key` once, when it was asked of the server still in use. */
function takeEarlyFirstPage(key: string): Promise<DoubanPage> | null {
  const early = earlyFirstPage;
  if (!early || early.key !== key) return null;
  earlyFirstPage = null;
  return early.server === useSettingsStore.getState().activeApiBaseUrl ? early.reply : null;
}

export const useHomeStore = create<HomeState>()((set, get) => ({
  categories: [...HOME_CATEGORIES],
  selectedCategory: RECORD_CATEGORY,
  contentData: [],
  loading: true,
  loadingMore: false,
  pageStart: 0,
  hasMore: true,
  error: null,
  errorKind: null,

  fetchInitialData: async () => {
    const { selectedCategory } = get();
    const key = getCacheKey(selectedCategory);
    // The first page of this very list is already on its way (a selection loads by itself, and
    // the home screen asks again after every selection): wait for it instead of asking twice.
    const running = firstPageInFlight;
    if (selectedCategory.type !== 'record' && running?.key === key && running.current()) {
      return running.done;
    }
    const listTurn = listTurns.next();
    // loadingMore belongs to the list that starts over here; a later page of it still in flight
    // must not hold back this first page.
    const reset = {
      loading: true,
      loadingMore: false,
      contentData: [],
      pageStart: 0,
      hasMore: true,
      error: null,
      errorKind: null,
    };
    if (selectedCategory.type !== 'record') {
      const cached = categoryCache.get(key);
      if (cached && isValidCache(cached)) {
        set({
          loading: false,
          loadingMore: false,
          contentData: cached.data,
          pageStart: cached.data.length,
          hasMore: cached.hasMore,
          error: null,
          errorKind: null,
        });
        return;
      }
    }
    set(reset);
    const done = get().loadMoreData();
    firstPageInFlight = { key, current: listTurn, done };
    try {
      await done;
    } finally {
      if (firstPageInFlight?.done === done) firstPageInFlight = null;
    }
  },

  loadMoreData: async () => {
    const { selectedCategory: category, pageStart, loadingMore, hasMore } = get();
    if (loadingMore || !hasMore) return;
    const current = listTurns.current();
    if (pageStart > 0) set({ loadingMore: true });

    try {
      if (category.type === 'record') {
        if (useAuthStore.getState().isLoggedIn) {
          const items = buildRecentPlays(await PlayRecordManager.getAll());
          if (current()) set({ contentData: items, hasMore: false });
        } else {
          set({ contentData: [], hasMore: false });
        }
      } else if (category.type && category.tag) {
        const fresh = () => api.getDoubanData(category.type!, category.tag!, PAGE_SIZE, pageStart);
        const early = pageStart === 0 ? takeEarlyFirstPage(getCacheKey(category)) : null;
        const reply = await (early ? early.catch(fresh) : fresh());
        const { items, received } = doubanItems(reply);
        if (pageStart === 0) {
          storeFirstPage(category, items);
          if (current()) set({ contentData: items, pageStart: received, hasMore: received > 0 });
        } else {
          storeLaterPage(category, items);
          if (current()) {
            set((state) => ({
              contentData: [...state.contentData, ...items],
              pageStart: state.pageStart + received,
              hasMore: received > 0,
            }));
          }
        }
      } else if (category.tags) {
        set({ contentData: [], hasMore: false });
      } else {
        set({ hasMore: false });
      }
    } catch (error) {
      if (current()) set({ error: loadErrorText(error), errorKind: loadErrorKind(error) });
    } finally {
      if (current()) set({ loading: false, loadingMore: false });
    }
  },

  selectCategory: (category) => {
    const { selectedCategory } = get();
    if (category.title === selectedCategory.title && category.tag === selectedCategory.tag) return;
    listTurns.end();
    const reset = {
      selectedCategory: category,
      contentData: [],
      pageStart: 0,
      hasMore: true,
      loadingMore: false,
      error: null,
      errorKind: null,
    };
    if (category.type !== 'record') {
      const key = getCacheKey(category);
      const cached = categoryCache.get(key);
      if (cached && isValidCache(cached)) {
        set({
          ...reset,
          contentData: cached.data,
          pageStart: cached.data.length,
          hasMore: cached.hasMore,
          loading: false,
        });
        return;
      }
      if (cached) categoryCache.delete(key);
    }
    set(reset);
    void get().fetchInitialData();
  },

  refreshPlayRecords: async () => {
    const current = refreshTurns.next();
    const isLoggedIn = useAuthStore.getState().isLoggedIn;
    // Records are read only for a logged-in user: for anyone else they decide nothing, and a
    // refusal by the server must not keep the category of a logged-out user on screen.
    const records = isLoggedIn ? await PlayRecordManager.getAll() : {};
    if (!current()) return;
    const hasRecords = Object.keys(records).length > 0;
    const { categories, selectedCategory } = get();
    const present = categories.some((c) => c.type === 'record');
    const withoutRecords = () => categories.filter((c) => c.type !== 'record');
    const selectFirstRemaining = () => {
      const first = get().categories[0];
      if (selectedCategory.type === 'record' && first) get().selectCategory(first);
    };

    if (!isLoggedIn) {
      if (!present) return;
      set({ categories: withoutRecords() });
      selectFirstRemaining();
      return;
    }

    let reloadDue = false;
    if (hasRecords && !present) {
      reloadDue = sameCategory(selectedCategory, categories[0]);
      set({ categories: [RECORD_CATEGORY, ...categories] });
    } else if (hasRecords && present) {
      reloadDue = selectedCategory.type === 'record';
    } else if (!hasRecords && present) {
      set({ categories: withoutRecords() });
      selectFirstRemaining();
    }
    if (reloadDue || get().selectedCategory.type === 'record') void get().fetchInitialData();
  },

  clearError: () => set({ error: null, errorKind: null }),
}));

// After every login check the recent plays follow the new login state.
onLoginCheckEnded(() => useHomeStore.getState().refreshPlayRecords());

// A server coming into use gets asked for the first list at once. The API client takes the new
// address in the same turn as the store, so the request waits for the end of it.
useSettingsStore.subscribe((state, previous) => {
  const server = state.activeApiBaseUrl;
  if (server && server !== previous.activeApiBaseUrl)
    queueMicrotask(() => loadFirstListEarly(server));
});
