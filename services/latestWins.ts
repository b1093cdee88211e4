/** Turns of work that a newer turn overtakes; see `latestWins`. */
export type LatestWins = {
  /** Starts a turn, ending every earlier one; the check says whether it is still the latest. */
  next(): () => boolean;
  /** A check for the turn under way now, taken without starting a new one. */
  current(): () => boolean;
  /** Ends every turn taken so far, so none of them writes any more. */
  end(): void;
};

/**
 * A guard against late replies: each action takes a turn, awaits its work, and writes only while
 * its check still holds; a newer turn (or `end`) makes every older check false.
 */
export function latestWins(): LatestWins {
  let turn = 0;
  const checkFor = (mine: number) => () => mine === turn;
  return {
    next: () => checkFor(++turn),
    current: () => checkFor(turn),
    end: () => {
      turn += 1;
    },
  };
}
