import type { RemoteInputApi } from './remoteInputTypes';

/**
 * Whether this platform can host the remote-input server. Devices listen on the local network;
 * screens leave out the remote-input section and the QR button where this is false.
 */
export const isRemoteInputAvailable: boolean = true;

({ isRemoteInputAvailable }) satisfies RemoteInputApi;
