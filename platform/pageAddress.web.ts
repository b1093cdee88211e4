import type { PageAddressApi } from './pageAddressTypes';

/**
 * An address of the build configuration that begins with "/" names the server of this page (the
 * sample server in the demo and the browser tests); any other address is kept as given.
 */
export function resolvePageAddress(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  return `${window.location.origin}${address}`;
}

/** The page's own origin when it came over HTTP(S); a page opened from a file has none to offer. */
export function pageOrigin(): string | null {
  if (typeof window === 'undefined') return null;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}

({ resolvePageAddress, pageOrigin }) satisfies PageAddressApi;
