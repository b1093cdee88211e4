import { router } from 'expo-router';

import { createBackDispatcher } from './backDispatcher';
import type { BackHandlerApi } from './backHandlerTypes';
import { createLogger } from './logger';
import { closeTopModalLayer } from './modalScope';
import { isBackKey } from './remoteKeys';
import { isTextField } from './webFocus';

export type { BackHandlerApi, BackPressHandler, BackHandlerSubscription } from './backHandlerTypes';

const log = createLogger('BackHandler');

function goBackOneRoute() {
  try {
    if (router.canGoBack()) router.back();
  } catch (error) {
    // the router is not mounted yet: there is no route to leave
    log.debug('No route to go back to:', error);
  }
}

const dispatcher = createBackDispatcher(goBackOneRoute, (error) =>
  log.error('A back-key handler failed:', error),
);

export const addBackHandler = ((handler) =>
  dispatcher.add(handler)) satisfies BackHandlerApi['addBackHandler'];

type TVWindow = Window & {
  webOS?: { platformBack?: () => void };
  tizen?: { application?: { getCurrentApplication?: () => { exit(): void } } };
};

/**
 * A TV browser app ends (webOS, Tizen) or closes its window; an ordinary tab ignores the request,
 * since browsers only let a page close windows that a script opened.
 */
export const exitApp = (() => {
  if (typeof window === 'undefined') return;
  const tv = window as TVWindow;
  try {
    if (tv.webOS?.platformBack) return tv.webOS.platformBack();
    const tizenApp = tv.tizen?.application?.getCurrentApplication?.();
    if (tizenApp) return tizenApp.exit();
    window.close();
  } catch (error) {
    log.warn('The program could not be ended:', error);
  }
}) satisfies BackHandlerApi['exitApp'];

let installed: (() => void) | null = null;

/** Escape, Backspace outside text fields, the browser's back key and the TV remotes' back keys. */
export const installBackKeys = ((): (() => void) => {
  if (typeof window === 'undefined') return () => undefined;
  if (installed) return installed;
  const onKeyDown = (event: KeyboardEvent) => {
    const key = {
      key: event.key,
      keyCode: event.keyCode,
      inTextField: isTextField(document.activeElement),
    };
    if (!isBackKey(key)) return;
    // Without this the browser's own back key would also leave the page.
    event.preventDefault();
    if (event.repeat) return;
    // An open panel takes the back key first, as on a device, from the moment it opens.
    if (closeTopModalLayer()) return;
    dispatcher.dispatch();
  };
  // In the capture phase, since text fields stop their keys from bubbling: Escape leaves a field's
  // screen too.
  window.addEventListener('keydown', onKeyDown, true);
  installed = () => {
    window.removeEventListener('keydown', onKeyDown, true);
    installed = null;
  };
  return installed;
}) satisfies BackHandlerApi['installBackKeys'];
