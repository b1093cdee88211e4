import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { showDialog } from '@/platform/dialog';
import { createLogger } from '@/platform/logger';
import { pageOrigin } from '@/platform/pageAddress';
import { useLatest } from '@/platform/useLatest';
import { showToast } from '@/platform/toast';
import { fetchAndParseM3u } from '@/services/m3u';
import { messages, problemText } from '@/services/messages';
import { useRemoteControlStore, type RemoteControlState } from '@/stores/remoteControlStore';
import { findPageDefaults } from '@/services/pageDefaults';
import { useSettingsStore } from '@/stores/settingsStore';

import type { AddressSectionHandle } from './AddressFieldSection';

const log = createLogger('SettingsScreen');

/** The sections that report focus; the last one focused receives a phone's text. */
export type SettingsSectionKey = 'remote' | 'api' | 'login' | 'livestream';

export type SettingsForm = {
  hasChanges: boolean;
  isSaving: boolean;
  markAsChanged: () => void;
  handleSave: () => Promise<void>;
  /** Makes a section the current one, the one a phone's text goes to. */
  focusSection: (key: SettingsSectionKey) => void;
  apiSectionRef: RefObject<AddressSectionHandle | null>;
  liveSectionRef: RefObject<AddressSectionHandle | null>;
};

/** What is wrong with the saved live playlist, or null when it reads (or none is set). */
async function checkPlaylist(m3uUrl: string): Promise<string | null> {
  if (!m3uUrl) return null;
  try {
    const channels = await fetchAndParseM3u(m3uUrl);
    return channels.length > 0
      ? null
      : `${messages.playlistEmpty}，${messages.playlistCheckAddress}`;
  } catch (error) {
    return problemText(error, messages.playlist, messages.playlistFallback);
  }
}

/**
 * The settings screen's own state: unsaved changes, the save in progress and the section the
 * user was last on. Opening it reloads the stored settings, so edits left unsaved on an earlier
 * visit give way to what is stored.
 */
/**
 * Fills the empty address fields with what the server of this page offers (the demo serves the
 * app from the API server itself): shown in the fields and marked as an edit, stored only by a
 * save. A field the user has typed into meanwhile is left alone.
 */
async function offerPageDefaults(
  offersPlaylist: () => boolean,
  stillOpen: () => boolean,
  markAsChanged: () => void,
): Promise<void> {
  const origin = pageOrigin();
  if (!origin) return;
  const before = useSettingsStore.getState();
  const wantsAddress = !before.apiBaseUrl.trim();
  const wantsPlaylist = offersPlaylist() && !before.m3uUrl.trim();
  if (!wantsAddress && !wantsPlaylist) return;
  const offer = await findPageDefaults(origin);
  if (!stillOpen()) return;
  const now = useSettingsStore.getState();
  let offered = false;
  if (wantsAddress && offer.apiBaseUrl && !now.apiBaseUrl.trim()) {
    now.setApiBaseUrl(offer.apiBaseUrl);
    offered = true;
  }
  if (wantsPlaylist && offer.m3uUrl && !now.m3uUrl.trim()) {
    now.setM3uUrl(offer.m3uUrl);
    offered = true;
  }
  if (offered) markAsChanged();
}

export type SettingsFormOptions = {
  /** Whether the live-source field is shown, and so may be given the page's demo playlist. */
  offersPlaylist?: boolean;
};

export function useSettingsForm({
  offersPlaylist = false,
}: SettingsFormOptions = {}): SettingsForm {
  const [hasChanges, setHasChanges] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  const currentSection = useRef<SettingsSectionKey | null>(null);
  const apiSectionRef = useRef<AddressSectionHandle | null>(null);
  const liveSectionRef = useRef<AddressSectionHandle | null>(null);

  const markAsChanged = useCallback(() => setHasChanges(true), []);
  const playlistShown = useLatest(offersPlaylist);

  // Once per opening: a turn of the window between classes must not reload over unsaved edits.
  useEffect(() => {
    let open = true;
    void useSettingsStore
      .getState()
      .loadSettings()
      .then(() =>
        offerPageDefaults(
          () => playlistShown.current,
          () => open,
          markAsChanged,
        ),
      );
    return () => {
      open = false;
    };
  }, [playlistShown, markAsChanged]);

  const handleSave = useCallback(async () => {
    // The button is disabled while saving, but a second press can arrive before it redraws.
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    try {
      await useSettingsStore.getState().saveSettings();
      setHasChanges(false);
      // Saved either way; a playlist that cannot be had is said now, not first on the live screen.
      const playlistProblem = await checkPlaylist(useSettingsStore.getState().m3uUrl);
      showToast(
        playlistProblem
          ? { type: 'info', text1: messages.saved, text2: playlistProblem }
          : { type: 'success', text1: messages.saved },
      );
    } catch (error) {
      log.error('Failed to save settings:', error);
      showDialog({
        title: messages.settingsForm.errorTitle,
        message: messages.settingsForm.saveFailed,
      });
    } finally {
      saving.current = false;
      setIsSaving(false);
    }
  }, []);

  // A phone's text with no other target goes, whole, into the address field of the section the
  // user was last on; anywhere else it is dropped. Either way it counts as an edit.
  const handleRemoteInput = useCallback(
    ({ lastMessage, targetPage }: Pick<RemoteControlState, 'lastMessage' | 'targetPage'>) => {
      if (lastMessage == null || targetPage != null) return;
      const section =
        currentSection.current === 'api'
          ? apiSectionRef.current
          : currentSection.current === 'livestream'
            ? liveSectionRef.current
            : null;
      section?.setInputValue(lastMessage);
      useRemoteControlStore.getState().clearMessage();
      markAsChanged();
    },
    [markAsChanged],
  );

  // A message that waited for this screen is taken when it opens, later ones as they come.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- one store reading on opening, like a change
    handleRemoteInput(useRemoteControlStore.getState());
    return useRemoteControlStore.subscribe(handleRemoteInput);
  }, [handleRemoteInput]);

  const focusSection = useCallback((key: SettingsSectionKey) => {
    currentSection.current = key;
  }, []);

  return {
    hasChanges,
    isSaving,
    markAsChanged,
    handleSave,
    focusSection,
    apiSectionRef,
    liveSectionRef,
  };
}
