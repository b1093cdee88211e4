import { isTVPlatform } from './tv';
import type { TVFocusApi } from './tvTypes';

/** Pressables take `hasTVPreferredFocus` themselves on a device. */
export const useTVPreferredFocus = ((_ref, _claim) =>
  undefined) satisfies TVFocusApi['useTVPreferredFocus'];

type TVFocusable = { requestTVFocus?: () => void };

/** The TV fork's views take the focus on request; a focus row hands it on to a child. */
export const moveFocusInto = ((view) => {
  if (!isTVPlatform) return;
  (view as TVFocusable | null)?.requestTVFocus?.();
}) satisfies TVFocusApi['moveFocusInto'];
