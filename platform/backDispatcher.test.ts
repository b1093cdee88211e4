/*
 * Checks the order in which the back dispatcher offers a press, when it falls back to leaving the
 * route, and how removal and failures behave. Each test builds its own dispatcher, whose handlers
 * and fallback write to one shared `calls` list, so a single comparison proves both who was asked
 * and in what order.
 */
import { createBackDispatcher } from './backDispatcher';

function setup() {
  const calls: string[] = [];
  const errors: unknown[] = [];
  const dispatcher = createBackDispatcher(
    () => calls.push('back a route'),
    (error) => errors.push(error),
  );
  // The name is recorded before the answer is worked out; a function as `consumes` lets a test act
  // in the middle of a press.
  const handler = (name: string, consumes: boolean | (() => boolean)) => () => {
    calls.push(name);
    return typeof consumes === 'function' ? consumes() : consumes;
  };
  return { calls, errors, dispatcher, handler };
}

describe('back dispatcher', () => {
  it('offers each press newest first until one consumes it', () => {
    const { calls, dispatcher, handler } = setup();
    dispatcher.add(handler('oldest', true));
    dispatcher.add(handler('middle', false));
    dispatcher.add(handler('newest', false));
    dispatcher.dispatch();
    // No 'back a route' at the end: the oldest handler consumed the press, so the fallback stayed
    // unused.
    expect(calls).toEqual(['newest', 'middle', 'oldest']);
  });

  it('goes back a route when no handler consumes, and after every handler is removed', () => {
    const { calls, dispatcher, handler } = setup();
    const passing = dispatcher.add(handler('passing', false));
    dispatcher.dispatch();
    passing.remove();
    dispatcher.dispatch();
    expect(calls).toEqual(['passing', 'back a route', 'back a route']);
  });

  it('removes only the registration it was given, also for one function added twice', () => {
    const { calls, dispatcher, handler } = setup();
    const twice = handler('twice', false);
    dispatcher.add(handler('base', true));
    const first = dispatcher.add(twice);
    dispatcher.add(twice);
    first.remove();
    // Repeating the removal must not touch the second registration of the same function.
    first.remove();
    dispatcher.dispatch();
    expect(calls).toEqual(['twice', 'base']);
  });

  it('a handler that re-registers during a press is offered from the next press on', () => {
    const { calls, dispatcher, handler } = setup();
    let again: { remove(): void } | undefined;
    const self = dispatcher.add(
      handler('moving', () => {
        self.remove();
        // `self` is already assigned here because handlers run only on dispatch. The new entry
        // misses the first press, which walks a snapshot, and consumes the second.
        again ??= dispatcher.add(handler('re-added', true));
        return false;
      }),
    );
    dispatcher.dispatch();
    dispatcher.dispatch();
    expect(calls).toEqual(['moving', 'back a route', 're-added']);
  });

  it('a failing handler ends the press without leaving the route', () => {
    const { calls, errors, dispatcher, handler } = setup();
    dispatcher.add(handler('older', true));
    dispatcher.add(() => {
      throw new Error('broken screen');
    });
    dispatcher.dispatch();
    // An empty list shows that neither the older handler nor the fallback ran after the throw.
    expect(calls).toEqual([]);
    expect(errors).toEqual([new Error('broken screen')]);
  });
});
