import type { TVKeyEvent } from './tvTypes';

/** What the browser says about one key event. */
export type KeyInput = {
  key: string;
  keyCode?: number;
  /** The key is held down and the event is one of its repeats. */
  repeat?: boolean;
  /** The focus is in a text field, where some keys belong to the caret and the text. */
  inTextField?: boolean;
};

// Remote key names as browsers report them; TV browsers that report "Unidentified" are read by
// their key codes (webOS and Tizen use the codes below for their remotes' media keys).
const TYPE_BY_KEY: Record<string, string> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  Select: 'select',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  Pause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
};

const TYPE_BY_CODE: Record<number, string> = {
  38: 'up',
  40: 'down',
  37: 'left',
  39: 'right',
  13: 'select',
  179: 'playPause',
  10252: 'playPause',
  415: 'play',
  19: 'pause',
  413: 'stop',
  417: 'fastForward',
  412: 'rewind',
};

// A held key reports its long type once when the hold is seen and again when it is released.
const LONG_TYPE: Record<string, string> = {
  up: 'longUp',
  down: 'longDown',
  left: 'longLeft',
  right: 'longRight',
  select: 'longSelect',
  playPause: 'longPlayPause',
  rewind: 'longRewind',
  fastForward: 'longFastForward',
};

const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack']);
// webOS and Tizen remotes' back keys.
const BACK_CODES = new Set([461, 10009]);

/** The TV key type of a key, or null for keys that are not part of the remote. */
export function remoteKeyType({ key, keyCode }: KeyInput): string | null {
  const byKey = TYPE_BY_KEY[key];
  if (byKey) return byKey;
  if (key && key !== 'Unidentified') return null;
  return (keyCode !== undefined && TYPE_BY_CODE[keyCode]) || null;
}

/** The arrow keys' directions, which also move the focus. */
export function focusDirection(input: KeyInput): 'up' | 'down' | 'left' | 'right' | null {
  const type = remoteKeyType(input);
  return type === 'up' || type === 'down' || type === 'left' || type === 'right' ? type : null;
}

/** Escape, the browser's back key, the TV remotes' back codes, and Backspace outside text fields. */
export function isBackKey({ key, keyCode, inTextField }: KeyInput): boolean {
  if (BACK_KEYS.has(key)) return true;
  if (key === 'Backspace') return !inTextField;
  return keyCode !== undefined && BACK_CODES.has(keyCode);
}

/**
 * Turns browser key events into the TV key events a device sends: a press is reported when its key
 * is released (key action 1); a held key reports its long type with key action 0 at its first
 * repeat, nothing for later repeats, and the long type with key action 1 when released.
 */
export function createRemoteKeyTranslator() {
  const held = new Map<string, string>();
  return {
    keyDown(input: KeyInput): TVKeyEvent[] {
      const type = remoteKeyType(input);
      if (!type) return [];
      if (!input.repeat) {
        held.delete(type);
        return [];
      }
      const long = LONG_TYPE[type];
      if (!long || held.has(type)) return [];
      held.set(type, long);
      return [{ eventType: long, eventKeyAction: 0 }];
    },
    keyUp(input: KeyInput): TVKeyEvent[] {
      const type = remoteKeyType(input);
      if (!type) return [];
      const long = held.get(type);
      held.delete(type);
      return [{ eventType: long ?? type, eventKeyAction: 1 }];
    },
    /** Ends every hold at once, as when the window loses the keyboard mid-press. */
    releaseAll(): TVKeyEvent[] {
      const released = [...held.values()].map((eventType) => ({ eventType, eventKeyAction: 1 }));
      held.clear();
      return released;
    },
  };
}

export type RemoteKeyTranslator = ReturnType<typeof createRemoteKeyTranslator>;
