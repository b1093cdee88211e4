import { showToast, type ToastOptions } from '@/platform/toast';
import type { PlaybackStatus } from '@/platform/videoPlayerTypes';
import { useDetailStore } from '@/stores/detailStore';
import { messages } from '@/services/messages';

import { isMark } from './episodes';
import type { MarkActions, PlayerSlice } from './types';

type LoadedStatus = Extract<PlaybackStatus, { isLoaded: true }>;

interface MarkKind {
  field: 'introEndTime' | 'outroStartTime';
  /** The mark for the reported moment, or undefined when it cannot be told. */
  at: (status: LoadedStatus) => number | undefined;
  cleared: ToastOptions;
  recorded: ToastOptions;
}

const INTRO: MarkKind = {
  field: 'introEndTime',
  at: (status) => status.positionMillis,
  cleared: { type: 'info', text1: messages.player.introCleared },
  recorded: {
    type: 'success',
    text1: messages.player.markSet,
    text2: messages.player.introRecorded,
  },
};

// The outro mark is the length left to play, so it needs a duration.
const OUTRO: MarkKind = {
  field: 'outroStartTime',
  at: (status) =>
    status.durationMillis ? status.durationMillis - status.positionMillis : undefined,
  cleared: { type: 'info', text1: messages.player.outroCleared },
  recorded: {
    type: 'success',
    text1: messages.player.markSet,
    text2: messages.player.outroRecorded,
  },
};

export const createMarksSlice: PlayerSlice<MarkActions> = (set, get) => {
  /** Clears a set mark, or marks the reported moment; either way the record is saved at once. */
  const toggleMark = ({ field, at, cleared, recorded }: MarkKind) => {
    const { status, _savePlayRecord } = get();
    if (!status?.isLoaded || !useDetailStore.getState().detail) return;
    if (isMark(get()[field])) {
      set({ [field]: undefined });
      _savePlayRecord({ [field]: undefined }, { immediate: true });
      showToast(cleared);
      return;
    }
    const mark = at(status);
    if (mark === undefined) return;
    set({ [field]: mark });
    _savePlayRecord({ [field]: mark }, { immediate: true });
    showToast(recorded);
  };

  return {
    setIntroEndTime: () => toggleMark(INTRO),
    setOutroStartTime: () => toggleMark(OUTRO),
  };
};
