/**
 * Runs state changes together once per frame. Posters arrive one by one, each in a task of its
 * own; applied as they come, twenty cards would render twenty times. Run from one frame callback,
 * React renders them in one pass.
 */
const queue: (() => void)[] = [];
let scheduled = false;

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(run)
    : (run) => setTimeout(run, 16);

/** Queues `change` for the next frame; every change queued until then runs in the same callback. */
export function applyNextFrame(change: () => void): void {
  queue.push(change);
  if (scheduled) return;
  scheduled = true;
  nextFrame(() => {
    scheduled = false;
    for (const run of queue.splice(0)) run();
  });
}
