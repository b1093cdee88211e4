import { secureStore } from './secureStore.web';

// A page served over plain HTTP from a LAN address has neither crypto.subtle nor, often, a
// usable IndexedDB: every operation that needs the key must say why it cannot work.
describe('protected storage on a page without WebCrypto', () => {
  const items = new Map<string, string>();
  const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');

  beforeAll(() => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
        removeItem: (key: string) => void items.delete(key),
      },
    });
    Object.defineProperty(globalThis.crypto, 'subtle', { configurable: true, value: undefined });
  });
  afterAll(() => {
    if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it.each([
    ['writing', () => secureStore.setItem('login', '{"password":"pw"}')],
    [
      'reading',
      () => {
        items.set('velmora_secure:login', 'aXY=.ZGF0YQ==');
        return secureStore.getItem('login');
      },
    ],
  ])('fails with a clear error when %s', async (_name, run) => {
    await expect(run()).rejects.toThrow('Protected storage is unavailable');
    expect(items.get('velmora_secure:login') ?? '').not.toContain('pw');
  });
});
