import { useEffect, useState } from 'react';

import { loadAppFonts } from '@/platform/fonts';
import { createLogger } from '@/platform/logger';
import { hideSplash } from '@/platform/splash';
import { showToast } from '@/platform/toast';
import { TIME_LIMITS_MS } from '@/services/limits';
import { messages } from '@/services/messages';
import { onUnreadableRecords } from '@/services/storage';
import { useSettingsStore } from '@/stores/settingsStore';

import { takeStartedFontLoad, takeStartedSettingsLoad } from './startFirstScreen';

const log = createLogger('RootLayout');

export type FontState = 'loading' | 'loaded' | 'failed';

/**
 * Loads the fonts once; nothing is drawn until they have loaded, failed or taken longer than
 * their time limit (a font file that never arrives must not leave the screen blank).
 */
export function useFontState(): FontState {
  const [state, setState] = useState<FontState>('loading');
  useEffect(() => {
    let alive = true;
    const fail = (reason: string) => {
      if (!alive) return;
      alive = false;
      log.warn(`Error in loading fonts: ${reason}`);
      setState('failed');
    };
    const limit = setTimeout(
      () => fail(`no answer within ${TIME_LIMITS_MS.fonts} ms`),
      TIME_LIMITS_MS.fonts,
    );
    (takeStartedFontLoad() ?? loadAppFonts()).then(
      () => {
        clearTimeout(limit);
        if (alive) setState('loaded');
      },
      (error: unknown) => {
        clearTimeout(limit);
        fail(String(error));
      },
    );
    return () => {
      alive = false;
      clearTimeout(limit);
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
