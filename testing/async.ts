/** A reply or a step held back until the test opens it. */
export function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Lets every promise that is ready run (a few turns of the microtask queue). */
export async function flush() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Waits on real timers until `condition` holds; fails after about two seconds. */
export async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) throw new Error('condition not met in time');
}
