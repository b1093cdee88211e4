import { create } from 'zustand';

import { errorMessage } from '@/services/errors';
import { FavoriteManager } from '@/services/storage';
import type { Favorite } from '@/services/types';
import { messages } from '@/services/messages';

/** A stored favorite with the record key it is stored under. */
export type FavoriteEntry = Favorite & { key: string };

export const FAVORITES_LOAD_FAILED_TEXT = messages.favorites.loadFailed;

interface FavoritesState {
  favorites: FavoriteEntry[];
  loading: boolean;
  error: string | null;
}

interface FavoritesActions {
  /** Loads every favorite into the store; a failure keeps the list and sets `error`. */
  fetchFavorites: () => Promise<void>;
  reset: () => void;
}

const initialState: FavoritesState = { favorites: [], loading: false, error: null };

// Numbers each load, so a reply that a newer load overtook is dropped.
let latestLoad = 0;

export const useFavoritesStore = create<FavoritesState & FavoritesActions>()((set) => ({
  ...initialState,

  fetchFavorites: async () => {
    const load = ++latestLoad;
    set({ loading: true, error: null });
    try {
      const map = await FavoriteManager.getAll();
      if (load !== latestLoad) return;
      const favorites = Object.entries(map).map(([key, favorite]) => ({ ...favorite, key }));
      set({ favorites, loading: false });
    } catch (error) {
      if (load !== latestLoad) return;
      set({ error: errorMessage(error, FAVORITES_LOAD_FAILED_TEXT), loading: false });
    }
  },

  reset: () => {
    latestLoad++;
    set(initialState);
  },
}));
