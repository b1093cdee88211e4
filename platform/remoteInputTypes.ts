/** What both builds of the remote-input flag export. */
export type RemoteInputApi = {
  /** Whether this platform can host the remote-input server. */
  isRemoteInputAvailable: boolean;
};
