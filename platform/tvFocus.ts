import type { TVFocusApi } from './tvTypes';

/** Pressables take `hasTVPreferredFocus` themselves on a device. */
export const useTVPreferredFocus = ((_ref, _claim) =>
  undefined) satisfies TVFocusApi['useTVPreferredFocus'];
