import type { FocusLookApi } from './focusLookTypes';

/** The browser draws the focus look with `:focus` rules: a move re-renders no button. */
export const focusLookBySheet = true;

export function addFocusLookRules(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

/** react-native-web writes `dataSet` entries as data-* attributes. */
export function focusLookMarker(marks: Record<string, string>): object {
  return { dataSet: marks };
}

({ focusLookBySheet, addFocusLookRules, focusLookMarker }) satisfies FocusLookApi;
