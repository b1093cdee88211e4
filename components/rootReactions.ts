import { useEffect, useState } from 'react';

import { loadAppFonts } from '@/platform/fonts';
import { createLogger } from '@/platform/logger';
import { hideSplash } from '@/platform/splash';
import { useSettingsStore } from '@/stores/settingsStore';

const log = createLogger('RootLayout');

export type FontState = 'loading' | 'loaded' | 'failed';

/** Loads the fonts once; the launch screen is hidden as soon as they load or fail. */
export function useFontGate(): FontState {
  const [state, setState] = useState<FontState>('loading');
  useEffect(() => {
    let alive = true;
    loadAppFonts().then(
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
  useEffect(() => {
    if (state !== 'loading') hideSplash();
  }, [state]);
  return state;
}

/** Loads the settings once per run, without waiting for them. */
export function useLoadSettingsOnce(): void {
  useEffect(() => {
    useSettingsStore
      .getState()
      .loadSettings()
      .catch((error: unknown) => log.error('loadSettings failed:', error));
  }, []);
}
