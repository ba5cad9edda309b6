import { AccessibilityInfo, type HostInstance } from 'react-native';

import { PAGE_TRANSITION_MS } from '../custom_route';

/**
 * How long after a close the focus moves back: the screen reader announces the screen that
 * comes back when its slide ends, and a focus moved before that would be overridden.
 */
export const FOCUS_RETURN_MS = PAGE_TRANSITION_MS + 100;

/**
 * Moves the screen reader's focus to the control behind `target`; false when it is gone. The
 * event goes to the view itself: the older call by view tag does not reach views drawn by the
 * current renderer.
 */
export function focusControl(target: unknown): boolean {
  if (!target) return false;
  moves += 1;
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  return true;
}

let moves = 0;

/** How many times the focus has been moved: a later count tells that something moved it since. */
export function focusMoves(): number {
  return moves;
}

/** Whether the platform tells where the focus is (`focusIsNowhere` means something). */
export const FOCUS_IS_KNOWN = false;

/** Devices do not tell where the reader's focus is: a close leaves it for us to place. */
export function focusIsNowhere(): boolean {
  return true;
}
