import * as SecureStore from 'expo-secure-store';
import type { SecureStoreApi } from './secureStoreTypes';

/** Storage that the system encrypts and keeps private to the program (Keystore on Android). */
export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};

export type { SecureStoreAdapter } from './secureStoreTypes';

({ secureStore }) satisfies SecureStoreApi;
