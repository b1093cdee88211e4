type LockManagerLike = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

/**
 * Runs `task` while holding the lock `name` across every tab of this origin (the browser's Web
 * Locks), so a read-change-write of one stored list in one tab cannot interleave with another
 * tab's. Where there are no tabs (devices) or no such locks, the task simply runs.
 */
export function withCrossTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return task();
  return locks.request(name, task);
}
