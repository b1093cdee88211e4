/** What both builds of the page-address helper export. */
export type PageAddressApi = {
  /** The address to use for one the build configuration gives. */
  resolvePageAddress(address: string): string;
};
