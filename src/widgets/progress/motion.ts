import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../a11y/motion';
import { CLOCK_RUNS, USE_NATIVE_DRIVER } from './driver';

/** Props shared by every progress animation. */
export interface ProgressProps {
  /** Width and height of the square box, in logical pixels. */
  size?: number;
  color?: string;
  testID?: string;
  /** What a screen reader says for it; without one it only decorates and readers pass it over. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The clock of one looping animation, and how it is to be drawn. */
export interface Loop {
  /** Runs from 0 to 1 in `duration` ms, linearly, over and over. */
  clock: Animated.Value;
  duration: number;
  /** Reduced motion is asked for: the animation stands still on its first frame. */
  still: boolean;
}

/**
 * A value that runs from 0 to 1 in `duration` ms, linearly, over and over, from mount until
 * unmount. Each animation derives all of its motion from this one clock, so a single native loop
 * drives it and its parts can never drift apart. Its views are `LoopView`s: on a device they
 * follow the clock on the native animation thread; in the browser, which has none, the same
 * motion is handed to the browser's own animations once (see `loopView.web.tsx`) and the clock
 * itself never runs.
 */
export function useLoop(duration: number): Loop {
  const [clock] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  useEffect(() => {
    if (still || !CLOCK_RUNS) {
      clock.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
        // An endless loop must not hold back work queued to run "after interactions".
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock, duration, still]);
  return useMemo(() => ({ clock, duration, still }), [clock, duration, still]);
}

/** A labelled animation is a progress indicator to screen readers; an unlabelled one is hidden. */
export function progressA11y(label: string | undefined) {
  if (label === undefined) {
    return {
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    } as const;
  }
  return { accessible: true, accessibilityRole: 'progressbar', accessibilityLabel: label } as const;
}

// Gap that stands in for a jump in a sampled curve (interpolation needs increasing inputs).
const JUMP = 1e-4;

/**
 * `f(t)` for t in 0..1, sampled into a piecewise-linear interpolation of `clock` (easing curves
 * cannot travel to the native driver, sample points can). `at` adds exact sample points where `f`
 * has a corner.
 */
export function sampled(
  clock: Animated.Value,
  f: (t: number) => number,
  { samples = 32, at = [] as number[] } = {},
): Animated.AnimatedInterpolation<number> {
  const grid = Array.from({ length: samples + 1 }, (_, k) => k / samples);
  const inputRange = [...new Set([...grid, ...at])].sort((a, b) => a - b);
  return clock.interpolate({ inputRange, outputRange: inputRange.map(f) });
}

/**
 * `curve` played with a delay of `phase` cycles: the result at clock t is curve((t - phase) mod 1).
 * Staggered parts (grid cells, waves, the second dot) share one clock this way. Where the curve
 * does not end where it starts, the wrap is a jump.
 */
export function cyclic(
  clock: Animated.Value,
  curve: (u: number) => number,
  phase = 0,
  samples = 24,
): Animated.AnimatedInterpolation<number> {
  let p = ((phase % 1) + 1) % 1;
  if (p < 2 * JUMP || p > 1 - 2 * JUMP) p = 0;
  const start = 1 - p; // the curve's position when the clock is at 0
  const grid = Array.from({ length: samples + 1 }, (_, k) => k / samples);
  const points: [number, number][] = [];
  if (p > 0) {
    // Clock 0..p plays the end of the curve, from `start` to 1.
    points.push([0, curve(start)]);
    for (const u of grid) if (u > start + JUMP && u < 1 - JUMP) points.push([u - start, curve(u)]);
    points.push([p - JUMP, curve(1)]);
  }
  // Clock p..1 plays the curve from its beginning up to `start`.
  for (const u of grid) if (u < start - JUMP) points.push([u + p, curve(u)]);
  points.push([1, curve(start)]);
  return clock.interpolate({
    inputRange: points.map(([t]) => t),
    outputRange: points.map(([, value]) => value),
  });
}

/** The standard ease-in-out curve. */
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** 0 → 1 → 0 over the cycle, eased at both ends of each half. */
export function swell(u: number): number {
  return easeInOut(u < 0.5 ? u * 2 : 2 - u * 2);
}

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
