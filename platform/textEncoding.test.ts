/*
 * Checks the UTF-8 helpers against Node's Buffer and against malformed input.
 */
import { decodeUtf8, utf8ByteLength } from './textEncoding';

describe('utf8ByteLength counts what a socket writes for the text', () => {
  it.each(['', 'abc', 'é', '中', '😀', '\ud800', '\udc00x', 'a\ud83d'])('of %j', (text) => {
    expect(utf8ByteLength(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('decodeUtf8', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // The cut-off pair 0xe4 0xb8 gives one U+FFFD, and the "A" after it must survive.
  it.each([
    ['ASCII, Chinese and an emoji', Buffer.from('a_ b中文😀'), 'a_ b中文😀'],
    ['a truncated three-byte sequence', bytes(0xe4, 0xb8, 0x41), '\ufffdA'],
    ['a lone continuation byte and 0xFF', bytes(0x80, 0xff, 0x41), '\ufffd\ufffdA'],
    ['a long text', Buffer.from(`${'中'.repeat(20000)}end`), `${'中'.repeat(20000)}end`],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });
});
