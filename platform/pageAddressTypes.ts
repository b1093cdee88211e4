/** What both builds of the page-address helper export. */
export type PageAddressApi = {
  /** The address to use for one the build configuration gives. */
  resolvePageAddress(address: string): string;
  /** The origin of the page the program runs in ("http://host:port"), or null where there is none. */
  pageOrigin(): string | null;
};
