/**
 * The TV focus audit: on the screen as it is now, every focusable in the window is focused in
 * turn and each arrow pressed once from it; the move is then checked against the remote's rules:
 *
 * - the focus is never lost (something shown has it after every press);
 * - the newly focused element lies wholly in the window;
 * - left and right never leave the line, nor the focus row (`data-focus-row`) they start in, and
 *   move whenever the row has a neighbour in that direction;
 * - up and down go to the next line, never past one, and move whenever something lies that way
 *   (a focus column, `data-focus-column`, may stop them at its end);
 * - inside an open panel (`aria-modal`) the focus stays in the panel.
 *
 * Use it from any browser test in TV mode:
 *
 *   const faults = await auditFocus(page, 'home');
 *   expect(faults).toEqual([]);   // each fault reads: screen, arrow, from "text" (x,y) → to "text" (x,y): rule
 *
 * e2e/focus-audit.e2e.ts runs it over the screens; the play and live screens' cases belong there
 * too (each opens its screen, or its chooser, and calls `auditFocus`).
 */
import type { Page } from 'playwright-core';

import { pressKey } from './helpers';

export type Arrow = 'up' | 'down' | 'left' | 'right';
const ARROWS: Arrow[] = ['up', 'down', 'left', 'right'];

type Spot = { text: string; x: number; y: number };

export type AuditOptions = {
  /** Arrows to try from each element; all four when not given. */
  arrows?: Arrow[];
  /** Elements whose text matches are not started from (still checked as targets). */
  skip?: RegExp;
};

// Marks every focusable in the window with `data-audit` (its number) and gives their spots.
async function markFocusables(page: Page): Promise<Spot[]> {
  return page.evaluate(() => {
    const scopes = document.querySelectorAll<HTMLElement>('[aria-modal="true"][role="dialog"]');
    const scope = scopes[scopes.length - 1] || document.body;
    const seeThrough = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity === '0' || style.visibility === 'hidden') return true;
      }
      return false;
    };
    document
      .querySelectorAll('[data-audit]')
      .forEach((element) => element.removeAttribute('data-audit'));
    const spots: { text: string; x: number; y: number }[] = [];
    const candidates = scope.querySelectorAll<HTMLElement>(
      '[tabindex], a[href], input, button, textarea, select',
    );
    for (const element of Array.from(candidates)) {
      if (element.tabIndex < 0 || element.closest('[disabled], [aria-hidden="true"], [inert]'))
        continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth)
        continue;
      if (seeThrough(element)) continue;
      element.setAttribute('data-audit', String(spots.length));
      const text = (
        element.innerText ||
        element.getAttribute('aria-label') ||
        element.getAttribute('placeholder') ||
        ''
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 24);
      spots.push({ text, x: Math.round(rect.left), y: Math.round(rect.top) });
    }
    return spots;
  });
}

type Move = {
  fault: string | null;
  to: Spot | null;
};

// Focuses element `index`, lets the page settle and returns whether it holds the focus. Tried a
// few times: a screen's own first focus may still arrive late (a dialog focusing its field).
async function focusMarked(page: Page, index: number): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const found = await page.evaluate((n) => {
      const element = document.querySelector<HTMLElement>(`[data-audit="${n}"]`);
      if (!element) return false;
      element.focus();
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      return true;
    }, index);
    if (!found) return false;
    await twoFrames(page);
    const holds = await page.evaluate(
      (n) => document.activeElement === document.querySelector(`[data-audit="${n}"]`),
      index,
    );
    if (holds) return true;
  }
  return false;
}

// Two frames: a move's scroll and a grown focus look have been laid out. (No async function
// goes to the page: Jest's transpiled form of one needs helpers the page has not got.)
const twoFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

