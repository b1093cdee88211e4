import { createLogger } from './logger';

describe('createLogger', () => {
  let info: jest.SpyInstance;
  beforeEach(() => {
    info = jest.mocked(console.info);
  });
  afterEach(() => info.mockRestore());

  it.each([
    ['a password field', { username: 'ann', password: 'hunter2' }, 'hunter2'],
    ['a nested cookie', { reply: { headers: { 'set-cookie': 'auth=abc' } } }, 'auth=abc'],
    ['a token in text', 'renewed with token=eyJhbGciOi and more', 'eyJhbGciOi'],
    ['a cookie header in text', 'sent Cookie: auth=abc; theme=dark', 'auth=abc'],
    ['a password in an error', new Error('login failed for password="hunter2"'), 'hunter2'],
  ])('never prints %s', (_name, value, secret) => {
    createLogger('Test').info('value:', value);
    const printed = JSON.stringify(info.mock.calls[0], (_k, v) =>
      v instanceof Error ? v.message : v,
    );
    expect(printed).not.toContain(secret);
    expect(printed).toContain('[redacted]');
    expect(info.mock.calls[0]?.[0]).toBe('[Test]');
  });

  it('leaves ordinary values alone', () => {
    createLogger('Test').info('loadSettings: apiBaseUrl =', 'http://127.0.0.1:8080', { count: 3 });
    expect(info).toHaveBeenCalledWith(
      '[Test]',
      'loadSettings: apiBaseUrl =',
      'http://127.0.0.1:8080',
      {
        count: 3,
      },
    );
  });
});
