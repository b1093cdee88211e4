import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { hasBackKey } from '@/platform/tv';
import type { DeviceType } from '@/layout';

/**
 * Whether a screen draws its own way back: phones and tablets always (their header), and any
 * screen where the platform gives no back key (a browser page outside TV mode).
 */
export function drawsBackControl(deviceType: DeviceType, backKey: boolean = hasBackKey): boolean {
  return deviceType !== 'tv' || !backKey;
}

/**
 * The on-screen back action: the caller's own when given, else back one screen, else home. A page
 * opened straight from its address has nothing below it, and would otherwise keep the user there.
 */
export function useGoBack(onBackPress?: () => void): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (onBackPress) onBackPress();
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [onBackPress, router]);
}
