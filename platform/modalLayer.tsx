import { Modal, type ModalProps } from 'react-native';

import type { ModalLayerApi } from './modalLayerTypes';
import { ModalToastHost } from './toast';

/**
 * The modal layer every dialog draws in: a platform modal that also carries a toast host, so a
 * toast shown while the dialog is up is drawn above it on devices too.
 */
export function ModalLayer({ children, ...props }: ModalProps) {
  return (
    <Modal {...props}>
      {children}
      <ModalToastHost />
    </Modal>
  );
}

({ ModalLayer }) satisfies ModalLayerApi;
