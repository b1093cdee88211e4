import { useEffect } from 'react';
import { AppState } from 'react-native';

import { createLogger } from '@/platform/logger';
import { usePlayerStore } from '@/stores/playerStore';

import type { PlayRequest } from './playRoute';

const log = createLogger('PlayScreen');

/**
 * Writes one play record for the position reached, so leaving the screen or the program loses at
 * most the last moment instead of up to the save window. Needs a loaded report with a duration.
 */
export function saveReachedPosition(): void {
  const { status, _savePlayRecord } = usePlayerStore.getState();
  if (!status?.isLoaded || !status.durationMillis) return;
  _savePlayRecord({}, { immediate: true });
}

/**
 * Loads the request whenever one of its values changes and resets the player before each new run
 * and when the screen closes; the closing also keeps the position reached.
 */
export function usePlaySession({ source, id, title, episodeIndex, position }: PlayRequest): void {
  // Declared first, so on closing it runs before the reset below clears the last report.
  useEffect(() => () => saveReachedPosition(), []);

  useEffect(() => {
    const player = usePlayerStore.getState();
    if (source && id && title) {
      void player.loadVideo({ source, id, title, episodeIndex, position });
    } else {
      const missing = Object.entries({ source, id, title })
        .filter(([, value]) => !value)
        .map(([name]) => name);
      log.info(`Nothing to load: no ${missing.join(', ')}`);
    }
    return () => usePlayerStore.getState().reset();
  }, [source, id, title, episodeIndex, position]);

  // Leaving the foreground pauses; nothing resumes on return, the viewer does.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'background' && state !== 'inactive') return;
      pauseForBackground();
      saveReachedPosition();
    });
    return () => subscription.remove();
  }, []);
}

/**
 * Pauses the stream shown, if one is open. A player whose stream has not opened yet refuses at
 * once (it throws rather than rejects); either way leaving the foreground goes on.
 */
export async function pauseForBackground(): Promise<void> {
  try {
    await usePlayerStore.getState().videoRef?.pause();
  } catch (error) {
    log.debug('Pausing for the background failed:', error);
  }
}

/** The back key: closes an open chooser, else hides the controls, else leaves the screen. */
export function playBackPress(goBack: () => void): boolean {
  const player = usePlayerStore.getState();
  if (player.showEpisodeModal) player.setShowEpisodeModal(false);
  else if (player.showSourceModal) player.setShowSourceModal(false);
  else if (player.showSpeedModal) player.setShowSpeedModal(false);
  else if (player.showControls) player.setShowControls(false);
  else goBack();
  return true;
}
