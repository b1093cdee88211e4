type StorageEventLike = { key: string | null };
type EventTargetLike = {
  addEventListener?: (type: 'storage', listener: (event: StorageEventLike) => void) => void;
  removeEventListener?: (type: 'storage', listener: (event: StorageEventLike) => void) => void;
};

/**
 * Calls `listener` whenever another tab of this origin changes the stored text under `key` (the
 * browser's storage event; a cleared storage counts too). A device runs one copy of the program,
 * so nothing changes its storage behind its back and the listener is never called there.
 * Returns the call that stops listening.
 */
export function onStoredElsewhere(key: string, listener: () => void): () => void {
  const target = globalThis as EventTargetLike;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const onStorage = (event: StorageEventLike) => {
    if (event.key === key || event.key === null) listener();
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener?.('storage', onStorage);
}
