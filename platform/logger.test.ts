import { createLogger, stopwatch } from './logger';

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
    ['the rest of a cookie header', 'sent Cookie: auth=abc; theme=dark', 'theme=dark'],
    ['an authorization header', 'Authorization: Bearer eyJhbGciOi', 'eyJhbGciOi'],
    ['user info in an address', 'apiBaseUrl = http://alice:s3cret@127.0.0.1:8080/', 'alice:s3cret'],
    ['user info in an error', new Error('GET https://u:s3cret@127.0.0.1/v.json failed'), 's3cret'],
    ['a JSON password field', '{"username":"ann","password":"hunter2"}', 'hunter2'],
    ['a JSON token with spaces and an escape', '{"refresh_token" : "rt\\"-1"}', 'rt\\"-1'],
    ['a JSON token that is a number', '{"token":123456789}', '123456789'],
    ['a form body', 'username=ann&password=hunter2&remember=1', 'hunter2'],
    ['a header-named token', 'X-Auth-Token: tok-123', 'tok-123'],
    ['an API key field', { apiKey: 'k-123' }, 'k-123'],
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
    const address = 'http://127.0.0.1:8080/search?q=ann@example';
    createLogger('Test').info('loadSettings: apiBaseUrl =', address, { count: 3 });
    expect(info).toHaveBeenCalledWith('[Test]', 'loadSettings: apiBaseUrl =', address, {
      count: 3,
    });
  });

  it('keeps a redacted stack and cause of an error', () => {
    const cause = new Error('refused: Cookie: auth=abc');
    const error = new Error('login failed for password=hunter2', { cause });
    createLogger('Test').info('failed:', error);
    const printed = info.mock.calls[0]?.[2] as Error;

    expect(printed).toBeInstanceOf(Error);
    expect(printed.message).toBe('login failed for password=[redacted]');
    // The original's frames, not the logger's own.
    expect(printed.stack).toBe(error.stack!.replace('hunter2', '[redacted]'));
    expect((printed.cause as Error).message).toBe('refused: Cookie: [redacted]');
    expect((printed.cause as Error).stack).not.toContain('abc');
  });

  it('writes timing lines at debug level with the "[PERF]" prefix', () => {
    const debug = jest.mocked(console.debug);
    const took = stopwatch();
    createLogger('Test').perf(`step took ${took()}ms`);
    expect(debug).toHaveBeenCalledWith(
      '[Test]',
      expect.stringMatching(/^\[PERF\] step took \d+\.\d\dms$/),
    );
    expect(info).not.toHaveBeenCalled();
  });

  it('writes only warnings and errors in a release build', () => {
    const globals = globalThis as { __DEV__?: boolean };
    const dev = globals.__DEV__;
    globals.__DEV__ = false;
    for (const sink of [console.debug, console.info, console.warn, console.error])
      jest.mocked(sink).mockClear();
    try {
      jest.isolateModules(() => {
        const { createLogger: releaseLogger } =
          jest.requireActual<typeof import('./logger')>('./logger');
        const log = releaseLogger('Test');
        log.debug('detail');
        log.info('breadcrumb');
        log.perf('step took 1.00ms');
        log.warn('worked around');
        log.error('failed', new Error('boom'));
      });
      expect(console.debug).not.toHaveBeenCalled();
      expect(info).not.toHaveBeenCalled();
      expect(console.warn).toHaveBeenCalledWith('[Test]', 'worked around');
      expect(console.error).toHaveBeenCalledWith('[Test]', 'failed', expect.any(Error));
    } finally {
      globals.__DEV__ = dev;
    }
  });
});
