import { useEffect } from 'react';

import { installBackKeys } from '@/platform/backHandler';
import { installTVMode } from '@/platform/tv';

/** Starts the back key and, where the platform needs it, the TV focus handling, for the whole run. */
export function useRemoteKeys(): void {
  useEffect(() => {
    const stopTV = installTVMode();
    const stopBack = installBackKeys();
    return () => {
      stopBack();
      stopTV();
    };
  }, []);
}
