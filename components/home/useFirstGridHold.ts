import { useEffect, useMemo, useState } from 'react';

import { posterCache } from '@/components/cards/posterCache';
import { PAGE_SIZE } from '@/stores/homeListCache';
import type { ContentItem } from '@/stores/homeStore';

/** The longest the first grid waits for posters asked for ahead of it. */
export const FIRST_GRID_HOLD_MS = 100;

let firstGridDrawn = false;
/** When the first grid began to wait: a new list meanwhile waits only for what is left. */
let waitStarted: number | null = null;

/**
 * True while the run's first grid waits for its first page's posters: the first list's posters
 * go to the image proxy as soon as the list is there, and their answers are often a few
 * milliseconds behind it. Drawing the cards on the posters' own addresses then would load every
 * image twice and draw the grid twice. The grid waits until those loads have ended, or for
 * `limitMs` at most in all, after which the cards show the addresses first as usual. Later
 * grids never wait.
 */
export function useFirstGridHold(
  items: ContentItem[],
  limitMs: number = FIRST_GRID_HOLD_MS,
): boolean {
  const posters = useMemo(
    // The first page: the start asks the proxy for its posters as soon as it is there.
    () => items.slice(0, PAGE_SIZE).flatMap((item) => (item.poster ? [item.poster] : [])),
    [items],
  );
  const [ended, setEnded] = useState<readonly string[] | null>(null);
  const holding = !firstGridDrawn && ended !== posters && posterCache.isLoading(posters);

  useEffect(() => {
    if (posters.length === 0) return;
    if (!holding) {
      firstGridDrawn = true;
      return;
    }
    let current = true;
    const end = () => {
      if (current) setEnded(posters);
    };
    waitStarted ??= Date.now();
    const timer = setTimeout(end, Math.max(0, limitMs - (Date.now() - waitStarted)));
    void posterCache.settled(posters).then(end);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [holding, posters, limitMs]);

  return holding;
}

/** Lets the next grid wait again, as at the start of a run. */
export function resetFirstGridHold(): void {
  firstGridDrawn = false;
  waitStarted = null;
}
