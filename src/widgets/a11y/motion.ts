import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the system asks for reduced motion (the accessibility setting on devices,
 * `prefers-reduced-motion` in the browser). Looping animations stand still and transitions are
 * instant while it holds; timings that behaviour depends on (scans, polls, the clock) never read it.
 */
let reduced = false;
let watching = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (reduced === value) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

/** Starts following the system setting; later calls do nothing. */
export function watchReducedMotion(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => set(value));
  AccessibilityInfo.isReduceMotionEnabled()
    .then((value) => set(value))
    .catch(() => undefined);
}

export function isReducedMotion(): boolean {
  return reduced;
}

/** For tests: as if the system had answered. */
export function setReducedMotion(value: boolean): void {
  set(value);
}

function subscribe(listener: () => void): () => void {
  watchReducedMotion();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isReducedMotion, isReducedMotion);
}

/** An animation's length: `ms`, or none at all when motion is reduced. */
export function motionMs(ms: number, reducedMotion: boolean = reduced): number {
  return reducedMotion ? 0 : ms;
}
