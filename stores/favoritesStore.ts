import { create } from 'zustand';

import { onStoredElsewhere } from '@/platform/storageEvents';
import { errorMessage } from '@/services/errors';
import { latestWins } from '@/services/latestWins';
import { messages, problemText } from '@/services/messages';
import { FavoriteManager, STORAGE_KEYS } from '@/services/storage';
import type { Favorite } from '@/services/types';

/** A stored favorite with the record key it is stored under. */
export type FavoriteEntry = Favorite & { key: string };

export const FAVORITES_LOAD_FAILED_TEXT = messages.favorites.loadFailed;

/** A failed request in the catalogue's words for its kind; any other failure by its message. */
const loadFailureText = (error: unknown) =>
  problemText(error, messages.problem, errorMessage(error, FAVORITES_LOAD_FAILED_TEXT));

interface FavoritesState {
  favorites: FavoriteEntry[];
  loading: boolean;
  error: string | null;
}

interface FavoritesActions {
  /** Loads every favorite into the store; a failure keeps the list and sets `error`, its text. */
  fetchFavorites: () => Promise<void>;
  reset: () => void;
}

const initialState: FavoritesState = { favorites: [], loading: false, error: null };

// Each load takes a turn, so a reply that a newer load overtook is dropped.
const loads = latestWins();
// Set by the first load: only a list that is shown needs to follow other tabs.
let loadedOnce = false;

export const useFavoritesStore = create<FavoritesState & FavoritesActions>()((set) => ({
  ...initialState,

  fetchFavorites: async () => {
    const current = loads.next();
    loadedOnce = true;
    set({ loading: true, error: null });
    try {
      const map = await FavoriteManager.getAll();
      if (!current()) return;
      const favorites = Object.entries(map).map(([key, favorite]) => ({ ...favorite, key }));
      set({ favorites, loading: false });
    } catch (error) {
      if (!current()) return;
      set({ error: loadFailureText(error), loading: false });
    }
  },

  reset: () => {
    loads.end();
    loadedOnce = false;
    set(initialState);
  },
}));

// Another tab saved or removed a favorite: the list follows, as the other tab's own list does.
onStoredElsewhere(STORAGE_KEYS.FAVORITES, () => {
  if (loadedOnce) void useFavoritesStore.getState().fetchFavorites();
});
