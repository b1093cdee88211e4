/*
 * Setters that each write one field of the player store, so opening one chooser leaves the other
 * flags as they are. The selector combines the three modal flags into a single answer for readers.
 */
import type { PlayerFields, PlayerSlice, ViewActions } from './types';

/** Whether one of the player's choosers (episodes, sources, speeds) is open. */
export const selectChooserOpen = (state: PlayerFields): boolean =>
  state.showEpisodeModal || state.showSourceModal || state.showSpeedModal;

export const createViewSlice: PlayerSlice<ViewActions> = (set) => ({
  setVideoRef: (videoRef) => set({ videoRef }),
  setLoading: (isLoading) => set({ isLoading }),
  setShowControls: (showControls) => set({ showControls }),
  setShowEpisodeModal: (showEpisodeModal) => set({ showEpisodeModal }),
  setShowSourceModal: (showSourceModal) => set({ showSourceModal }),
  setShowSpeedModal: (showSpeedModal) => set({ showSpeedModal }),
});
