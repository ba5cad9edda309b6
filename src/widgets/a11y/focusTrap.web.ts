import { useEffect, type RefObject } from 'react';

import { focusIsNowhere } from './focusControl';

/**
 * Keeps the keyboard inside an open overlay or dialog. While `active`, Tab and Shift+Tab cycle
 * through the overlay's own controls, focus that lands beneath it (a click, a script) is brought
 * back, and the first control takes the focus when it opens. When it closes, the focus goes back to
 * the control that had it before, so a keyboard user carries on where they were.
 *
 * Overlays can open over overlays: only the most recently opened one holds the keyboard.
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Trap {
  container: HTMLElement;
  opener: Element | null;
  /** The control that takes the focus first, when it is not the first one. */
  first?: RefObject<unknown>;
}

const traps: Trap[] = [];
let listening = false;

function shown(element: HTMLElement): boolean {
  if (element.getAttribute('aria-disabled') === 'true') return false;
  if (element.closest('[aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0;
}

/** The controls of `container` that Tab visits, in document (reading) order. */
export function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function top(): Trap | undefined {
  return traps[traps.length - 1];
}

function focusFirst(trap: Trap): void {
  const preferred = trap.first?.current as HTMLElement | null | undefined;
  if (preferred && trap.container.contains(preferred) && shown(preferred)) {
    preferred.focus({ preventScroll: true });
    return;
  }
  const [first] = focusablesIn(trap.container);
  (first ?? trap.container).focus({ preventScroll: true });
}

/**
 * The control that is to get the focus back once the page that holds it is no longer inert: a
 * dialog route closes before the navigator hands the page beneath back to the keyboard.
 */
let pendingReturn: HTMLElement | null = null;

/** Gives the focus back to `opener`, now or as soon as its page is back in reach. */
function giveBack(opener: HTMLElement): void {
  opener.focus({ preventScroll: true });
  pendingReturn = document.activeElement === opener ? null : opener;
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = top();
  if (!trap || event.key !== 'Tab') return;
  const controls = focusablesIn(trap.container);
  event.preventDefault();
  if (controls.length === 0) {
    trap.container.focus({ preventScroll: true });
    return;
  }
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : at + step;
  controls[(next + controls.length) % controls.length]!.focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const trap = top();
  if (!trap) return;
  const target = event.target as Node | null;
  if (target && trap.container.contains(target)) return;
  focusFirst(trap);
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

/**
 * Traps the keyboard in the element behind `ref` while `active` holds. `first` is the control
 * that takes the focus when it opens, when that is not the first control (a dialog's safe choice
 * where a destructive one comes first).
 */
export function useFocusTrap(
  ref: RefObject<unknown>,
  active: boolean,
  first?: RefObject<unknown>,
): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const container = ref.current as HTMLElement | null;
    if (!container) return;
    listen();
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    const trap: Trap = { container, opener: document.activeElement, first };
    traps.push(trap);
    focusFirst(trap);
    return () => {
      const at = traps.indexOf(trap);
      if (at >= 0) traps.splice(at, 1);
      const opener = trap.opener as HTMLElement | null;
      const below = top();
      if (opener && opener.isConnected && typeof opener.focus === 'function') {
        if (!below || below.container.contains(opener)) giveBack(opener);
        else focusFirst(below);
      } else if (below) {
        focusFirst(below);
      }
    };
  }, [ref, active, first]);
}

/** How many overlays hold the keyboard (for tests). */
export function openTraps(): number {
  return traps.length;
}

/**
 * Takes a page that another page or dialog covers out of the keyboard's and the reader's reach
 * (`inert`): Tab and Shift+Tab never wander onto a screen beneath.
 */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    const element = ref.current as HTMLElement | null;
    if (!element || typeof element.toggleAttribute !== 'function') return;
    element.toggleAttribute('inert', inert);
    const waiting = pendingReturn;
    if (inert || !waiting) return;
    if (!waiting.isConnected) pendingReturn = null;
    else if (element.contains(waiting)) {
      pendingReturn = null;
      if (focusIsNowhere()) waiting.focus({ preventScroll: true });
    }
  }, [ref, inert]);
}
