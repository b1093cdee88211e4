import { getNextFocus } from '@bbc/tv-lrud-spatial';

import { topModalLayer } from './modalScope';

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

/**
 * The open modal panel on top, whose focusables are the only ones reachable, else the page. A
 * panel is the scope from its first drawing, while it still fades in, until the one that hides it.
 */
export function focusScope(): HTMLElement {
  return topModalLayer() ?? document.body;
}

type VisibilityOptions = { opacityProperty: boolean; visibilityProperty: boolean };
type CheckedElement = Element & { checkVisibility?: (options: VisibilityOptions) => boolean };
const SEE_THROUGH: VisibilityOptions = { opacityProperty: true, visibilityProperty: true };

// A layer waiting out of sight (a toast host above the top edge) is laid out but fully transparent.
// An open panel fading in is not: what lies inside it is shown from its first drawing, so only
// the panel's own content counts there, not the layer fading around it. Outside a panel, a browser
// that can tell in one call reads the ancestors itself: this runs on every key press and every
// focus check, and a style read per ancestor is slow on a TV's CPU.
function isSeeThrough(element: Element): boolean {
  const layer = topModalLayer();
  const within = layer?.contains(element) ? layer : null;
  const checked = element as CheckedElement;
  if (!within && typeof checked.checkVisibility === 'function') {
    return !checked.checkVisibility(SEE_THROUGH);
  }
  for (let node: Element | null = element; node && node !== within; node = node.parentElement) {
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
 * The spatial library's next element in a direction among those `admit` lets through, passing
 * over what it cannot see is hidden (see-through layers, hidden subtrees): each element passed
 * over is set aside for the next try.
 */
function nextShown(
  from: Element,
  direction: Direction,
  scope: HTMLElement,
  admit: (element: HTMLElement) => boolean = () => true,
): HTMLElement | null {
  const setAside: HTMLElement[] = [];
  try {
    for (let tries = 0; tries < 40; tries++) {
      const next = getNextFocus(from, KEY_CODE[direction], scope);
      if (!next || (isShown(next) && admit(next))) return next ?? null;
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

// Where the focused element stood, and its row: an element taken out of a row (a card deleted)
// hands the focus to its neighbour in that row, not to the place last visited elsewhere.
let lastPlace: { element: HTMLElement; box: Box; row: HTMLElement } | null = null;

/** Remembers where the focus was, so that coming back to a screen finds its place again. */
export function rememberFocus(element: EventTarget | null): void {
  if (!(element instanceof HTMLElement) || element === document.body) return;
  visited = [...visited.filter((other) => other !== element && other.isConnected), element].slice(
    -VISITED_KEPT,
  );
  const row = element.closest<HTMLElement>(ROW);
  lastPlace = row ? { element, box: layoutBox(element), row } : null;
}

// The focusable nearest the place of a focused element that was taken out of its list.
function neighbourOfRemoved(scope: HTMLElement): HTMLElement | null {
  if (!lastPlace || lastPlace.element.isConnected) return null;
  const { box, row } = lastPlace;
  if (!row.isConnected || !scope.contains(row)) return null;
  let best: { element: HTMLElement; distance: number } | null = null;
  for (const element of Array.from(row.querySelectorAll(FOCUSABLE))) {
    if (!isFocusable(element)) continue;
    const other = layoutBox(element);
    const distance = Math.hypot(other.left - box.left, other.top - box.top);
    if (!best || distance < best.distance) best = { element, distance };
  }
  return best?.element ?? null;
}

// A claim made while a key is down waits for its release: the select key that opened a screen
// is released on that screen, and must not act on the element that just took the focus there.
let keyDown = false;
let waitingClaim: HTMLElement | null = null;
// Where the arrow held down now took the focus. A claim that comes in while that key is down (a
// panel's first focus, its effects run late on a busy CPU) leaves the focus where the viewer
// moved it inside the claim's own layer; so does a claim still waiting for the release of the
// key before (the select key that opened the panel) when an arrow comes first, as on a busy page,
// where a key's release is handled a turn of tasks after the next key's press.
let movedByKey: HTMLElement | null = null;

function movedWithin(element: HTMLElement): boolean {
  if (!movedByKey || movedByKey !== document.activeElement) return false;
  const scope = focusScope();
  return scope.contains(element) && scope.contains(movedByKey);
}

function applyClaim(element: HTMLElement) {
  if (focusScope().contains(element)) element.focus({ preventScroll: false });
}

/** Tells the claims whether a key is held down now (TV mode reports every key down and up). */
export function setKeyDown(down: boolean): void {
  keyDown = down;
  if (down) movedByKey = null;
  if (down || !waitingClaim) return;
  const element = waitingClaim;
  waitingClaim = null;
  if (claims.includes(element) && element.isConnected && !movedWithin(element)) {
    applyClaim(element);
  }
}

/** Records a screen's preferred element and gives it the focus; the returned function drops the claim. */
export function claimFocus(element: HTMLElement): () => void {
  claims = [...claims.filter((other) => other !== element), element];
  if (keyDown && movedWithin(element)) waitingClaim = null;
  else if (keyDown) waitingClaim = element;
  else applyClaim(element);
  return () => {
    claims = claims.filter((other) => other !== element);
    if (waitingClaim === element) waitingClaim = null;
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

/** The focusable nearest the top left of the window: the highest line, and on it the leftmost. */
function topLeftIn(scope: HTMLElement): HTMLElement | null {
  const inWindow: { element: HTMLElement; box: Box }[] = [];
  for (const element of Array.from(scope.querySelectorAll(FOCUSABLE))) {
    // Still transparent counts here: cards fading in are the content a screen starts on, and
    // layers waiting transparent lie outside the window.
    const candidate =
      element instanceof HTMLElement && element.tabIndex > -1 && !element.closest(IGNORED);
    if (!candidate || !isInWindow(element.getBoundingClientRect())) continue;
    if (getComputedStyle(element).visibility === 'hidden') continue;
    inWindow.push({ element, box: layoutBox(element) });
  }
  if (inWindow.length === 0) return null;
  // A line, not a pixel: header icons standing a pixel higher than a title beside them are on
  // the same line as it.
  const highest = inWindow.reduce((best, next) => (next.box.top < best.box.top ? next : best));
  const line = inWindow.filter(({ box }) => onOneLine(highest.box, box));
  return line.reduce((best, next) => (next.box.left < best.box.left ? next : best)).element;
}

/** The `dataSet` name that marks a focus row (`data-focus-row`): "hold", or "remember". */
export const FOCUS_ROW_ATTRIBUTE = 'focusRow';
const ROW = '[data-focus-row]';
/** The `dataSet` name that marks a focus column (`data-focus-column`): "hold", or "remember". */
export const FOCUS_COLUMN_ATTRIBUTE = 'focusColumn';
const COLUMN = '[data-focus-column]';
const REMEMBERING = '[data-focus-row="remember"], [data-focus-column="remember"]';

type Box = { top: number; bottom: number; left: number; right: number };

// Where an element sits without the grow of a focus look: a scale transform widens its rect
// about its centre, while its layout size stays.
function layoutBox(element: HTMLElement): Box {
  const rect = element.getBoundingClientRect();
  const width = element.offsetWidth || rect.width;
  const height = element.offsetHeight || rect.height;
  const x = (rect.left + rect.right) / 2;
  const y = (rect.top + rect.bottom) / 2;
  return { top: y - height / 2, bottom: y + height / 2, left: x - width / 2, right: x + width / 2 };
}

const overlap = (a0: number, a1: number, b0: number, b1: number) =>
  Math.min(a1, b1) - Math.max(a0, b0);

/** Two boxes stand on one line when they share at least half the height of the lower one. */
function onOneLine(a: Box, b: Box): boolean {
  const shared = overlap(a.top, a.bottom, b.top, b.bottom);
  return shared > 0 && shared >= Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
}

// Left and right stay in the row (and on the line) of the focused element; at its end nothing moves.
function alongRow(active: HTMLElement, direction: Direction, scope: HTMLElement) {
  const row = active.closest<HTMLElement>(ROW);
  const within = row && scope.contains(row) ? row : scope;
  const from = layoutBox(active);
  return nextShown(active, direction, within, (next) => onOneLine(from, layoutBox(next)));
}

/**
 * Up and down go to the next row in that direction, never past it: of the focusables beyond the
 * focused element, the nearest one's line is the row, and in it the leftmost element in line with
 * the focused one, else the one sharing the most width with it, else the one nearest beside it.
 */
function toNextRow(active: HTMLElement, direction: 'up' | 'down', scope: HTMLElement) {
  const from = layoutBox(active);
  const down = direction === 'down';
  const beyond: { element: HTMLElement; box: Box }[] = [];
  for (const element of Array.from(scope.querySelectorAll(FOCUSABLE))) {
    if (element === active || !isFocusable(element)) continue;
    const box = layoutBox(element);
    const middle = (box.top + box.bottom) / 2;
    if (
      down
        ? middle >= from.bottom && box.top > from.top
        : middle <= from.top && box.bottom < from.bottom
    ) {
      beyond.push({ element, box });
    }
  }
  if (beyond.length === 0) return null;
  const nearest = beyond.reduce((best, next) =>
    (down ? next.box.top < best.box.top : next.box.bottom > best.box.bottom) ? next : best,
  );
  let chosen: { element: HTMLElement; score: number; left: number } | null = null;
  for (const { element, box } of beyond) {
    if (!onOneLine(nearest.box, box)) continue;
    const shared = overlap(from.left, from.right, box.left, box.right);
    const narrower = Math.min(from.right - from.left, box.right - box.left);
    // Under at least half of the narrower of the two counts as in line (all results under a wide
    // field are); then the leftmost wins. Otherwise more shared width, then a smaller gap.
    const score = shared >= narrower / 2 ? 1 : shared > 0 ? shared / narrower : shared - 1e6;
    if (
      !chosen ||
      score > chosen.score + 1e-3 ||
      (Math.abs(score - chosen.score) <= 1e-3 && box.left < chosen.left)
    ) {
      chosen = { element, score, left: box.left };
    }
  }
  return chosen ? enterRow(chosen.element, active, scope) : null;
}

// A row or column that remembers takes a focus coming in from outside to its child focused last,
// else to its selected child.
function enterRow(target: HTMLElement, active: HTMLElement, scope: HTMLElement): HTMLElement {
  const row = target.closest<HTMLElement>(REMEMBERING);
  if (!row || row.contains(active)) return target;
  const inRow = (elements: HTMLElement[]) => elements.filter((element) => row.contains(element));
  const selected = Array.from(row.querySelectorAll<HTMLElement>('[aria-selected="true"]'));
  return newestShown(inRow(visited), scope) ?? newestShown(selected, scope) ?? target;
}

// Left and right leave a column for the nearest focusable beside it in that direction.
function besideColumn(
  active: HTMLElement,
  direction: 'left' | 'right',
  column: HTMLElement,
  scope: HTMLElement,
) {
  const next = nextShown(active, direction, scope, (element) => !column.contains(element));
  return next ? enterRow(next, active, scope) : null;
}

/**
 * Where the focus goes when nothing that is shown has it (a page just opened, a panel closed, a
 * screen shown again, or the focused element went away): the neighbour of an element taken out of
 * its list, else the element that last had the focus
 * among those shown (the place on a screen one comes back to), else the element the screen
 * prefers (its newest first-focus claim still shown), else the focusable at the top left, as a
 * TV's focus engine does.
 */
export function focusToRestore(): HTMLElement | null {
  const scope = focusScope();
  return (
    neighbourOfRemoved(scope) ??
    newestShown(visited, scope) ??
    newestShown(claims, scope) ??
    topLeftIn(scope)
  );
}

/** Whether a shown element of the open panel (or of the page) has the focus. */
export function hasShownFocus(scope: HTMLElement = focusScope()): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLElement &&
    active !== document.body &&
    scope.contains(active) &&
    isShown(active)
  );
}

// The room scrolling leaves around a focused element for its grown focus look (the `scroll-margin`
// of the focus look's style sheet).
const FOCUS_ROOM = 24;

/**
 * Whether an element, with the room for its focus look, lies wholly inside the window and inside
 * every box around it that scrolls. Read before the focus moves, while the page's layout is still
 * the one just drawn.
 */
function isWhollyInSight(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  const top = rect.top - FOCUS_ROOM;
  const bottom = rect.bottom + FOCUS_ROOM;
  const left = rect.left - FOCUS_ROOM;
  const right = rect.right + FOCUS_ROOM;
  if (top < 0 || left < 0 || bottom > innerHeight || right > innerWidth) return false;
  for (
    let node = element.parentElement;
    node && node !== document.body;
    node = node.parentElement
  ) {
    let scrollsAcross = node.scrollWidth > node.clientWidth;
    let scrollsDown = node.scrollHeight > node.clientHeight;
    if (!scrollsAcross && !scrollsDown) continue;
    // Content standing out of a box that shows it (a grown card out of its cell) is in sight.
    const style = getComputedStyle(node);
    scrollsAcross &&= style.overflowX !== 'visible';
    scrollsDown &&= style.overflowY !== 'visible';
    if (!scrollsAcross && !scrollsDown) continue;
    const box = node.getBoundingClientRect();
    const across = { start: box.left + node.clientLeft, size: node.clientWidth };
    const down = { start: box.top + node.clientTop, size: node.clientHeight };
    if (scrollsAcross && canBring(left, right, across, node.scrollLeft, node.scrollWidth)) {
      return false;
    }
    if (scrollsDown && canBring(top, bottom, down, node.scrollTop, node.scrollHeight)) return false;
  }
  return true;
}

/**
 * Whether scrolling a box would bring more of the span from `near` to `far` into it: the span
 * stands out of the box on a side the box can still scroll to. The first row stands within the
 * room of the top of a list scrolled to its start, and nothing would move for it.
 */
function canBring(
  near: number,
  far: number,
  box: { start: number; size: number },
  scrolled: number,
  extent: number,
): boolean {
  const before = near < box.start && scrolled > 0.5;
  const after = far > box.start + box.size && scrolled + box.size < extent - 0.5;
  return before || after;
}

/**
 * Focuses an element and brings it wholly into the window, room for its focus look included. An
 * element already wholly in sight is not scrolled to: most moves stay within what is shown, and
 * a scroll into view lays the page out again right after the focus has changed its look.
 */
export function focusInSight(element: HTMLElement): void {
  const inSight = isWhollyInSight(element);
  element.focus({ preventScroll: true });
  if (!inSight) element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * Gives the focus to a focusable inside `container`: the one sharing the most width with the
 * element focused now (so a column is kept), else the first. False when it holds none shown.
 */
export function focusInto(container: HTMLElement): boolean {
  const inside = Array.from(container.querySelectorAll(FOCUSABLE)).filter(isFocusable);
  if (inside.length === 0) return false;
  const active = document.activeElement;
  let best = inside[0]!;
  if (active instanceof HTMLElement && active !== document.body) {
    const from = layoutBox(active);
    let most = 0;
    for (const element of inside) {
      const box = layoutBox(element);
      const shared = overlap(from.left, from.right, box.left, box.right);
      if (shared > most + 1) [best, most] = [element, shared];
    }
  }
  focusInSight(best);
  return true;
}

/**
 * Moves the focus one step in a direction: left and right along the focused element's row, up
 * and down to the next row; in a column, up and down along it and left and right out of it. With
 * nothing shown focused, the step focuses `focusToRestore()`.
 */
export function moveFocus(direction: Direction): HTMLElement | null {
  const scope = focusScope();
  const active = document.activeElement;
  let next: HTMLElement | null;
  if (hasShownFocus(scope) && active instanceof HTMLElement) {
    const found = active.closest<HTMLElement>(COLUMN);
    // A column holds up and down as a row holds left and right: at its ends nothing moves.
    const column = found && scope.contains(found) ? found : null;
    if (direction === 'left' || direction === 'right') {
      next = column
        ? besideColumn(active, direction, column, scope)
        : alongRow(active, direction, scope);
    } else {
      next = toNextRow(active, direction, column ?? scope);
    }
  } else {
    next = focusToRestore();
  }
  if (next) focusInSight(next);
  if (next && keyDown) movedByKey = next;
  return next;
}

/** The `dataSet` name on the root while the focus moves in quick presses (`data-quick-moves`). */
export const QUICK_MOVES_ATTRIBUTE = 'quickMoves';
/** What a focus look's rules put before a selector to hold while the focus moves quickly. */
export const QUICK_MOVES_SELECTOR = '[data-quick-moves]';
// Presses closer together than this count as quick: the focus looks take about as long to grow.
const QUICK_MOVE_MS = 300;
let lastMoveAt = -Infinity;
let quickMovesEnd: ReturnType<typeof setTimeout> | undefined;

/**
 * Notes a key's move of the focus. A move that follows the last one within QUICK_MOVE_MS marks
 * the page for quick moves until the presses slow down again: a held arrow or a quick run along a
 * row draws each focus look at once, without its grow. On a TV's CPU every frame of a grow draws
 * the page's layers again, and the next press would wait behind those frames.
 */
export function noteKeyMove(now: number = performance.now()): void {
  const quick = now - lastMoveAt < QUICK_MOVE_MS;
  lastMoveAt = now;
  if (!quick) return;
  const root = document.documentElement;
  if (root.dataset[QUICK_MOVES_ATTRIBUTE] === undefined) root.dataset[QUICK_MOVES_ATTRIBUTE] = '';
  clearTimeout(quickMovesEnd);
  quickMovesEnd = setTimeout(() => {
    delete root.dataset[QUICK_MOVES_ATTRIBUTE];
  }, QUICK_MOVE_MS);
}

const FOCUS_LOOK_ID = 'velmora-tv-focus-look';

/** Leaves the focus look to the program's own focusables, as on a TV, instead of the browser's outline. */
export function hideBrowserFocusOutline(): () => void {
  if (document.getElementById(FOCUS_LOOK_ID)) return () => undefined;
  const style = document.createElement('style');
  style.id = FOCUS_LOOK_ID;
  style.textContent = [
    '*:focus, *:focus-visible { outline: none !important; }',
    // Scrolling a focused element into the window leaves room for its grown focus look.
    `[tabindex], button, input, textarea { scroll-margin: ${FOCUS_ROOM}px; }`,
  ].join('\n');
  document.head.appendChild(style);
  return () => style.remove();
}
