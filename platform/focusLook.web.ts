import type { FocusLookApi } from './focusLookTypes';
import { QUICK_MOVES_SELECTOR } from './webFocus';

/** The browser draws the focus look with `:focus` rules: a move re-renders no button. */
export const focusLookBySheet = true;

const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitioncancel', 'transitionend'];
// The elements whose focus look is a transition, as one selector.
let transitioned = '';

// Every move of the focus starts two of these transitions (the look coming and going) and often
// cancels two more, and the browser reports each to the page. Nothing in the program listens for
// them, yet each report would go through the UI library's whole event system, in the very frame
// that draws the move.
function keepTransitionsQuiet(event: Event) {
  const { target } = event;
  if (transitioned && target instanceof Element && target.matches(transitioned)) {
    event.stopPropagation();
  }
}

// While the focus moves in quick presses, the looks come at once (see noteKeyMove).
function quickMoveRule(transitions: string): string {
  const selectors = transitions.split(',').map((selector) => selector.trim());
  const held = selectors.map((selector) => `${QUICK_MOVES_SELECTOR} ${selector}`).join(', ');
  return `${held} { transition: none !important; }`;
}

export function addFocusLookRules(id: string, css: string, transitions?: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = transitions ? `${css}\n${quickMoveRule(transitions)}` : css;
  document.head.appendChild(style);
  if (!transitions) return;
  if (!transitioned) {
    for (const type of TRANSITION_EVENTS) window.addEventListener(type, keepTransitionsQuiet, true);
  }
  transitioned = transitioned ? `${transitioned}, ${transitions}` : transitions;
}

/** react-native-web writes `dataSet` entries as data-* attributes. */
export function focusLookMarker(marks: Record<string, string>): object {
  return { dataSet: marks };
}

({ focusLookBySheet, addFocusLookRules, focusLookMarker }) satisfies FocusLookApi;
