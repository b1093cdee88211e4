// Every loadVideo takes a turn; a reset or a newer load ends the turns before it. Work that
// waited (a load, a source switch) writes nothing once its turn has passed.
let latestTurn = 0;

/** Starts a new turn and gives its number. */
export const takeLoadTurn = (): number => ++latestTurn;

/** Ends every turn taken so far. */
export const endLoadTurns = (): void => {
  latestTurn += 1;
};

/** The number of the newest turn. */
export const currentLoadTurn = (): number => latestTurn;
