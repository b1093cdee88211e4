import Toast from 'react-native-toast-message';

export type ToastType = 'success' | 'error' | 'info';

export type ToastOptions = {
  type: ToastType;
  text1: string;
  text2?: string;
  /** Display time in milliseconds; the toast library's default when not given. */
  visibilityTime?: number;
};

/** Shows one toast in the host that the root places above every screen. */
export function showToast({ type, text1, text2, visibilityTime }: ToastOptions): void {
  Toast.show({ type, text1, text2, ...(visibilityTime ? { visibilityTime } : {}) });
}

/** The toast host; the root draws it once, above the screen stack. */
export function ToastHost() {
  return <Toast />;
}
