import { Alert } from 'react-native';

import type { DialogApi, DialogOptions } from './dialogTypes';

export type { DialogButton, DialogOptions } from './dialogTypes';

/** Shows a system alert with the given buttons ("OK" alone when none are given). */
export function showDialog({ title, message, buttons }: DialogOptions): void {
  Alert.alert(title, message, buttons);
}

/** Devices draw alerts themselves; nothing to place in the tree. */
export function DialogHost() {
  return null;
}

({ showDialog, DialogHost }) satisfies DialogApi;
