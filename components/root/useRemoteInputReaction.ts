import { useEffect } from 'react';

import { useResponsiveLayout } from '@/layout';
import { isRemoteInputAvailable } from '@/platform/remoteInput';
import { useRemoteControlStore } from '@/stores/remoteControlStore';
import { useSettingsStore } from '@/stores/settingsStore';

/**
 * Keeps the remote-input server in step with its switch and the device class for the whole run:
 * on while remote input is enabled and the window is not a phone's, off otherwise, and never
 * started where the platform cannot host it (the web build). The store
 * ignores a start while running and a stop while stopped, and puts overlapping ones in order.
 */
export function useRemoteInputReaction(): void {
  const remoteInputEnabled = useSettingsStore((state) => state.remoteInputEnabled);
  const { deviceType } = useResponsiveLayout();
  useEffect(() => {
    const remoteControl = useRemoteControlStore.getState();
    if (isRemoteInputAvailable && remoteInputEnabled && deviceType !== 'mobile')
      void remoteControl.startServer();
    else void remoteControl.stopServer();
  }, [remoteInputEnabled, deviceType]);
}
