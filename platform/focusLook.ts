import type { FocusLookApi } from './focusLookTypes';

/** A device draws the focus look from the pressable's own focus state. */
export const focusLookBySheet = false;

export function addFocusLookRules(_id: string, _css: string, _transitions?: string): void {
  throw new Error('Focus-look style rules exist only in the browser build');
}

export function focusLookMarker(_marks: Record<string, string>): object {
  return {};
}

({ focusLookBySheet, addFocusLookRules, focusLookMarker }) satisfies FocusLookApi;
