import type { StoreApi } from 'zustand';

import { useAuthStore } from '@/stores/authStore';
import { useDetailStore } from '@/stores/detailStore';
import { useFavoritesStore } from '@/stores/favoritesStore';
import { useHomeStore } from '@/stores/homeStore';
import { usePlayerStore } from '@/stores/playerStore';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { useSettingsStore } from '@/stores/settingsStore';
import { useUpdateStore } from '@/stores/updateStore';

type AnyStore = Pick<StoreApi<object>, 'getState' | 'setState'>;

// Every store of the program; a new store joins this list.
const STORES: AnyStore[] = [
  useAuthStore,
  useDetailStore,
  useFavoritesStore,
  useHomeStore,
  usePlayerStore,
  useRemoteControlStore,
  useSettingsStore,
  useUpdateStore,
];

// Taken when this module loads, before any test has changed a store.
const initialStates = new Map(STORES.map((store) => [store, store.getState()]));

/** A copy whose sets, maps and lists are new, so no test shares them with the next one. */
function fresh(state: object): object {
  return Object.fromEntries(
    Object.entries(state).map(([key, value]) => [
      key,
      value instanceof Set
        ? new Set(value)
        : value instanceof Map
          ? new Map(value)
          : Array.isArray(value)
            ? [...value]
            : value,
    ]),
  );
}

/** Puts every store back to its initial state, actions included. */
export function resetStores(): void {
  for (const [store, initial] of initialStates) store.setState(fresh(initial), true);
}
