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

/**
 * How often a wrong code may be sent. The code has 40 random bits, but unlimited tries would
 * still let a neighbour work through it: an address gets a few wrong codes free, then waits a
 * second, doubled by every further wrong code; and all addresses together get a few dozen wrong
 * codes a minute, after which only addresses that have paired before are heard until the minute
 * is over, so spraying from many addresses does not help and the phone that paired still works.
 */
export const PAIRING_LIMITS = {
  freeTries: 3,
  firstWaitMs: 1_000,
  longestWaitMs: 5 * 60_000,
  /** An address without a wrong code for this long starts over. */
  forgetMs: 15 * 60_000,
  globalTries: 30,
  globalWindowMs: 60_000,
  /** Most addresses remembered, so that many addresses cannot fill the memory. */
  addresses: 1024,
} as const;

type AddressRecord = { failures: number; lastFailure: number };

/** Counts wrong pairing codes per address and in all, and says how long an address must wait. */
export class PairingAttempts {
  private readonly byAddress = new Map<string, AddressRecord>();
  /** When the latest wrong codes came, oldest first; at most `globalTries` of them. */
  private readonly recent: number[] = [];
  private readonly paired = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds the address must still wait before a code of its is looked at; 0 if none. */
  waitFor(address: string): number {
    const now = this.now();
    let wait = 0;
    const record = this.byAddress.get(address);
    if (record && now - record.lastFailure >= PAIRING_LIMITS.forgetMs) {
      this.byAddress.delete(address);
    } else if (record && record.failures >= PAIRING_LIMITS.freeTries) {
      const step = record.failures - PAIRING_LIMITS.freeTries;
      const own = Math.min(PAIRING_LIMITS.longestWaitMs, PAIRING_LIMITS.firstWaitMs * 2 ** step);
      wait = Math.max(0, record.lastFailure + own - now);
    }
    if (!this.paired.has(address) && this.recent.length >= PAIRING_LIMITS.globalTries) {
      wait = Math.max(wait, this.recent[0]! + PAIRING_LIMITS.globalWindowMs - now);
    }
    return wait;
  }

  failed(address: string): void {
    const now = this.now();
    const record = this.byAddress.get(address);
    this.byAddress.delete(address);
    this.byAddress.set(address, { failures: (record?.failures ?? 0) + 1, lastFailure: now });
    if (this.byAddress.size > PAIRING_LIMITS.addresses) {
      this.byAddress.delete(this.byAddress.keys().next().value!);
    }
    this.recent.push(now);
    if (this.recent.length > PAIRING_LIMITS.globalTries) this.recent.shift();
  }

  succeeded(address: string): void {
    this.byAddress.delete(address);
    this.paired.add(address);
    if (this.paired.size > 16) this.paired.delete(this.paired.values().next().value!);
  }
}
