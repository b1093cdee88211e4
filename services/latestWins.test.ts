/*
 * Walks one shared turn counter through 1, 2, 3 (`end`) and 4, so each expectation depends on the
 * calls before it.
 */
import { latestWins } from './latestWins';

describe('latestWins', () => {
  it('lets only the newest turn write, and end() stops all of them', () => {
    const turns = latestWins();
    const first = turns.next();
    // Joins turn 1 instead of starting another, so `first` stays valid.
    const joined = turns.current();
    expect([first(), joined()]).toEqual([true, true]);
    const second = turns.next();
    expect([first(), joined(), second()]).toEqual([false, false, true]);
    turns.end();
    expect(second()).toBe(false);
    expect(turns.next()()).toBe(true);
  });
});
