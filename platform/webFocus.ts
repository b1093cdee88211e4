import { getNextFocus } from '@bbc/tv-lrud-spatial';

// The browser side of a TV's focus engine: directional moves over the page's focusables, the
// first-focus claims of the screens, and the scope a modal panel sets. DOM only; the web TV mode
// (tv.web.ts) drives it.

export type Direction = 'up' | 'down' | 'left' | 'right';

const KEY_CODE: Record<Direction, number> = { up: 38, down: 40, left: 37, right: 39 };
// What the spatial library counts as focusable, plus text areas.
const FOCUSABLE = '[tabindex], a[href], input, button, textarea, select';
const IGNORED = '.lrud-ignore, [disabled], [aria-hidden="true"], [inert]';

// The spatial library's own class for elements it must not consider.
const SET_ASIDE = 'lrud-ignore';

const TEXT_INPUT_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
]);

/** Whether keys typed now go into a text field (left and right then move its caret). */
export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The open modal panel on top, whose focusables are the only ones reachable, else the page. */
export function focusScope(): HTMLElement {
  const panels = document.querySelectorAll<HTMLElement>('[aria-modal="true"][role="dialog"]');
  return panels[panels.length - 1] ?? document.body;
}

// A layer waiting out of sight (a toast host above the top edge) is laid out but fully transparent.
function isSeeThrough(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.opacity === '0' || style.visibility === 'hidden') return true;
  }
  return false;
}

function isShown(element: Element): boolean {
  if (!element.isConnected || element.closest(IGNORED)) return false;
  const rect = element.getBoundingClientRect();
  return (rect.width > 0 || rect.height > 0) && !isSeeThrough(element);
}

/**
 * The spatial library's next element in a direction, passing over what it cannot see is hidden
 * (see-through layers, hidden subtrees): each such element is set aside for the next try.
 */
function nextShown(from: Element, direction: Direction, scope: HTMLElement): HTMLElement | null {
  const setAside: HTMLElement[] = [];
  try {
    for (let tries = 0; tries < 20; tries++) {
      const next = getNextFocus(from, KEY_CODE[direction], scope);
      if (!next || isShown(next)) return next ?? null;
      next.classList.add(SET_ASIDE);
      setAside.push(next);
    }
    return null;
  } finally {
    for (const element of setAside) element.classList.remove(SET_ASIDE);
  }
}

function isFocusable(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.matches(FOCUSABLE) &&
    element.tabIndex > -1 &&
    isShown(element)
  );
}

// First-focus claims, oldest first; the newest one still shown wins.
let claims: HTMLElement[] = [];
// Elements that had the focus, oldest first: a screen shown again gets its focus back.
let visited: HTMLElement[] = [];
const VISITED_KEPT = 50;

/** Remembers where the focus was, so that coming back to a screen finds its place again. */
export function rememberFocus(element: EventTarget | null): void {
  if (!(element instanceof HTMLElement) || element === document.body) return;
  visited = [...visited.filter((other) => other !== element && other.isConnected), element].slice(
    -VISITED_KEPT,
  );
}

/** Records a screen's preferred element and gives it the focus; the returned function drops the claim. */
export function claimFocus(element: HTMLElement): () => void {
  claims = [...claims.filter((other) => other !== element), element];
  if (focusScope().contains(element)) element.focus({ preventScroll: false });
  return () => {
    claims = claims.filter((other) => other !== element);
  };
}

function newestShown(elements: HTMLElement[], scope: HTMLElement): HTMLElement | null {
  for (let i = elements.length - 1; i >= 0; i--) {
    const element = elements[i]!;
    if (scope.contains(element) && isFocusable(element)) return element;
  }
  return null;
}

// A first focus goes to what the user can see now: not to rows scrolled out of the window.
function isInWindow(rect: DOMRect): boolean {
  return rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth;
}

/** The focusable nearest the top left of the window: the highest row, and in it the leftmost. */
function topLeftIn(scope: HTMLElement): HTMLElement | null {
  let best: { element: HTMLElement; top: number; left: number } | null = null;
  for (const element of Array.from(scope.querySelectorAll(FOCUSABLE))) {
    if (!isFocusable(element)) continue;
    const rect = element.getBoundingClientRect();
    if (!isInWindow(rect)) continue;
    const top = Math.round(rect.top);
    if (!best || top < best.top || (top === best.top && rect.left < best.left)) {
      best = { element, top, left: rect.left };
    }
  }
  return best?.element ?? null;
}

/**
 * Moves the focus one step in a direction. When nothing that is shown has the focus (a page just
 * opened, a panel closed, a screen shown again, or the focused element went away), the step
 * focuses the element the screen prefers (its newest first-focus claim still shown), else the
 * element that last had the focus among those shown (the place on a screen one comes back to),
 * else the focusable at the top left, as a TV's focus engine does.
 */
export function moveFocus(direction: Direction): HTMLElement | null {
  const scope = focusScope();
  const active = document.activeElement;
  const current = active && active !== document.body && scope.contains(active) && isShown(active);
  const next = current
    ? nextShown(active, direction, scope)
    : (newestShown(claims, scope) ?? newestShown(visited, scope) ?? topLeftIn(scope));
  next?.focus();
  return next ?? null;
}

const FOCUS_LOOK_ID = 'velmora-tv-focus-look';

/** Leaves the focus look to the program's own focusables, as on a TV, instead of the browser's outline. */
export function hideBrowserFocusOutline(): () => void {
  if (document.getElementById(FOCUS_LOOK_ID)) return () => undefined;
  const style = document.createElement('style');
  style.id = FOCUS_LOOK_ID;
  style.textContent = '*:focus, *:focus-visible { outline: none !important; }';
  document.head.appendChild(style);
  return () => style.remove();
}
