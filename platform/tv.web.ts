import { createRemoteKeyTranslator, focusDirection, type KeyInput } from './remoteKeys';
import { decideTVMode, TV_MODE_STORAGE_KEY } from './tvMode';
import type { TVKeyEvent, TVKeyEvents, TVPlatformApi } from './tvTypes';
import {
  focusInSight,
  focusToRestore,
  hasShownFocus,
  hideBrowserFocusOutline,
  isTextField,
  moveFocus,
  noteKeyMove,
  rememberFocus,
  setKeyDown,
} from './webFocus';

export type { TVKeyEvent, TVKeyEvents, TVPlatformApi };

function readTVMode(): boolean {
  if (typeof window === 'undefined' || typeof document === 'undefined') return false;
  let remembered: string | null = null;
  try {
    remembered = window.localStorage.getItem(TV_MODE_STORAGE_KEY);
  } catch {
    // storage refused (private mode): the address and the browser decide alone
  }
  const decision = decideTVMode(window.location.search, remembered, window.navigator.userAgent);
  if (decision.remember) {
    try {
      window.localStorage.setItem(TV_MODE_STORAGE_KEY, decision.remember);
    } catch {
      // not remembered; this page still follows the address
    }
  }
  return decision.on;
}

/** The web build is a TV program in TV mode: `?tv=1` (remembered until `?tv=0`), or a TV browser. */
export const isTVPlatform = readTVMode() satisfies TVPlatformApi['isTVPlatform'];

/** Only TV mode has a back key (the remote's); a page in a desktop or phone browser has none. */
export const hasBackKey = isTVPlatform satisfies TVPlatformApi['hasBackKey'];

const listeners = new Set<(event: TVKeyEvent, press: number) => void>();

// Key presses counted as they go down, and the count at the press of each key still held. A
// listener gets a release only of a press it was there for: the screen that a key's press opened
// (an episode's select opening the player) does not take that key's release for a press of its
// own, as a device hands a new screen no half of a press either.
let presses = 0;
const pressOfKey = new Map<string, number>();

const keyEvents: TVKeyEvents = {
  addListener(listener) {
    const since = presses;
    // A wrapper of its own, so one function subscribed twice is two subscriptions.
    const wrapped = (event: TVKeyEvent, press: number) => {
      if (press === 0 || press > since) listener(event);
    };
    listeners.add(wrapped);
    return { remove: () => void listeners.delete(wrapped) };
  },
};

/** `press`: the count of the press the events belong to; 0 reaches every listener. */
function emit(events: TVKeyEvent[], press = 0) {
  for (const event of events) {
    for (const listener of [...listeners]) listener(event, press);
  }
}

export const getTVKeyEvents = ((): TVKeyEvents => {
  if (!isTVPlatform)
    throw new Error('TV key events are only available in TV mode (open with ?tv=1)');
  return keyEvents;
}) satisfies TVPlatformApi['getTVKeyEvents'];

type TizenWindow = Window & {
  tizen?: { tvinputdevice?: { registerKey(name: string): void } };
};

// Tizen hands its remote's media keys to a page only once they are registered.
function registerTizenKeys() {
  const input = (window as TizenWindow).tizen?.tvinputdevice;
  for (const name of [
    'MediaPlayPause',
    'MediaPlay',
    'MediaPause',
    'MediaFastForward',
    'MediaRewind',
  ]) {
    try {
      input?.registerKey(name);
    } catch {
      // a key this set has not got
    }
  }
}

let installed: (() => void) | null = null;

// How often TV mode checks that something shown has the focus. A browser drops the focus without
// a word when the focused element goes away or is hidden (a screen pushed over it, a button
// turning disabled, a panel closing); a TV never leaves the viewer without a focus.
const FOCUS_CHECK_MS = 150;

// Set from a key's press to just after its release (as the claims are, see setKeyDown).
let keyHeld = false;

function keepFocus() {
  if (keyHeld || !document.hasFocus() || hasShownFocus()) return;
  const next = focusToRestore();
  if (next) focusInSight(next);
}

// The check reads the page's layout. Run in an animation frame, it reads the layout that frame
// computes anyway; run from the timer, it would lay out the page on its own, at times between a
// key's move of the focus and the frame that draws it.
let checkQueued = false;
function queueFocusCheck() {
  if (checkQueued) return;
  checkQueued = true;
  requestAnimationFrame(() => {
    checkQueued = false;
    keepFocus();
  });
}

/**
 * In TV mode: remote keys from the keyboard go to the TV key subscription, arrows move the focus
 * along their row or to the next row, something shown always has the focus, and the program's own
 * focus look replaces the browser's outline. Outside TV mode it changes nothing.
 */
export const installTVMode = ((): (() => void) => {
  if (!isTVPlatform || typeof document === 'undefined') return () => undefined;
  if (installed) return installed;
  const translator = createRemoteKeyTranslator();
  // Arrows down now that moved the focus.
  const movingKeys = new Set<string>();
  const input = (event: KeyboardEvent): KeyInput => ({
    key: event.key,
    keyCode: event.keyCode,
    repeat: event.repeat,
    inTextField: isTextField(document.activeElement),
  });
  const onKeyDown = (event: KeyboardEvent) => {
    keyHeld = true;
    setKeyDown(true);
    const key = input(event);
    if (!event.repeat) pressOfKey.set(event.key, ++presses);
    emit(translator.keyDown(key), pressOfKey.get(event.key));
    const direction = focusDirection(key);
    if (!direction) return;
    // Left and right belong to a text field's caret; up and down still leave the field.
    if (key.inTextField && (direction === 'left' || direction === 'right')) return;
    event.preventDefault();
    // The focus engine takes the arrow, as a TV's does: the page's own handlers never see it,
    // nor its release, and a move costs no walk through the UI library's event system.
    event.stopPropagation();
    movingKeys.add(event.key);
    noteKeyMove();
    moveFocus(direction);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    const press = pressOfKey.get(event.key);
    pressOfKey.delete(event.key);
    emit(translator.keyUp(input(event)), press);
    if (movingKeys.delete(event.key)) event.stopPropagation();
    // After the key's own handlers: a screen it opened takes its first focus now.
    setTimeout(() => {
      keyHeld = false;
      setKeyDown(false);
    }, 0);
  };
  // A window that loses the keyboard mid-hold never sees the release: end the hold there.
  const onBlur = () => {
    pressOfKey.clear();
    movingKeys.clear();
    emit(translator.releaseAll());
    keyHeld = false;
    setKeyDown(false);
  };
  const onFocusIn = (event: FocusEvent) => rememberFocus(event.target);

  // In the capture phase: text fields stop their keys from bubbling, yet up and down must still
  // leave them, and their keys still reach the TV key subscription, as on a device.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener('blur', onBlur);
  document.addEventListener('focusin', onFocusIn);
  const focusCheck = setInterval(queueFocusCheck, FOCUS_CHECK_MS);
  const showOutline = hideBrowserFocusOutline();
  document.documentElement.dataset.tvMode = 'on';
  registerTizenKeys();
  installed = () => {
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('keyup', onKeyUp, true);
    window.removeEventListener('blur', onBlur);
    document.removeEventListener('focusin', onFocusIn);
    clearInterval(focusCheck);
    showOutline();
    delete document.documentElement.dataset.tvMode;
    installed = null;
  };
  return installed;
}) satisfies TVPlatformApi['installTVMode'];
