/*
 * Compares the streaming hasher with Node's own SHA-256 over lengths around the padding limits and
 * over uneven pieces.
 */
import { createHash, randomBytes } from 'node:crypto';

import { createSha256 } from './sha256';

describe('createSha256', () => {
  // 3 bytes more than a multiple of 64, so the last block is partly filled.
  const large = randomBytes(200_003);

  it.each<[string, Uint8Array, number[]]>([
    ['empty input', new Uint8Array(0), []],
    ['"abc"', new TextEncoder().encode('abc'), []],
    ['55 bytes (padding fits the block)', randomBytes(55), []],
    ['56 bytes (padding needs another block)', randomBytes(56), []],
    ['64 bytes in one piece', randomBytes(64), []],
    ['200 KB in uneven pieces', large, [1, 63, 64, 65, 4096, 100_000]],
  ])('matches node:crypto for %s', (_label, data, cuts) => {
    const hasher = createSha256();
    let from = 0;
    // Cuts are end positions, not sizes: 63, 64 and 65 give two pieces of one byte around a block
    // border.
    for (const cut of [...cuts, data.length]) {
      hasher.update(data.subarray(from, Math.max(from, cut)));
      from = Math.max(from, cut);
    }
    expect(hasher.digestHex()).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it('refuses to be fed after the digest', () => {
    const hasher = createSha256();
    hasher.digestHex();
    expect(() => hasher.update(new Uint8Array(1))).toThrow('SHA-256 digest already taken');
  });
});
