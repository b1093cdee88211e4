// The open modal layers of the browser build, in drawing order. A layer counts as open from the
// drawing that shows it to the one that hides it; the browser's own modal becomes a dialog only
// once its show animation has ended, so a panel fading in would leave its keys to the page behind
// for that long. DOM only; the web modal layer (modalLayer.web.tsx) marks and registers its panels.

/** The `dataSet` name that marks an open modal layer (`data-modal-layer`). */
export const MODAL_LAYER_ATTRIBUTE = 'modalLayer';
const OPEN_LAYER = '[data-modal-layer]';

const closers = new WeakMap<Element, () => void>();

/**
 * Registers what the back key does to an open layer. Layers are found through the document, so a
 * layer taken out of it is never asked again, and its entry goes with the element.
 */
export function registerModalLayer(element: Element, close: () => void): void {
  closers.set(element, close);
}

/** The open layer drawn on top (the last in the document), or null with none open. */
export function topModalLayer(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const layers = document.querySelectorAll<HTMLElement>(OPEN_LAYER);
  return layers[layers.length - 1] ?? null;
}

/** Hands the back key to the layer on top: false when no layer is open. */
export function closeTopModalLayer(): boolean {
  const layer = topModalLayer();
  if (!layer) return false;
  closers.get(layer)?.();
  return true;
}
