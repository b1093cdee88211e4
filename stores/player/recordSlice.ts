/*
 * Writes the current play record for the detail store's title, either at once or at most once per
 * save window. The record is built from the status already in the store, so a caller that saves
 * before storing a new report saves the previous one.
 */
import { createLogger } from '@/platform/logger';
import { PlayRecordManager } from '@/services/storage';
import { useDetailStore } from '@/stores/detailStore';

import { buildPlayRecord } from './playRecord';
import type { PlayerSlice, RecordActions } from './types';

const log = createLogger('PlayerStore');

const SAVE_WINDOW_MS = 10000;

export const createRecordSlice: PlayerSlice<RecordActions> = (set, get) => ({
  _savePlayRecord: (overrides = {}, { immediate = false } = {}) => {
    if (!immediate) {
      if (get()._isRecordSaveThrottled) return;
      // The window opens even when nothing can be saved below; its timer outlives a reset.
      set({ _isRecordSaveThrottled: true });
      setTimeout(() => set({ _isRecordSaveThrottled: false }), SAVE_WINDOW_MS);
    }
    // Everything is read at call time, so the record goes to the title that is current now.
    const detail = useDetailStore.getState().detail;
    const player = get();
    const { status } = player;
    if (!detail || !status?.isLoaded) return;
    const record = buildPlayRecord({ detail, player, status }, overrides);
    // The write is not awaited, and a failure is only logged, so playback carries on.
    PlayRecordManager.save(detail.source, String(detail.id), record).catch((error: unknown) =>
      log.debug('Failed to save play record:', error),
    );
  },
});
