import type { ReactNode } from 'react';

/** What both builds of the toast layer export. */
export type ToastLayerApi = {
  /** Whether a toast drawn by the root shows above an open modal. */
  toastsDrawAboveModals: boolean;
  /** Where the root draws its toast host. */
  ToastLayer(props: { children: ReactNode }): ReactNode;
};
