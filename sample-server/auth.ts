// Signed tokens in HTTP-only cookies: a short-lived access token and a longer refresh credential.
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

export const ACCESS_COOKIE = 'velmora_access';
export const REFRESH_COOKIE = 'velmora_refresh';

export type TokenKind = 'access' | 'refresh';

interface Claims {
  sub: string;
  typ: TokenKind;
  exp: number;
  jti: string;
}

export type TokenCheck =
  | { ok: true; user: string; jti: string; exp: number }
  | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Issues and checks tokens signed with HMAC-SHA256; `now` is injectable for tests. */
export class TokenSigner {
  constructor(
    private readonly secret: string,
    private readonly now: () => number,
  ) {}

  issue(user: string, kind: TokenKind, lifetimeSeconds: number): { token: string; jti: string } {
    const claims: Claims = {
      sub: user,
      typ: kind,
      exp: this.now() + lifetimeSeconds * 1000,
      jti: randomUUID(),
    };
    const body = b64(JSON.stringify(claims));
    return { token: `${body}.${this.sign(body)}`, jti: claims.jti };
  }

  verify(token: string | undefined, kind: TokenKind): TokenCheck {
    if (!token) return { ok: false, reason: 'missing' };
    const [body, signature, extra] = token.split('.');
    if (!body || !signature || extra !== undefined) return { ok: false, reason: 'invalid' };
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'invalid' };
    }
    let claims: Partial<Claims>;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'invalid' };
    }
    if (
      claims.typ !== kind ||
      typeof claims.sub !== 'string' ||
      typeof claims.exp !== 'number' ||
      typeof claims.jti !== 'string'
    ) {
      return { ok: false, reason: 'invalid' };
    }
    if (claims.exp <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, user: claims.sub, jti: claims.jti, exp: claims.exp };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

/** Compares two secrets without leaking their length or content through timing. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Reads cookies from a Cookie header. Clients that keep the login reply's Set-Cookie text and send
 * it back whole join several cookies with commas and include attributes, so both ";" and "," split.
 */
export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const part of header.split(/[;,]/)) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    // The first occurrence wins, as browsers send the most specific cookie first.
    if (name && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

export function cookieHeader(name: string, value: string, maxAgeSeconds: number): string {
  return `${name}=${value}; Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}; Path=/; HttpOnly; SameSite=Lax`;
}
