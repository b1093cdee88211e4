import { useEffect } from 'react';

import { isTVPlatform } from './tv';
import type { TVFocusApi } from './tvTypes';
import { claimFocus, focusInto } from './webFocus';

/** In TV mode the element behind `ref` takes the focus when it mounts with `claim` set, as on a TV. */
export const useTVPreferredFocus = ((ref, claim) => {
  useEffect(() => {
    if (!isTVPlatform || !claim) return;
    const element = ref.current;
    if (!(element instanceof HTMLElement)) return;
    return claimFocus(element);
  }, [ref, claim]);
}) satisfies TVFocusApi['useTVPreferredFocus'];

/** In TV mode the focus goes to the view's element in line with the focus, else its first. */
export const moveFocusInto = ((view) => {
  if (!isTVPlatform || !(view instanceof HTMLElement)) return;
  focusInto(view);
}) satisfies TVFocusApi['moveFocusInto'];
