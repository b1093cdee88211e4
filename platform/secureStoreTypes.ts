/** Storage that the platform encrypts and keeps private to the program. */
export type SecureStoreAdapter = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** What both builds of the protected storage export. */
export type SecureStoreApi = {
  secureStore: SecureStoreAdapter;
};
