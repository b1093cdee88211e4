import type { EntryFadeApi } from './entryFadeTypes';

/** A device fades a card by its animated opacity, which a screen shown again leaves at 1. */
export const entryFadeMarker = {};

export function playEntryFadesOnce(): void {}

({ entryFadeMarker, playEntryFadesOnce }) satisfies EntryFadeApi;
