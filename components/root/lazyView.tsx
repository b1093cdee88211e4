import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ScreenNotice } from '@/components/ui/ScreenNotice';
import { colors } from '@/layout/tokens';
import { createLogger } from '@/platform/logger';
import { messages } from '@/services/messages';

const log = createLogger('LazyView');

/** A module of the web build fetched on demand, loaded at most once. */
export type Chunk<M> = {
  /** The module once it has arrived. */
  get: () => M | undefined;
  /** Starts loading the module, once; later calls give the same promise. */
  load: () => Promise<M>;
  /** Calls `listener` once the module has arrived (at once when it has); returns the unsubscribe. */
  onLoaded: (listener: () => void) => () => void;
};

// The web build fetches a chunk only when it is first wanted, so the first screen does not wait
// for what it does not show. Device bundles hold every module already: there the code is taken
// at once, and a view draws without a waiting turn.
const loadsOnDemand = Platform.OS === 'web';

/** A chunk of the web build: `load` is the `import()` of its module. */
export function chunk<M>(load: () => Promise<M>): Chunk<M> {
  let module: M | undefined;
  let loading: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const self: Chunk<M> = {
    get: () => module,
    load: () => {
      loading ??= load().then(
        (loaded) => {
          module = loaded;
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
    },
    onLoaded: (listener) => {
      if (module !== undefined) {
        listener();
        return () => undefined;
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  if (!loadsOnDemand) void self.load();
  return self;
}

/**
 * A view whose code comes in `from`, picked out of its module by `pick`. Once the chunk is there
 * (brought by any of its views) the view draws at once; until then a screen shows its background
 * in its place, and an overlay shows nothing. A state change, not a suspense boundary, brings
 * the view in: React holds back a boundary's content for a while after its fallback showed. A
 * screen whose chunk could not be fetched says so and offers to try again.
 */
export function lazyView<M, P extends object>(
  from: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
  kind: 'screen' | 'overlay' = 'screen',
): ComponentType<P> {
  return function Lazy(props: P) {
    const { loaded, failed, retry } = useChunk(from, true);
    const module = from.get();
    if (loaded && module !== undefined) return createElement(pick(module), props);
    if (kind === 'overlay') return null;
    if (failed) {
      return (
        <View style={styles.backdrop}>
          <ScreenNotice
            tone="error"
            text={LOAD_FAILED_TEXT}
            detail={LOAD_FAILED_DETAIL}
            actions={[{ label: messages.retry, onPress: retry }]}
          />
        </View>
      );
    }
    return <View style={styles.backdrop} />;
  };
}

export const LOAD_FAILED_TEXT = messages.lazyView.loadFailed;
export const LOAD_FAILED_DETAIL = messages.lazyView.loadFailedDetail;

function useChunk<M>(from: Chunk<M>, fetch: boolean) {
  const [loaded, setLoaded] = useState(() => from.get() !== undefined);
  const [failed, setFailed] = useState(false);
  // Each try asks for the chunk again; a chunk that failed is fetched anew.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    const unsubscribe = from.onLoaded(() => setLoaded(true));
    if (fetch) {
      from.load().catch((error: unknown) => {
        log.error('A view could not be loaded:', error);
        if (alive) setFailed(true);
      });
    }
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [from, loaded, fetch, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { loaded, failed, retry };
}

/**
 * True once `from` has arrived, without asking for it: what only its views can set off (a
 * dialog their screen opens) waits for it instead of being loaded at start.
 */
export function useLoadedChunk<M>(from: Chunk<M>): boolean {
  return useChunk(from, false).loaded;
}

type IdleScheduler = (task: () => void, options?: { timeout: number }) => unknown;

/** Loads `from` once the page has nothing else to do, so opening its views costs no wait. */
export function preloadWhenIdle<M>(from: Chunk<M>): void {
  if (from.get() !== undefined) return;
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const load = () => void from.load().catch(() => undefined);
  if (idle) idle(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.background },
});
