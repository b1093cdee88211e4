import type { PageAddressApi } from './pageAddressTypes';

/**
 * An address of the build configuration that begins with "/" names the server of this page (the
 * sample server in the demo and the browser tests); any other address is kept as given.
 */
export function resolvePageAddress(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  return `${window.location.origin}${address}`;
}

({ resolvePageAddress }) satisfies PageAddressApi;
