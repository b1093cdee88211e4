import { latestWins } from '@/services/latestWins';

/**
 * Every loadVideo takes a turn; a reset or a newer load ends the turns before it. Work that
 * waited (a load, a source switch) writes nothing once its turn has passed.
 */
export const loadTurns = latestWins();
