import { useSyncExternalStore } from 'react';

import { COLORS } from './background';
import { followContrastMore } from './contrastMore';

/**
 * The colours of texts. The named colours stay what they are for fills, rings and stars; a text
 * drawn in one of them uses the lighter shade of the same hue here, which reads at 4.5 : 1 or
 * better on every surface it lies on: anywhere on the screen gradient (its lightest end
 * included, since scrolling can bring any text there), on the glass cards over it and on the
 * solid cards.
 */
export const TEXT_COLORS = {
  /** Captions: the caption blue, lightened. */
  caption: '#AEC4EE',
  /** Secondary lines: notes, explanations, dialog texts. */
  secondary: '#B9C3E0',
  /** Texts in the accent colour: outlined buttons, figures. */
  accent: '#FFB04A',
  /** Texts in the done colour: the live session status. */
  done: '#6FD69B',
  /** Texts in the pending colour: the pending count. */
  pending: '#FFAA92',
  /** Texts on an accent fill. */
  onAccent: COLORS.backgroundEnd,
  primary: COLORS.white,
} as const;

export type TextColors = { readonly [K in keyof typeof TEXT_COLORS]: string };

/** The same roles when the system asks for more contrast: 7 : 1 or better everywhere. */
export const TEXT_COLORS_MORE: TextColors = {
  caption: '#E6EDFC',
  secondary: '#EEF1F8',
  accent: '#FFEBCC',
  done: '#D9F6E5',
  pending: '#FFE6DE',
  onAccent: '#000000',
  primary: COLORS.white,
};

let more = false;
let stop: (() => void) | null = null;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (more === value) return;
  more = value;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  stop ??= followContrastMore(set);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): boolean {
  return more;
}

/** For tests: forgets the setting, so that the next reader asks the system afresh. */
export function resetContrastMore(): void {
  stop?.();
  stop = null;
  more = false;
}

/** For tests: as if the system had answered. */
export function setContrastMore(value: boolean): void {
  set(value);
}

/** The text colours for the system's contrast setting, following it while it changes. */
export function useTextColors(): TextColors {
  return useSyncExternalStore(subscribe, current, current) ? TEXT_COLORS_MORE : TEXT_COLORS;
}
