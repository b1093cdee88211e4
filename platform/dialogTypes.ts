import type { ReactElement } from 'react';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = {
  title: string;
  message?: string;
  buttons?: DialogButton[];
};

/** What both builds of the dialog adapter export. */
export type DialogApi = {
  /** Shows a dialog with the given buttons ("OK" alone when none are given). */
  showDialog(options: DialogOptions): void;
  /** The view that draws dialogs where the platform needs one in the tree. */
  DialogHost(): ReactElement | null;
};
