import type { PageAddressApi } from './pageAddressTypes';

/**
 * Addresses of the build configuration as given: a device has no page whose server could be
 * meant by a path alone.
 */
export function resolvePageAddress(address: string): string {
  return address;
}

({ resolvePageAddress }) satisfies PageAddressApi;
