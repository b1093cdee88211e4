/*
 * Checks the mapping from browser key events to remote key types, focus directions and back keys,
 * then the translator that turns key presses and releases into TV key events. The mapping
 * functions keep no state, so their cases are single calls. The translator remembers which keys
 * are held, so its cases are sequences of steps fed to one instance.
 */
import { createRemoteKeyTranslator, focusDirection, isBackKey, remoteKeyType } from './remoteKeys';

describe('remote key table', () => {
  it.each([
    ['ArrowUp', 38, 'up'],
    ['ArrowDown', 40, 'down'],
    ['ArrowLeft', 37, 'left'],
    ['ArrowRight', 39, 'right'],
    ['Enter', 13, 'select'],
    ['MediaPlayPause', 179, 'playPause'],
    // TV browsers that name no key are read by their codes.
    ['Unidentified', 10252, 'playPause'],
    ['Unidentified', 415, 'play'],
    ['Unidentified', 19, 'pause'],
    ['', 39, 'right'],
    // A named key is never reread by its code: "a" has code 65, Escape 27, "Pause" 19.
    ['a', 65, null],
    ['Escape', 27, null],
    ['Tab', 9, null],
  ])('%s (%d) gives %s', (key, keyCode, type) => {
    // An empty key name counts as unnamed, just like "Unidentified", so code 39 still gives
    // "right".
    expect(remoteKeyType({ key, keyCode })).toBe(type);
  });

  it('only the four arrows move the focus', () => {
    const moves = [
      'ArrowUp',
      'ArrowDown',
      'ArrowLeft',
      'ArrowRight',
      'Enter',
      'MediaPlayPause',
    ].map((key) => focusDirection({ key }));
    // Enter and MediaPlayPause do have key types, "select" and "playPause", but neither is a
    // direction, so both give null.
    expect(moves).toEqual(['up', 'down', 'left', 'right', null, null]);
  });

  it.each([
    [{ key: 'Escape' }, true],
    [{ key: 'Escape', inTextField: true }, true],
    [{ key: 'BrowserBack' }, true],
    [{ key: 'Backspace' }, true],
    [{ key: 'Backspace', inTextField: true }, false],
    [{ key: 'Unidentified', keyCode: 461 }, true],
    [{ key: 'XF86Back', keyCode: 10009 }, true],
    [{ key: 'Delete', keyCode: 46 }, false],
    [{ key: 'ArrowLeft', keyCode: 37 }, false],
  ])('back key %o: %s', (input, expected) => {
    // Back codes count even when the key has a name, unlike in remoteKeyType: "XF86Back" passes
    // through its code 10009. Backspace depends on the text field, where it must delete text;
    // Escape goes back in either place.
    expect(isBackKey(input)).toBe(expected);
  });
});

describe('remote key translator', () => {
  // One step: the edge, the key name and, for a key held down, the repeat flag.
  type Step = ['down' | 'up', string, boolean?];
  const run = (steps: Step[]) => {
    // A fresh translator for each case, so a hold left over from one sequence cannot change the
    // next.
    const translator = createRemoteKeyTranslator();
    // Events are flattened to "type:action" in order, and steps that report nothing vanish. Down,
    // three repeats and up on ArrowRight thus leave two entries: "longRight:0" from the first
    // repeat and "longRight:1" from the release.
    return steps.flatMap(([edge, key, repeat]) =>
      (edge === 'down' ? translator.keyDown({ key, repeat }) : translator.keyUp({ key })).map(
        (event) => `${event.eventType}:${event.eventKeyAction}`,
      ),
    );
  };

  it.each<[string, Step[], string[]]>([
    [
      'a press is reported on release',
      [
        ['down', 'ArrowLeft'],
        ['up', 'ArrowLeft'],
      ],
      ['left:1'],
    ],
    [
      'a held arrow reports its long type once, then its release',
      [
        ['down', 'ArrowRight'],
        ['down', 'ArrowRight', true],
        ['down', 'ArrowRight', true],
        ['down', 'ArrowRight', true],
        ['up', 'ArrowRight'],
      ],
      ['longRight:0', 'longRight:1'],
    ],
    [
      'a press after a hold is a plain press again',
      [
        ['down', 'ArrowLeft'],
        ['down', 'ArrowLeft', true],
        ['up', 'ArrowLeft'],
        ['down', 'ArrowLeft'],
        ['up', 'ArrowLeft'],
      ],
      ['longLeft:0', 'longLeft:1', 'left:1'],
    ],
    [
      'a key without a long type gives nothing while held',
      [
        ['down', 'MediaPlay'],
        ['down', 'MediaPlay', true],
        ['up', 'MediaPlay'],
      ],
      ['play:1'],
    ],
    [
      'keys off the remote give nothing',
      [
        ['down', 'x'],
        ['up', 'x'],
      ],
      [],
    ],
  ])('%s', (_name, steps, events) => {
    expect(run(steps)).toEqual(events);
  });

  it('ends every hold when the window loses the keyboard', () => {
    const translator = createRemoteKeyTranslator();
    // A repeat starts a hold even though no first press was seen.
    translator.keyDown({ key: 'ArrowLeft', repeat: true });
    translator.keyDown({ key: 'ArrowUp', repeat: true });
    // Holds end in the order they began, so left comes before up.
    expect(translator.releaseAll()).toEqual([
      { eventType: 'longLeft', eventKeyAction: 1 },
      { eventType: 'longUp', eventKeyAction: 1 },
    ]);
    // The release that arrives later is a plain one; the hold is already over.
    expect(translator.keyUp({ key: 'ArrowLeft' })).toEqual([
      { eventType: 'left', eventKeyAction: 1 },
    ]);
  });
});
