/** Where favorites and play records live: "localstorage" on the device, anything else on the server. */
export const storageConfig = {
  storageType: undefined as string | undefined,
  getStorageType(): string | undefined {
    return this.storageType;
  },
  setStorageType(type: string | undefined): void {
    this.storageType = type;
  },
};
