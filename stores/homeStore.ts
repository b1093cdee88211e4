import { create } from 'zustand';

import { api } from '@/services/api';
import { problemOf, type ProblemKind } from '@/platform/http';
import { latestWins } from '@/services/latestWins';
import { messages, problemText } from '@/services/messages';
import { PlayRecordManager, splitRecordKey, type PlayRecordWithSettings } from '@/services/storage';
import type { DoubanItem } from '@/services/types';
import { onLoginCheckEnded, useAuthStore } from '@/stores/authStore';

import { HOME_CATEGORIES, RECORD_CATEGORY, type HomeCategory } from './homeCategories';
import {
  categoryCache,
  doubanItems,
  getCacheKey,
  isValidCache,
  PAGE_SIZE,
  storeFirstPage,
  storeLaterPage,
  takeEarlyFirstPage,
} from './homeListCache';

export { HOME_CATEGORIES, type HomeCategory } from './homeCategories';
export {
  categoryCache,
  getCacheKey,
  isValidCache,
  loadFirstListEarly,
  type CategoryCacheEntry,
} from './homeListCache';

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
