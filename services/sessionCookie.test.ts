/*
 * Checks where `sessionCookie` keeps the login cookie by looking into both stores directly: the
 * plain one through AsyncStorage, the protected one through the item map of the SecureStore mock.
 * Failures of protected storage are played by rejecting a single write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AUTH_COOKIES_KEY, sessionCookie } from '@/services/sessionCookie';

/**
 * The real module's types have no `__items`, hence the cast; the map belongs to the mock.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('the login cookie on a device', () => {
  it('lives in protected storage only', async () => {
    await sessionCookie.set('auth=abc');
    expect(secureItems.get(AUTH_COOKIES_KEY)).toBe('auth=abc');
    await expect(AsyncStorage.getItem(AUTH_COOKIES_KEY)).resolves.toBeNull();
    await expect(sessionCookie.get()).resolves.toBe('auth=abc');
    await sessionCookie.clear();
    await expect(sessionCookie.get()).resolves.toBeNull();
    expect(secureItems.has(AUTH_COOKIES_KEY)).toBe(false);
  });

  it('moves a copy left in plain storage by an older version on first read', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=old');
    await expect(sessionCookie.get()).resolves.toBe('auth=old');
    expect(secureItems.get(AUTH_COOKIES_KEY)).toBe('auth=old');
    await expect(AsyncStorage.getItem(AUTH_COOKIES_KEY)).resolves.toBeNull();
  });

  it('keeps the plain copy when the protected write fails', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=old');
    // The write fails before the plain copy is removed, so that copy is still there for a later
    // read to move.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(sessionCookie.get()).resolves.toBe('auth=old');
    await expect(AsyncStorage.getItem(AUTH_COOKIES_KEY)).resolves.toBe('auth=old');
    // The warning carries the error, but must not carry the cookie itself.
    expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain('auth=old');
  });

  it('lets the login go on when protected storage cannot keep the cookie', async () => {
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(sessionCookie.set('auth=new')).resolves.toBeUndefined();
    await expect(AsyncStorage.getItem(AUTH_COOKIES_KEY)).resolves.toBeNull();
    // For the rest of the run the cookie still serves.
    await expect(sessionCookie.get()).resolves.toBe('auth=new');
    // The unsaved cookie sits in a module variable that `beforeEach` does not reset; without this
    // it would leak into later tests.
    await sessionCookie.clear();
  });

  it('forgets a plain copy as well when cleared', async () => {
    await AsyncStorage.setItem(AUTH_COOKIES_KEY, 'auth=old');
    await sessionCookie.clear();
    await expect(sessionCookie.get()).resolves.toBeNull();
  });
});
