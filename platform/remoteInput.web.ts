import type { RemoteInputApi } from './remoteInputTypes';

/** A browser page cannot listen for connections, so the web build has no remote input. */
export const isRemoteInputAvailable: boolean = false;

({ isRemoteInputAvailable }) satisfies RemoteInputApi;
