import type { PageAddressApi } from './pageAddressTypes';

/**
 * Addresses of the build configuration as given: a device has no page whose server could be
 * meant by a path alone.
 */
export function resolvePageAddress(address: string): string {
  return address;
}

/** A device build runs in no page. */
export function pageOrigin(): string | null {
  return null;
}

({ resolvePageAddress, pageOrigin }) satisfies PageAddressApi;
