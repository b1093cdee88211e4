/*
 * Keeps a module-level queue of dialogs and draws its head in a modal. Callers append to the queue
 * without any React context; each change replaces the array and wakes the subscribed host, which
 * reads the new head. A button press or a close request drops that head, which brings up the next
 * dialog, or nothing once the queue is empty.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/layout/tokens';

import type { DialogButton, DialogOptions } from './dialogTypes';
import { ModalLayer } from './modalLayer';

export type { DialogButton, DialogOptions } from './dialogTypes';

// Dialogs are drawn by our own host everywhere: Alert.alert does nothing in browsers, and a system
// alert on a device would cover the toasts, which the modal layer keeps above the dialog.
let queue: DialogOptions[] = [];
const listeners = new Set<() => void>();

/**
 * Stores a new array before the listeners run, because they read `queue[0]` at once to see whether
 * the head changed.
 */
function setQueue(next: DialogOptions[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Queues an in-app dialog; the host shows one at a time, in order. */
export function showDialog(options: DialogOptions): void {
  setQueue([...queue, options]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the dialog at the head of the queue; the root places it above the screens. */
export function DialogHost() {
  // The snapshot is the head object itself, so queueing a second dialog behind it leaves the
  // snapshot identical and causes no re-render.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  // A missing list and an empty one both give the single OK button, so there is something to close
  // the dialog with.
  const buttons: DialogButton[] = current.buttons?.length ? current.buttons : [{ text: 'OK' }];
  const close = (button?: DialogButton) => {
    // The head goes before the handler runs, so a dialog shown from `onPress` joins the end of the
    // queue and is not the one removed, and a handler that throws does not leave its dialog on
    // screen.
    setQueue(queue.slice(1));
    button?.onPress?.();
  };
  // A close request, such as Android's back button, counts as pressing the cancel button; with no
  // such button the dialog closes and no handler runs.
  const cancel = buttons.find((button) => button.style === 'cancel');
  return (
    <ModalLayer transparent visible animationType="fade" onRequestClose={() => close(cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.panel} role="alertdialog" aria-label={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                onPress={() => close(button)}
                style={({ focused, pressed }) => [
                  styles.button,
                  (focused || pressed) && styles.buttonFocused,
                ]}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '80%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 20,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { color: colors.textSecondary, fontSize: 15, lineHeight: 22, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.transparent,
  },
  buttonFocused: { borderColor: colors.focus },
  buttonText: { color: colors.link, fontSize: 15, fontWeight: '600' },
  destructive: { color: colors.danger },
});
