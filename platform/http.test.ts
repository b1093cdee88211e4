import { normaliseTransportError } from './http';

describe('normaliseTransportError', () => {
  const abort = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
  const timeout = Object.assign(new Error('The operation timed out'), { name: 'TimeoutError' });

  it.each([
    ['Node', new TypeError('fetch failed'), /^Network request failed/],
    ['Chromium', new TypeError('Failed to fetch'), /^Network request failed/],
    ['React Native', new TypeError('Network request failed'), /^Network request failed$/],
    ['a time-out', timeout, /^Request timeout/],
    ['React Native time-out', new TypeError('Network request timed out'), /^Request timeout/],
  ])('puts the words callers look for into %s failures', (_name, error, message) => {
    const normalised = normaliseTransportError(error);
    expect(normalised.message).toMatch(message);
    // Time-outs must not say "Network": the stores' tables would take them for lost connections.
    expect(normalised.message.includes('Network')).toBe(!/timeout/.test(normalised.message));
    expect(normalised.cause === error || normalised === error).toBe(true);
  });

  it('passes aborts through unchanged', () => {
    expect(normaliseTransportError(abort)).toBe(abort);
  });
});