// After a press from the element marked `from`: what the rules say of the move.
async function judgeMove(page: Page, from: number, arrow: Arrow): Promise<Move> {
  await twoFrames(page);
  return page.evaluate(
    // No destructuring either, for the same reason.
    (given) => {
      const n = given.n;
      const arrow = given.arrow;
      const FOCUSABLE = '[tabindex], a[href], input, button, textarea, select';
      const start = document.querySelector<HTMLElement>(`[data-audit="${n}"]`);
      const active = document.activeElement as HTMLElement | null;
      const spot = (element: HTMLElement) => {
        const rect = element.getBoundingClientRect();
        const text = (
          element.innerText ||
          element.getAttribute('aria-label') ||
          element.getAttribute('placeholder') ||
          ''
        )
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 24);
        return { text, x: Math.round(rect.left), y: Math.round(rect.top) };
      };
      // The layout box, without the grow of a focus look (a scale transform).
      const box = (element: HTMLElement) => {
        const rect = element.getBoundingClientRect();
        const w = element.offsetWidth || rect.width;
        const h = element.offsetHeight || rect.height;
        const x = (rect.left + rect.right) / 2;
        const y = (rect.top + rect.bottom) / 2;
        return { top: y - h / 2, bottom: y + h / 2, left: x - w / 2, right: x + w / 2 };
      };
      const shown = (element: Element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none')
            return false;
        }
        const rect = element.getBoundingClientRect();
        return rect.width > 0 || rect.height > 0;
      };
      const focusable = (element: Element): element is HTMLElement =>
        element instanceof HTMLElement &&
        element.tabIndex >= 0 &&
        !element.closest('[disabled], [aria-hidden="true"], [inert]') &&
        shown(element);
      const scopes = document.querySelectorAll<HTMLElement>('[aria-modal="true"][role="dialog"]');
      const scope = scopes[scopes.length - 1] || document.body;
      if (!start) return { fault: 'the element it started from went away', to: null };
      if (!active || active === document.body || !shown(active))
        return { fault: 'the focus was lost', to: null };
      const to = spot(active);
      if (!scope.contains(active)) return { fault: 'the focus left the open panel', to };
      const rect = active.getBoundingClientRect();
      if (
        rect.top < -1 ||
        rect.left < -1 ||
        rect.bottom > innerHeight + 1 ||
        rect.right > innerWidth + 1
      )
        return { fault: 'the focused element is not wholly in the window', to };

      const a = box(start);
      const b = box(active);
      const shared = (p0: number, p1: number, q0: number, q1: number) =>
        Math.min(p1, q1) - Math.max(p0, q0);
      const oneLine = (p: typeof a, q: typeof a) => {
        const s = shared(p.top, p.bottom, q.top, q.bottom);
        return s > 0 && s >= Math.min(p.bottom - p.top, q.bottom - q.top) / 2;
      };
      const others = Array.from(scope.querySelectorAll(FOCUSABLE)).filter(
        (element): element is HTMLElement => element !== start && focusable(element),
      );
      const row = start.closest('[data-focus-row]');
      const column = start.closest('[data-focus-column]');
      const moved = active !== start;

      if (arrow === 'left' || arrow === 'right') {
        // A text field keeps left and right for its caret.
        if (start.matches('input, textarea')) return { fault: null, to };
        // By the centres: cards of a grid may overlap their neighbours by a few pixels.
        const ahead = (q: typeof a) =>
          arrow === 'right'
            ? q.left + q.right > a.left + a.right
            : q.left + q.right < a.left + a.right;
        if (moved) {
          if (row && !row.contains(active)) return { fault: 'left and right left the row', to };
          if (!column && !oneLine(a, b)) return { fault: 'left and right left the line', to };
          if (!ahead(b)) return { fault: 'the focus went the wrong way', to };
          return { fault: null, to };
        }
        const neighbour = others.some((element) => {
          const q = box(element);
          return (!row || row.contains(element)) && oneLine(a, q) && ahead(q);
        });
        return { fault: neighbour ? 'the focus did not move along its row' : null, to };
      }

      const down = arrow === 'down';
      const beyond = (q: typeof a) => {
        const middle = (q.top + q.bottom) / 2;
        return down ? middle >= a.bottom && q.top > a.top : middle <= a.top && q.bottom < a.bottom;
      };
      if (moved) {
        if (!beyond(b)) return { fault: 'up and down did not go to another line', to };
        // A line between the two that the move jumped over.
        const skipped = others.find((element) => {
          if (element === active) return false;
          const q = box(element);
          return (
            beyond(q) && !oneLine(q, b) && (down ? q.bottom <= b.top + 1 : q.top >= b.bottom - 1)
          );
        });
        if (skipped)
          return { fault: `up and down skipped the line of "${spot(skipped).text}"`, to };
        return { fault: null, to };
      }
      const something = others.some(
        (element) => beyond(box(element)) && (!column || column.contains(element)),
      );
      return { fault: something ? 'the focus did not move to the next line' : null, to };
    },
    { n: from, arrow },
  );
}

const where = (spot: Spot | null) => (spot ? `"${spot.text}" (${spot.x},${spot.y})` : 'nothing');

/**
 * Audits the focus on the screen shown now (TV mode): returns one readable line per fault, none
 * when every move keeps the rules. The screen's focus afterwards is wherever the last move left it.
 */
export async function auditFocus(
  page: Page,
  screen: string,
  options: AuditOptions = {},
): Promise<string[]> {
  const arrows = options.arrows ?? ARROWS;
  const spots = await markFocusables(page);
  if (spots.length === 0) return [`${screen}: nothing in the window can take the focus`];
  const faults: string[] = [];
  for (const [index, spot] of spots.entries()) {
    if (options.skip?.test(spot.text)) continue;
    for (const arrow of arrows) {
      if (!(await focusMarked(page, index))) {
        faults.push(`${screen}: ${where(spot)} does not take the focus`);
        break;
      }
      await pressKey(page, arrow);
      const { fault, to } = await judgeMove(page, index, arrow);
      if (fault) faults.push(`${screen}: ${arrow} from ${where(spot)} → ${where(to)}: ${fault}`);
    }
  }
  return faults;
}
