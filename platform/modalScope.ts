// The open modal layers of the browser build, in drawing order. A layer counts as open from the
// drawing that shows it to the one that hides it; the browser's own modal becomes a dialog only
// once its show animation has ended, so a panel fading in would leave its keys to the page behind
// for that long. DOM only; the web modal layer (modalLayer.web.tsx) marks and registers its panels.

/** The `dataSet` name that marks an open modal layer (`data-modal-layer`). */
export const MODAL_LAYER_ATTRIBUTE = 'modalLayer';
const OPEN_LAYER = '[data-modal-layer]';

const closers = new WeakMap<Element, () => void>();
// The registered layers, oldest first. The focus engine asks for the top layer several times on
// every key press and on every focus check: a look through these few beats a search of the page.
let layers: Element[] = [];

/**
 * Registers an open layer and what the back key does to it. A layer taken out of the document
 * is never asked again, and its entry goes with the element.
 */
export function registerModalLayer(element: Element, close: () => void): void {
  closers.set(element, close);
  layers = [...layers.filter((other) => other !== element), element];
}

/** The open layer drawn on top (the last in the document), or null with none open. */
export function topModalLayer(): HTMLElement | null {
  if (typeof document === 'undefined' || layers.length === 0) return null;
  if (layers.some((layer) => !layer.isConnected)) layers = layers.filter((l) => l.isConnected);
  let top: HTMLElement | null = null;
  for (const layer of layers) {
    if (!(layer instanceof HTMLElement) || !layer.matches(OPEN_LAYER)) continue;
    if (!top || top.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING) top = layer;
  }
  return top;
}

/** Hands the back key to the layer on top: false when no layer is open. */
export function closeTopModalLayer(): boolean {
  const layer = topModalLayer();
  if (!layer) return false;
  closers.get(layer)?.();
  return true;
}
