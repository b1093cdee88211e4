import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { ToastLayerApi } from './toastLayerTypes';

/** In a browser the toast layer sits above every modal layer, so dialogs need no host of their own. */
export const toastsDrawAboveModals = true;

// Modal layers are fixed elements at z-index 9999 appended to the body; this one stays above them
// and lets every pointer through except on the toast itself.
const LAYER_STYLE = 'position:fixed;inset:0;z-index:2147483647;pointer-events:none;';

/** Draws the root's toast host in a layer of its own above every dialog. */
export function ToastLayer({ children }: { children: ReactNode }) {
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.setAttribute('style', LAYER_STYLE);
    div.dataset.layer = 'toasts';
    return div;
  });
  useEffect(() => {
    document.body.appendChild(element);
    return () => element.remove();
  }, [element]);
  return createPortal(
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>,
    element,
  );
}

({ toastsDrawAboveModals, ToastLayer }) satisfies ToastLayerApi;
