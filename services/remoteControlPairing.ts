/**
 * Pairing of the phone's page with this device. The code travels in the address of the QR code
 * (after "#", so the browser keeps it to itself) and comes back in a header of every request;
 * without it a device elsewhere on the network could type into the television.
 */
export const PAIRING_HEADER = 'X-Pairing-Code';

/** No 0/O or 1/I, so a code read off the screen is typed without doubt. 32 symbols: 5 bits each. */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const PAIRING_CODE_LENGTH = 8;

/** A fresh code of 40 random bits. */
export function createPairingCode(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(PAIRING_CODE_LENGTH);
  if (bytes.length < PAIRING_CODE_LENGTH) throw new Error('Random source gave too few bytes');
  let code = '';
  for (let i = 0; i < PAIRING_CODE_LENGTH; i++) code += ALPHABET[bytes[i]! & 31];
  return code;
}

/** Compares a sent code with the expected one, ignoring case, in time independent of the match. */
export function pairingCodeMatches(sent: string | undefined, expected: string): boolean {
  if (typeof sent !== 'string' || sent.length !== expected.length) return false;
  const upper = sent.toUpperCase();
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= upper.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}
