import { useEffect } from 'react';
import Toast, {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type BaseToastProps,
  type ToastConfig,
} from 'react-native-toast-message';

import { colors } from '@/layout/tokens';

import { ToastLayer, toastsDrawAboveModals } from './toastLayer';
import { isTVPlatform } from './tv';

export type ToastType = 'success' | 'error' | 'info';

export type ToastOptions = {
  type: ToastType;
  text1: string;
  text2?: string;
  /** Display time in milliseconds; 4000 when not given. */
  visibilityTime?: number;
};

const DEFAULT_VISIBILITY_MS = 4000;

// Mounted hosts in mount order. The toast library shows every toast in the host mounted last, so
// a host inside a dialog's layer takes the toasts while that dialog is up.
const hosts: symbol[] = [];
// Toasts shown before any host was mounted (the root draws nothing until the fonts settle).
let backlog: ToastOptions[] = [];
let backlogTimer: ReturnType<typeof setTimeout> | undefined;
// The toast on screen now, so it can move to the top host when dialogs open and close.
let current: { options: ToastOptions; until: number } | null = null;

function display(options: ToastOptions, visibilityTime?: number): void {
  const time = visibilityTime ?? options.visibilityTime ?? DEFAULT_VISIBILITY_MS;
  if (visibilityTime === undefined) current = { options, until: Date.now() + time };
  const { type, text1, text2 } = options;
  Toast.show({ type, text1, text2, visibilityTime: time });
}

/** Shows the rest of the toast on screen in the host that is now on top. */
function moveCurrentToTop(): void {
  const left = current ? current.until - Date.now() : 0;
  if (current && left > 0) display(current.options, left);
}

/** Shows the toasts queued before the first host, one after another, each for its own time. */
function drainBacklog(): void {
  const next = backlog.shift();
  if (!next) return;
  showToast(next);
  backlogTimer = setTimeout(drainBacklog, next.visibilityTime ?? DEFAULT_VISIBILITY_MS);
}

/** Shows one toast above every screen and dialog; kept until a host exists when there is none. */
export function showToast(options: ToastOptions): void {
  if (hosts.length === 0) {
    backlog.push(options);
    return;
  }
  display(options);
}

function useHostRegistration(): void {
  // The library has attached this host's instance before this effect runs.
  useEffect(() => {
    const id = Symbol('toast host');
    hosts.push(id);
    if (hosts.length === 1) drainBacklog();
    else moveCurrentToTop();
    return () => {
      const wasOnTop = hosts.at(-1) === id;
      hosts.splice(hosts.indexOf(id), 1);
      if (hosts.length === 0) {
        clearTimeout(backlogTimer);
        current = null;
      } else if (wasOnTop) {
        moveCurrentToTop();
      }
    };
  }, []);
}

// A toast is a notice, not a control: the remote's focus never lands on it. On a TV it is read
// from across the room, so it is wider and its lines larger.
const TV_LOOK = { width: 560, height: 84 };
const lookOf = (stripe: string): Partial<BaseToastProps> => ({
  touchableContainerProps: { focusable: false },
  ...(isTVPlatform
    ? {
        style: { ...TV_LOOK, borderLeftColor: stripe },
        text1Style: { fontSize: 22 },
        text2Style: { fontSize: 18 },
      }
    : {}),
});
const TOAST_CONFIG: ToastConfig = {
  success: (props: BaseToastProps) => <SuccessToast {...props} {...lookOf(colors.toastSuccess)} />,
  error: (props: BaseToastProps) => <ErrorToast {...props} {...lookOf(colors.toastError)} />,
  info: (props: BaseToastProps) => <InfoToast {...props} {...lookOf(colors.toastInfo)} />,
};

/** The toast host; the root draws it once, above the screen stack. */
export function ToastHost() {
  useHostRegistration();
  return (
    <ToastLayer>
      <Toast config={TOAST_CONFIG} />
    </ToastLayer>
  );
}

function LayeredToastHost() {
  useHostRegistration();
  return <Toast config={TOAST_CONFIG} />;
}

/**
 * The toast host inside a dialog's modal layer, where the root's host would be drawn beneath the
 * dialog. Nothing where the root's host already draws above every modal layer (the web).
 */
export function ModalToastHost() {
  return toastsDrawAboveModals ? null : <LayeredToastHost />;
}
