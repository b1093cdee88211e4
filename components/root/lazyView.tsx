import { createElement, Suspense, use, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '@/layout/tokens';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Starts loading the view's code, once; later calls give the same promise. */
  preload: () => Promise<ComponentType<P>>;
  /** Whether the view's code has arrived. */
  isLoaded: () => boolean;
  /** Calls `listener` once the code has arrived (at once when it has); returns the unsubscribe. */
  onLoaded: (listener: () => void) => () => void;
};

// The web build fetches a view's code only when it is first wanted, so the first screen does not
// wait for what it does not show. Device bundles hold every module already: there the code is
// taken at once, and the view draws without a waiting turn.
const loadsOnDemand = Platform.OS === 'web';

/**
 * A view whose code is a chunk of its own in the web build: `load` is an `import()` of its
 * module and `pick` chooses the view from it. Until the code is there, a screen shows its
 * background in its place, and an overlay shows nothing.
 */
export function lazyView<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  kind: 'screen' | 'overlay' = 'screen',
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const listeners = new Set<() => void>();
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        for (const listener of [...listeners]) listener();
        listeners.clear();
        return loaded;
      },
      (error: unknown) => {
        // A chunk that could not be fetched is asked for again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const onLoaded = (listener: () => void) => {
    if (loaded) {
      listener();
      return () => undefined;
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  // The loaded view is the same component on every draw.
  const Waiting = (props: P) => createElement(use(preload()), props);
  const Lazy = (props: P) => {
    if (loaded) return createElement(loaded, props);
    return (
      <Suspense fallback={kind === 'screen' ? <Backdrop /> : null}>
        <Waiting {...props} />
      </Suspense>
    );
  };
  if (!loadsOnDemand) void preload();
  return Object.assign(Lazy, { preload, isLoaded: () => loaded !== null, onLoaded });
}

/**
 * True once `view`'s code has arrived, without asking for it: what only that view can set off
 * (a dialog its screen opens) waits for it instead of being loaded at start.
 */
export function useLoadedView<P extends object>(view: LazyView<P>): boolean {
  const [loaded, setLoaded] = useState(view.isLoaded);
  useEffect(() => (loaded ? undefined : view.onLoaded(() => setLoaded(true))), [view, loaded]);
  return loaded;
}

type IdleScheduler = (task: () => void, options?: { timeout: number }) => unknown;

/** Loads `view`'s code once the page has nothing else to do, so opening it later costs no wait. */
export function preloadWhenIdle<P extends object>(view: LazyView<P>): void {
  if (view.isLoaded()) return;
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const load = () => void view.preload().catch(() => undefined);
  if (idle) idle(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

function Backdrop() {
  return <View style={styles.backdrop} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.background },
});
