import type { PlayerSlice, ViewActions } from './types';

export const createViewSlice: PlayerSlice<ViewActions> = (set) => ({
  setVideoRef: (videoRef) => set({ videoRef }),
  setLoading: (isLoading) => set({ isLoading }),
  setShowControls: (showControls) => set({ showControls }),
  setShowEpisodeModal: (showEpisodeModal) => set({ showEpisodeModal }),
  setShowSourceModal: (showSourceModal) => set({ showSourceModal }),
  setShowSpeedModal: (showSpeedModal) => set({ showSpeedModal }),
});
