import { useCallback } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { MODAL_LAYER_ATTRIBUTE, registerModalLayer } from './modalScope';
import type { ModalLayerApi } from './modalLayerTypes';
import { ModalToastHost } from './toast';
import { useLatest } from './useLatest';

// react-native-web's modal marks itself as the dialog, and traps the focus, only once its show
// animation has ended, and stays so through its hide animation. Here a layer is the focus's scope
// and takes the back key from the drawing that shows it, and is gone in the drawing that hides it:
// a panel owns every key from the moment it opens, and none after it closes.
type Close = () => void;
const layerMark = { dataSet: { [MODAL_LAYER_ATTRIBUTE]: 'open' } } as object;

/** The modal layer every dialog draws in (browser build): see modalLayer.tsx. */
export function ModalLayer({ children, visible = true, onRequestClose, ...props }: ModalProps) {
  const close = useLatest(onRequestClose);
  // The back keys (backHandler.web.ts) close the layer on top through this; the browser modal's
  // own Escape handler is left without a callback, so one key never closes two panels.
  const register = useCallback(
    (element: Element | null) => {
      // The callers' close takes no event: the browser has none to hand over.
      if (element) registerModalLayer(element, () => (close.current as Close | undefined)?.());
    },
    [close],
  );
  if (!visible) return null;
  return (
    <Modal {...props} {...layerMark} ref={register as never} visible>
      {children}
      <ModalToastHost />
    </Modal>
  );
}

({ ModalLayer }) satisfies ModalLayerApi;
