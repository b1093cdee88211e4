import type { ReactNode } from 'react';

import type { ToastLayerApi } from './toastLayerTypes';

/** On devices a modal is a window of its own, which no view of the root can cover. */
export const toastsDrawAboveModals = false;

/** Devices draw the root's toast host in place. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return children;
}

({ toastsDrawAboveModals, ToastLayer }) satisfies ToastLayerApi;
