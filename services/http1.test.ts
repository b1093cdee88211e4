/*
 * Tests HTTP request framing: which bytes become a request, which are refused and for what reason,
 * and when the reader asks for more. The reader's tables go through read at several chunk sizes,
 * so a result must not depend on where the bytes are split. The last block checks that
 * parseRequestText, which takes whole text, answers refused framing with null.
 */
import { HttpRequestReader, parseRequestText, type ReadResult } from '@/services/http1';

/**
 * Small limits keep the boundary cases short: a Content-Length of 64 is accepted and 65 refused,
 * and a 300-character header value overruns the head.
 */
const LIMITS = { headerBytes: 256, bodyBytes: 64 };
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/** Feeds the text in pieces of `size` bytes and gives the first result that is not "more". */
function read(text: string, size = Infinity): ReadResult {
  const reader = new HttpRequestReader(LIMITS);
  const all = bytes(text);
  let result: ReadResult = { kind: 'more' };
  // The loop ends at the first settled result, so at size 1 trailing bytes such as "extra" are
  // never pushed, while at size Infinity they arrive in the same chunk as the request.
  for (let at = 0; at < all.length && result.kind === 'more'; at += Math.min(size, all.length)) {
    result = reader.push(all.subarray(at, at + Math.min(size, all.length)));
  }
  return result;
}

const head = (...lines: string[]) => `POST /message HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;

describe('HttpRequestReader framing', () => {
  // Once the stray-byte check passes, the first offending line decides the reason: in the third
  // case length 3 is accepted before the Transfer-Encoding line is refused. The body limit is
  // checked as soon as the head parses, before any body is awaited.
  it.each<[string, string, string]>([
    [
      'two Content-Length values that differ',
      head('Content-Length: 3', 'Content-Length: 5'),
      'Content-Length values differ',
    ],
    ['a list of lengths that differ', head('Content-Length: 3, 5'), 'Content-Length values differ'],
    [
      'Content-Length with Transfer-Encoding',
      head('Content-Length: 3', 'Transfer-Encoding: chunked'),
      'Transfer-Encoding',
    ],
    [
      'a chunked body',
      `${head('Transfer-Encoding: chunked')}3\r\nabc\r\n0\r\n\r\n`,
      'Transfer-Encoding',
    ],
    [
      'a Transfer-Encoding in capitals after the length',
      head('TRANSFER-ENCODING: identity', 'Content-Length: 0'),
      'Transfer-Encoding',
    ],
    ['an obs-folded header line', head('X-A: one', ' two'), 'folded header line'],
    ['a fold with a tab', head('Content-Length: 3', '\t5'), 'folded header line'],
    [
      'a bare LF inside a header',
      head('X-A: 1\nContent-Length: 3'),
      'stray CR, LF or NUL in the head',
    ],
    ['a NUL inside a header', head('X-A: 1\0'), 'stray CR, LF or NUL in the head'],
    [
      'a length that is no whole number',
      head('Content-Length: 1.5'),
      'Content-Length is no whole number',
    ],
    ['a negative length', head('Content-Length: -1'), 'Content-Length is no whole number'],
    ['an empty length', head('Content-Length:'), 'Content-Length is no whole number'],
    ['a body over the limit', head('Content-Length: 65'), 'body too large'],
    ['a head over the limit', head(`X: ${'a'.repeat(300)}`), 'head too large'],
    ['a request line of two words', 'GET /\r\n\r\n', 'request line of fewer than three words'],
  ])('refuses %s, read whole or a byte at a time', (_name, text, reason) => {
    expect(read(text)).toEqual({ kind: 'bad', reason });
    // The oversized head takes two paths: whole, the reader keeps 320 of its 331 bytes (256 + 64)
    // and finds no blank line; a byte at a time, it refuses at byte 256.
    expect(read(text, 1)).toEqual({ kind: 'bad', reason });
  });

  // "3, 03" agrees because lengths are compared as numbers. The two three-byte characters survive
  // any split because the body is decoded only once all 6 bytes are in.
  it.each<[string, string, { body: string; headers?: Record<string, string> }]>([
    [
      'no body without a length',
      'GET / HTTP/1.1\r\nHost: tv\r\n\r\nextra',
      { body: '', headers: { host: 'tv' } },
    ],
    [
      'the same length said twice',
      `${head('Content-Length: 3', 'content-length: 3')}abc`,
      { body: 'abc' },
    ],
    ['a length list that agrees', `${head('Content-Length: 3, 03')}abcdef`, { body: 'abc' }],
    ['a body split inside a character', `${head('Content-Length: 6')}中文`, { body: '中文' }],
    [
      'a body of exactly the limit',
      `${head('Content-Length: 64')}${'b'.repeat(70)}`,
      { body: 'b'.repeat(64) },
    ],
  ])('reads %s, whole and a byte at a time', (_name, text, expected) => {
    for (const size of [Infinity, 1, 7]) {
      const result = read(text, size);
      expect(result.kind).toBe('request');
      if (result.kind !== 'request') return;
      expect(result.request.body).toBe(expected.body);
      if (expected.headers) expect(result.request.headers).toEqual(expected.headers);
    }
  });

  it('waits for the body and keeps no more than it announced', () => {
    const reader = new HttpRequestReader(LIMITS);
    expect(reader.push(bytes(head('Content-Length: 4')))).toEqual({ kind: 'more' });
    expect(reader.hasHead).toBe(true);
    expect(reader.push(bytes('ab'))).toEqual({ kind: 'more' });
    // Two of the four announced bytes are still due, so "cd" is taken and "EFGH" dropped.
    const result = reader.push(bytes('cdEFGH'));
    expect(result.kind === 'request' && result.request.body).toBe('abcd');
    // Once read, the reader gives the same answer whatever follows.
    expect(reader.push(bytes('GET / HTTP/1.1\r\n\r\n'))).toBe(result);
  });
});

describe('parseRequestText', () => {
  it.each([
    ['differing lengths', 'POST / HTTP/1.1\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab'],
    ['Transfer-Encoding', 'POST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'],
    ['a folded line', 'GET / HTTP/1.1\r\nA: 1\r\n 2\r\n\r\n'],
  ])('gives none for %s', (_name, text) => {
    expect(parseRequestText(text)).toBeNull();
  });
});
