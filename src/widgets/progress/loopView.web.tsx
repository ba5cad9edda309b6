import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Loop } from './motion';
import type { LoopViewProps } from './loopViewProps';

export type { LoopViewProps } from './loopViewProps';

/**
 * Keyframes per second of a loop. The browser eases linearly between them, so at this rate a
 * curve is drawn as closely as a clock read at every frame would draw it, and a jump (where a
 * staggered part starts over) becomes a step of one keyframe.
 */
export const KEYFRAMES_PER_SECOND = 30;

/** An animated value: an interpolation of the clock, or a sum or product of them. */
interface Moving {
  __getValue(): unknown;
}

const isMoving = (value: unknown): value is Moving =>
  typeof (value as Moving | null)?.__getValue === 'function';

type Style = Record<string, unknown>;

/** A value read off the clock, to a ten-thousandth: finer than any screen shows. */
function read(value: unknown): unknown {
  const v = isMoving(value) ? value.__getValue() : value;
  return typeof v === 'number' ? Math.round(v * 1e4) / 1e4 : v;
}

/** A transform step as CSS writes it: lengths in px, angles as they are given. */
function transformStep(step: Style): string {
  return Object.entries(step)
    .map(([name, v]) => {
      const value = read(v);
      const unit = typeof value === 'number' && name.startsWith('translate') ? 'px' : '';
      return `${name}(${String(value)}${unit})`;
    })
    .join(' ');
}

/**
 * The style's values at the clock's present value. A keyframe's transform is written out as CSS
 * (the style sheet takes a keyframe's values as they are).
 */
function settle(style: Style): Style {
  const out: Style = {};
  for (const [key, value] of Object.entries(style)) {
    if (key === 'transform' && Array.isArray(value)) {
      out.transform = (value as Style[]).map(transformStep).join(' ');
    } else {
      out[key] = read(value);
    }
  }
  return out;
}

/** The animated values of a style, in order: what tells one motion from another. */
function movingValues(style: Style): Moving[] {
  const found: Moving[] = [];
  for (const [key, value] of Object.entries(style)) {
    if (key === 'transform' && Array.isArray(value)) {
      for (const step of value as Style[]) found.push(...Object.values(step).filter(isMoving));
    } else if (isMoving(value)) {
      found.push(value);
    }
  }
  return found;
}

/**
 * The style as the browser draws it: what does not move as it is, and what moves as keyframes
 * read off the clock once, over one cycle, played over and over by the browser itself. With
 * reduced motion, the first frame stands.
 */
function drawn(loop: Loop, style: Style): StyleProp<ViewStyle> {
  const fixed: Style = {};
  const motion: Style = {};
  for (const [key, value] of Object.entries(style)) {
    if (movingValues({ [key]: value }).length > 0) motion[key] = value;
    else fixed[key] = value;
  }
  const { clock, duration } = loop;
  if (loop.still || Object.keys(motion).length === 0) {
    clock.setValue(0);
    return { ...fixed, ...settle(motion) } as ViewStyle;
  }
  const steps = Math.max(2, Math.round((duration / 1000) * KEYFRAMES_PER_SECOND));
  const frames: Record<string, Style> = {};
  for (let k = 0; k <= steps; k += 1) {
    clock.setValue(k / steps);
    frames[`${Number(((k / steps) * 100).toFixed(3))}%`] = settle(motion);
  }
  clock.setValue(0);
  // The keyframes become a rule of the page's style sheet, named after their content: the same
  // motion drawn again, or by another view, shares it.
  const played = StyleSheet.create({
    loop: {
      animationKeyframes: [frames],
      animationDuration: `${duration}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as ViewStyle,
  }).loop;
  return [fixed as ViewStyle, played];
}

/** What each loop's views were drawn with, by the rest of their style: worked out once. */
const drawings = new WeakMap<
  Loop,
  Map<string, { values: Moving[]; style: StyleProp<ViewStyle> }[]>
>();

function cachedDrawing(loop: Loop, style: Style): StyleProp<ViewStyle> {
  const values = movingValues(style);
  const rest = JSON.stringify(style, (_key, value: unknown) => (isMoving(value) ? 0 : value));
  let byRest = drawings.get(loop);
  if (!byRest) drawings.set(loop, (byRest = new Map()));
  const known = byRest.get(rest) ?? [];
  const same = known.find(
    (entry) =>
      entry.values.length === values.length && entry.values.every((v, i) => v === values[i]),
  );
  if (same) return same.style;
  const made = { values, style: drawn(loop, style) };
  byRest.set(rest, [...known, made]);
  return made.style;
}

/**
 * A view whose style follows its loop's clock, drawn by the browser from keyframes: the page's
 * main thread does no work from one frame to the next, and nothing is drawn while the page is
 * hidden. The keyframes are worked out once for each motion (its animated values) of a loop.
 */
export function LoopView({ loop, style, children }: LoopViewProps) {
  const flat = (StyleSheet.flatten(style as object) ?? {}) as Style;
  return <View style={cachedDrawing(loop, flat)}>{children}</View>;
}
