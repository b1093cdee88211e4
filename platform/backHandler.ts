import { BackHandler } from 'react-native';

import type { BackHandlerApi } from './backHandlerTypes';

export type { BackHandlerApi, BackPressHandler, BackHandlerSubscription } from './backHandlerTypes';

// The system dispatcher already offers presses newest first, and the router's own listener, added
// when the navigation container mounted, is the oldest: an unconsumed press goes back one route.
export const addBackHandler = ((handler) =>
  BackHandler.addEventListener(
    'hardwareBackPress',
    handler,
  )) satisfies BackHandlerApi['addBackHandler'];

export const exitApp = (() => BackHandler.exitApp()) satisfies BackHandlerApi['exitApp'];

/** Devices deliver the back key by themselves. */
export const installBackKeys = (() => () => undefined) satisfies BackHandlerApi['installBackKeys'];
