import type { ReactNode } from 'react';
import type { ModalProps } from 'react-native';

/** What both builds of the modal layer export. */
export type ModalLayerApi = {
  /** A platform modal carrying a toast host; takes the platform modal's properties. */
  ModalLayer(props: ModalProps): ReactNode;
};
