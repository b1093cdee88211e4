import type { EntryFadeApi } from './entryFadeTypes';

const RULES_ID = 'velmora-entry-fade';
const ENDED = 'ended';

/** react-native-web writes `dataSet` entries as data-* attributes. */
export const entryFadeMarker = { dataSet: { entryFade: '' } };

/**
 * A screen pushed over another hides it (`display: none`), and the browser starts every style
 * animation inside it again when it is shown: coming back from a title faded the whole grid in
 * afresh, with every card transparent through its delay. Once a marked view's fade has ended, its
 * mark says so, and that takes its animation away; a view drawn anew fades in anew.
 */
export function playEntryFadesOnce(): void {
  if (typeof document === 'undefined' || document.getElementById(RULES_ID)) return;
  const style = document.createElement('style');
  style.id = RULES_ID;
  style.textContent = `[data-entry-fade="${ENDED}"] { animation: none !important; }`;
  document.head.appendChild(style);
  document.addEventListener(
    'animationend',
    (event) => {
      const { target } = event;
      if (target instanceof HTMLElement && target.dataset.entryFade === '') {
        target.dataset.entryFade = ENDED;
      }
    },
    true,
  );
}

({ entryFadeMarker, playEntryFadesOnce }) satisfies EntryFadeApi;
