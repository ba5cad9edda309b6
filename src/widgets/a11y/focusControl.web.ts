/** In the browser the page is usable again at once: the focus goes back on the next turn. */
export const FOCUS_RETURN_MS = 0;

/** Gives the keyboard focus to the element behind `target`; false when it cannot take it. */
export function focusControl(target: unknown): boolean {
  const element = target as HTMLElement | null;
  if (!element || !element.isConnected || typeof element.focus !== 'function') return false;
  element.focus();
  return document.activeElement === element;
}

let moves = 0;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', () => (moves += 1), true);
}

/** How many times the focus has been moved: a later count tells that something moved it since. */
export function focusMoves(): number {
  return moves;
}

/** The browser tells where the focus is. */
export const FOCUS_IS_KNOWN = true;

/** Nothing holds the keyboard focus: it fell back to the page itself, or lies on a covered page. */
export function focusIsNowhere(): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  if (active === null || active === document.body || active === document.documentElement) {
    return true;
  }
  // A control on a page that has just been covered keeps the focus until the browser notices.
  return active.closest('[inert]') !== null;
}
