/**
 * UTF-8 helpers for code that handles raw bytes. Devices may lack TextDecoder, so a small decoder
 * with the same replacement rules (each bad sequence becomes U+FFFD) stands in for it.
 */

/** Number of bytes the text takes in UTF-8; a lone surrogate counts as the 3 bytes of U+FFFD. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Decodes UTF-8 without the platform's TextDecoder (exported for tests). */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  let out = '';
  let codes: number[] = [];
  const flush = () => {
    out += String.fromCharCode(...codes);
    codes = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      codes.push(b0);
      i++;
    } else {
      // Sequence length and the allowed range of the second byte (no overlongs, no surrogates).
      let need = 0;
      let lo = 0x80;
      let hi = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) need = 1;
      else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        if (b0 === 0xe0) lo = 0xa0;
        if (b0 === 0xed) hi = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        if (b0 === 0xf0) lo = 0x90;
        if (b0 === 0xf4) hi = 0x8f;
      }
      let code = need === 1 ? b0 & 0x1f : need === 2 ? b0 & 0x0f : b0 & 0x07;
      let j = 1;
      for (; j <= need; j++) {
        const b = bytes[i + j];
        const min = j === 1 ? lo : 0x80;
        const max = j === 1 ? hi : 0xbf;
        if (b === undefined || b < min || b > max) break;
        code = (code << 6) | (b & 0x3f);
      }
      if (need === 0 || j <= need) {
        // An invalid lead byte or a truncated sequence: one replacement for the maximal prefix.
        codes.push(0xfffd);
        i += need === 0 ? 1 : j;
      } else {
        if (code > 0xffff) {
          code -= 0x10000;
          codes.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
        } else codes.push(code);
        i += need + 1;
      }
    }
    if (codes.length >= 8192) flush();
  }
  flush();
  return out;
}

const platformDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

/** Decodes UTF-8 bytes; malformed sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return platformDecoder ? platformDecoder.decode(bytes) : decodeUtf8Fallback(bytes);
}
