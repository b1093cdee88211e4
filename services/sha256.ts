// SHA-256 (FIPS 180-4) fed in pieces, so a large package is hashed without holding it in memory.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * `update` may be called any number of times and returns the same hasher for chaining; the digest
 * can be taken once, and a second call throws.
 */
export interface Sha256 {
  update(bytes: Uint8Array): Sha256;
  /** The digest as 64 lower-case hexadecimal digits; the hasher cannot be fed afterwards. */
  digestHex(): string;
}

/** A streaming SHA-256 hasher. */
export function createSha256(): Sha256 {
  const state = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  // Holds input that does not yet fill a block. Between updates `blockLength` stays within 0 to
  // 63, as a full block is compressed at once.
  const block = new Uint8Array(64);
  let blockLength = 0;
  let totalBytes = 0;
  let finished = false;

  // Mixes the 64 bytes at `offset` into `state`; the caller must make sure that many are there.
  const compress = (data: Uint8Array, offset: number) => {
    for (let i = 0; i < 16; i++) {
      const j = offset + i * 4;
      // Bytes are joined big-endian. A first byte of 128 or more makes the result negative, but
      // storing it in a Uint32Array wraps it back to the same 32 bits.
      w[i] =
        ((data[j] as number) << 24) |
        ((data[j + 1] as number) << 16) |
        ((data[j + 2] as number) << 8) |
        (data[j + 3] as number);
    }
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15] as number;
      const y = w[i - 2] as number;
      // JavaScript has no rotate operator, so each rotation is a pair of shifts whose counts add
      // up to 32.
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = ((w[i - 16] as number) + s0 + (w[i - 7] as number) + s1) | 0;
    }
    let a = state[0] as number;
    let b = state[1] as number;
    let c = state[2] as number;
    let d = state[3] as number;
    let e = state[4] as number;
    let f = state[5] as number;
    let g = state[6] as number;
    let h = state[7] as number;
    for (let i = 0; i < 64; i++) {
      const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      // The sum of five 32-bit values is still exact as a double; `| 0` then cuts it to 32 bits.
      const t1 = (h + s1 + ch + (K[i] as number) + (w[i] as number)) | 0;
      const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (s0 + maj) | 0;
      // The order matters: each variable takes its neighbour's old value before that one is
      // overwritten.
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    state[0] = ((state[0] as number) + a) | 0;
    state[1] = ((state[1] as number) + b) | 0;
    state[2] = ((state[2] as number) + c) | 0;
    state[3] = ((state[3] as number) + d) | 0;
    state[4] = ((state[4] as number) + e) | 0;
    state[5] = ((state[5] as number) + f) | 0;
    state[6] = ((state[6] as number) + g) | 0;
    state[7] = ((state[7] as number) + h) | 0;
  };

  const hasher: Sha256 = {
    update(bytes) {
      if (finished) throw new Error('SHA-256 digest already taken');
      totalBytes += bytes.length;
      let offset = 0;
      if (blockLength > 0) {
        // With 10 bytes held and 60 arriving, 54 complete the block and the last 6 are kept for
        // the next call.
        const take = Math.min(64 - blockLength, bytes.length);
        block.set(bytes.subarray(0, take), blockLength);
        blockLength += take;
        offset = take;
        // The piece was used up without filling the block, so there is nothing to compress.
        if (blockLength < 64) return hasher;
        compress(block, 0);
        blockLength = 0;
      }
      // Whole blocks are read straight from the input without copying.
      for (; offset + 64 <= bytes.length; offset += 64) compress(bytes, offset);
      if (offset < bytes.length) {
        // The rest is copied, so the caller may reuse its buffer afterwards.
        block.set(bytes.subarray(offset), 0);
        blockLength = bytes.length - offset;
      }
      return hasher;
    },
    digestHex() {
      if (finished) throw new Error('SHA-256 digest already taken');
      finished = true;
      // 0x20000000 bytes are 2^32 bits, so this is the upper half of the 64-bit length. It is
      // divided out because bit operators see only 32 bits.
      const bitsHigh = Math.floor(totalBytes / 0x20000000);
      const bitsLow = (totalBytes * 8) >>> 0;
      block[blockLength++] = 0x80;
      // The length needs the last 8 bytes. With 55 bytes held the marker makes 56 and all fits;
      // with 56 it makes 57, and a further block is needed.
      if (blockLength > 56) {
        block.fill(0, blockLength);
        compress(block, 0);
        blockLength = 0;
      }
      block.fill(0, blockLength, 56);
      // A Uint8Array keeps only the low 8 bits of what is stored, so no masking is needed.
      block[56] = bitsHigh >>> 24;
      block[57] = bitsHigh >>> 16;
      block[58] = bitsHigh >>> 8;
      block[59] = bitsHigh;
      block[60] = bitsLow >>> 24;
      block[61] = bitsLow >>> 16;
      block[62] = bitsLow >>> 8;
      block[63] = bitsLow;
      compress(block, 0);
      let hex = '';
      // Padding keeps leading zeros: a word of 5 must give "00000005", or the digest would be too
      // short.
      for (const word of state) hex += word.toString(16).padStart(8, '0');
      return hex;
    },
  };
  return hasher;
}
