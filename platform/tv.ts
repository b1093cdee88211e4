import { Platform, TVEventHandler } from 'react-native';

import type { TVKeyEvent, TVKeyEvents, TVPlatformApi } from './tvTypes';

export type { TVKeyEvent, TVKeyEvents, TVPlatformApi };

export const isTVPlatform = (Platform.isTV === true) satisfies TVPlatformApi['isTVPlatform'];

/** Every device build runs on Android, whose system back serves phones and tablets too. */
export const hasBackKey = true satisfies TVPlatformApi['hasBackKey'];

export const getTVKeyEvents = ((): TVKeyEvents => {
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
}) satisfies TVPlatformApi['getTVKeyEvents'];

/** A TV's own focus engine moves the focus; nothing to start. */
export const installTVMode = (() => () => undefined) satisfies TVPlatformApi['installTVMode'];
