/**
 * A browser page cannot host the remote-input server (it cannot listen for connections), so the
 * web build has nothing to keep in step, and its first screen does not carry the server's code.
 */
export function useRemoteInputReaction(): void {}
