import { create } from 'zustand';

import { createFallbackSlice } from './player/fallbackSlice';
import { createLoadSlice } from './player/loadSlice';
import { createMarksSlice } from './player/marksSlice';
import { createRecordSlice } from './player/recordSlice';
import { createTransportSlice } from './player/transportSlice';
import { initialPlayerFields, type PlayerState } from './player/types';
import { createViewSlice } from './player/viewSlice';

export type { PlaybackStatus, VideoPlayerHandle } from '@/platform/videoPlayerTypes';
export { selectCurrentEpisode } from './player/episodes';
export { buildPlayRecord } from './player/playRecord';
export { selectChooserOpen } from './player/viewSlice';
export type {
  Episode,
  LoadVideoRequest,
  PlayerFields,
  PlayerState,
  VideoErrorKind,
} from './player/types';

/** The player: one store, its actions written by concern in `stores/player/`. */
export const usePlayerStore = create<PlayerState>()((...store) => ({
  ...initialPlayerFields,
  ...createLoadSlice(...store),
  ...createTransportSlice(...store),
  ...createMarksSlice(...store),
  ...createRecordSlice(...store),
  ...createFallbackSlice(...store),
  ...createViewSlice(...store),
}));
