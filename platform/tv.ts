import { Platform, TVEventHandler } from 'react-native';

import type { TVKeyEvent, TVKeyEvents, TvApi } from './tvTypes';

export type { TVKeyEvent, TVKeyEvents };

/** Whether the program runs on a TV platform; fixed for the whole run. */
export const isTVPlatform: boolean = Platform.isTV === true;

/** The TV remote's key-event facility; throws where the platform has none. */
export function getTVKeyEvents(): TVKeyEvents {
  if (!isTVPlatform) throw new Error('TV key events are only available on a TV platform');
  if (typeof TVEventHandler?.addListener !== 'function') {
    throw new Error('TV key events are not provided by this platform build');
  }
  return {
    addListener(listener) {
      const subscription = TVEventHandler.addListener(listener);
      if (!subscription) throw new Error('TV key events could not be subscribed to');
      return subscription;
    },
  };
}

({ isTVPlatform, getTVKeyEvents }) satisfies TvApi;
