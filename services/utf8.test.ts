/*
 * Holds the hand-written UTF-8 decoder to the runtime's TextDecoder, on chosen malformed inputs
 * and on generated ones, and the byte counter to Buffer.byteLength.
 */
import { decodeUtf8Fallback, utf8ByteLength } from '@/services/utf8';

const platform = new TextDecoder('utf-8');
const bytes = (...values: number[]) => Uint8Array.from(values);

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  return () => {
    // The mask keeps the state between 0 and 2^31 - 1, so the remainders taken from it are never
    // negative and can serve as indexes.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
}

describe('decodeUtf8Fallback decodes as the platform decoder does', () => {
  it.each([
    ['ASCII, Chinese and an emoji', Buffer.from('a_ b中文😀')],
    ['a truncated three-byte sequence', bytes(0xe4, 0xb8, 0x41)],
    ['an overlong slash', bytes(0xc0, 0xaf, 0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lone continuation byte and 0xFF', bytes(0x80, 0xff, 0x41)],
    ['a sequence cut off at the end', bytes(0x41, 0xf0, 0x9f, 0x98)],
  ])('%s', (_name, input) => {
    expect(decodeUtf8Fallback(input)).toBe(platform.decode(input));
  });

  it('on random bytes weighted towards multi-byte leads', () => {
    const next = random(7);
    const pool = [0x41, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    for (let round = 0; round < 2000; round++) {
      // Lengths run from 0 to 11, so sequences are often cut off by the end of the input.
      const input = Uint8Array.from({ length: next() % 12 }, () =>
        next() % 3 === 0 ? next() % 256 : pool[next() % pool.length]!,
      );
      expect(decodeUtf8Fallback(input)).toBe(platform.decode(input));
    }
  });

  it('keeps long texts whole', () => {
    // These 20003 code units pass the decoder's 8192 limit twice: it flushes at 8192 and 16384,
    // then the last 3619 at the end.
    const text = '中'.repeat(20000) + 'end';
    expect(decodeUtf8Fallback(Buffer.from(text))).toBe(text);
  });
});

describe('utf8ByteLength', () => {
  it.each(['', 'abc', 'é', '中', '😀', '\ud800', '\udc00x', 'a\ud83d'])('of %j', (text) => {
    expect(utf8ByteLength(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
