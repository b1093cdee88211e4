import { useEffect, useState } from 'react';

import { loadAppFonts } from '@/platform/fonts';
import { createLogger } from '@/platform/logger';
import { hideSplash } from '@/platform/splash';
import { showToast } from '@/platform/toast';
import { messages } from '@/services/messages';
import { onUnreadableRecords } from '@/services/storage';
import { useSettingsStore } from '@/stores/settingsStore';

import { takeStartedFontLoad, takeStartedSettingsLoad } from './startFirstScreen';

const log = createLogger('RootLayout');

export type FontState = 'loading' | 'loaded' | 'failed';

/** Loads the fonts once; nothing is drawn until they have loaded or failed. */
export function useFontState(): FontState {
  const [state, setState] = useState<FontState>('loading');
  useEffect(() => {
    let alive = true;
    (takeStartedFontLoad() ?? loadAppFonts()).then(
      () => alive && setState('loaded'),
      (error: unknown) => {
        if (!alive) return;
        log.warn(`Error in loading fonts: ${String(error)}`);
        setState('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return state;
}

/** Hides the launch screen as soon as the fonts have loaded or failed. */
export function useLaunchScreenReaction(fontState: FontState): void {
  useEffect(() => {
    if (fontState !== 'loading') hideSplash();
  }, [fontState]);
}

/** Loads the settings once per run, without waiting for them. */
export function useLoadSettingsOnce(): void {
  useEffect(() => {
    // The app's entry has usually begun it already, before anything was drawn.
    (takeStartedSettingsLoad() ?? useSettingsStore.getState().loadSettings()).catch(
      (error: unknown) => log.error('loadSettings failed:', error),
    );
  }, []);
}

/** Tells the user, once per damaged record list, that it could not be read and was kept aside. */
export function useUnreadableRecordsNotice(): void {
  useEffect(() => {
    const told = new Set<string>();
    return onUnreadableRecords((storageKey) => {
      if (told.has(storageKey)) return;
      told.add(storageKey);
      showToast({ type: 'error', text1: messages.recordsUnreadable });
    });
  }, []);
}
