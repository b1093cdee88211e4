/*
 * Turns the player's controls into calls on the video handle and folds the handle's status reports
 * back into the store. handlePlaybackStatusUpdate stores the reports that togglePlayPause and seek
 * later start from, so both do nothing until a loaded one has arrived. It also calls playEpisode
 * when the outro mark or the end is reached and another episode follows. Errors from the handle
 * are caught and logged in each action, so callers don't see them as rejections.
 */
import { createLogger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { PlayerSettingsManager } from '@/services/storage';
import { useDetailStore } from '@/stores/detailStore';
import { messages } from '@/services/messages';

import { isMark, positive } from './episodes';
import { playbackGate } from './playbackGate';
import type { PlayerSlice, TransportActions } from './types';

const log = createLogger('PlayerStore');
const detailStore = () => useDetailStore.getState();

const SEEK_BAR_MS = 1000;

export const createTransportSlice: PlayerSlice<TransportActions> = (set, get) => ({
  playEpisode: async (index) => {
    const { episodes, videoRef } = get();
    if (!Number.isInteger(index) || index < 0 || index >= episodes.length) return;
    // Positions are zeroed before the replay, so the new episode doesn't start with the old one's
    // progress or resume point.
    set({ currentEpisodeIndex: index, initialPosition: 0, progressPosition: 0, seekPosition: 0 });
    try {
      await videoRef?.replay();
    } catch (error) {
      log.debug('Failed to replay for the new episode:', error);
      showToast({ type: 'error', text1: messages.player.playFailed });
    }
  },

  togglePlayPause: async () => {
    const { status, videoRef } = get();
    if (!status?.isLoaded) return;
    try {
      if (status.isPlaying) await videoRef?.pause();
      else await videoRef?.play();
    } catch (error) {
      log.debug('Failed to toggle play/pause:', error);
      showToast({ type: 'error', text1: messages.player.actionFailed });
    }
  },

  seek: async (deltaMillis) => {
    const { status, videoRef } = get();
    if (!status?.isLoaded || !status.durationMillis || !Number.isFinite(deltaMillis)) return;
    const duration = status.durationMillis;
    // From the last stored report: seeks within one reporting interval share their base.
    const target = Math.min(Math.max(status.positionMillis + deltaMillis, 0), duration);
    try {
      await videoRef?.seekTo(target);
    } catch (error) {
      log.debug('Failed to seek:', error);
      showToast({ type: 'error', text1: messages.player.seekFailed });
    }
    // Restarts the one-second hide delay: without the cancel, the timer of an earlier seek would
    // end isSeeking too soon.
    const pending = get()._seekTimeout;
    if (pending) clearTimeout(pending);
    set({
      isSeeking: true,
      seekPosition: target / duration,
      _seekTimeout: setTimeout(() => set({ isSeeking: false, _seekTimeout: null }), SEEK_BAR_MS),
    });
  },

  setPlaybackRate: async (rate) => {
    try {
      // Thrown inside the try, so a bad rate ends in the same catch as a refused one and is
      // neither stored nor saved.
      if (!positive(rate)) throw new Error(`Invalid playback rate: ${rate}`);
      await get().videoRef?.setRate(rate, true);
      set({ playbackRate: rate });
      const detail = detailStore().detail;
      if (detail) {
        await PlayerSettingsManager.save(detail.source, String(detail.id), { playbackRate: rate });
      }
    } catch (error) {
      log.debug('Failed to set playback rate:', error);
    }
  },

  handlePlaybackStatusUpdate: (status) => {
    if (!status.isLoaded) {
      if (status.error) log.debug(`Playback Error: ${status.error}`);
      set({ status });
      return;
    }
    if (status.isPlaying) playbackGate.open();
    const { outroStartTime, currentEpisodeIndex, episodes, playEpisode, _savePlayRecord } = get();
    const duration = status.durationMillis ?? 0;
    // With three episodes, index 1 has a next one and index 2 does not; -1, no episode yet, has
    // none either.
    const hasNext = currentEpisodeIndex >= 0 && currentEpisodeIndex + 1 < episodes.length;

    if (isMark(outroStartTime) && duration && hasNext) {
      // With a duration of 600000 and a mark of 30000 this holds from 570000 on. The early return
      // then leaves the report unsaved and unstored.
      if (status.positionMillis >= duration - outroStartTime) {
        log.info(`[INFO] Outro reached; moving to episode ${currentEpisodeIndex + 2}`);
        void playEpisode(currentEpisodeIndex + 1);
        return;
      }
    }
    // Before the report is stored: the record carries the previous report's position.
    if (detailStore().detail && duration) _savePlayRecord();
    if (status.didJustFinish && hasNext) {
      log.info(`[INFO] Episode finished; moving to episode ${currentEpisodeIndex + 2}`);
      void playEpisode(currentEpisodeIndex + 1);
    }
    set({ status, progressPosition: duration ? status.positionMillis / duration : 0 });
  },
});
