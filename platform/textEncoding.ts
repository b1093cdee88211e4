// Some JavaScript engines of the devices lack TextDecoder or TextEncoder; the polyfill fills in
// only what is missing and leaves the engine's own in place.
import 'fast-text-encoding';

const decoder = new TextDecoder('utf-8');
const encoder = new TextEncoder();

/** Decodes UTF-8 bytes; malformed sequences become U+FFFD where the engine's decoder is used. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** The text's UTF-8 bytes; a lone surrogate becomes U+FFFD, as sockets write it. */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Number of bytes the text takes in UTF-8. */
export function utf8ByteLength(text: string): number {
  return encoder.encode(text).length;
}
