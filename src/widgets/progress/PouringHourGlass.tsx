import { useMemo, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { LoopView } from './loopView';
import {
  clamp01,
  easeInOut,
  sampled,
  useLoop,
  type Loop,
  type ProgressProps,
  progressA11y,
} from './motion';

/*
 * Drawn on a 100 × 100 grid. The glass runs from y 16 to y 84 with its neck at y 50; the sand sits
 * a little inside the glass. Everything is symmetric under a half turn about the centre, so a
 * glass that has poured out and turned over looks exactly like one about to pour: that is where
 * each cycle starts again.
 */
const GLASS_TOP = 16;
const NECK = 50;
const BULB = NECK - GLASS_TOP;
const GLASS =
  'M29 16 C29 34 45 41 45 50 C45 59 29 66 29 84 L71 84 C71 66 55 59 55 50 C55 41 71 34 71 16 Z';
const TOP_SAND = 'M32.5 16 C32.5 34 48.5 41 48.5 50 L51.5 50 C51.5 41 67.5 34 67.5 16 Z';
const BOTTOM_SAND = 'M48.5 50 C48.5 59 32.5 66 32.5 84 L67.5 84 C67.5 66 51.5 59 51.5 50 Z';
const STREAM_TOP = 47;
const STREAM = STREAM_TOP + 37;
// Glints on the glass, one in each bulb, a half turn apart.
const GLINTS = 'M36 21 C36 28 39 33 43 37 M64 79 C64 72 61 67 57 63';

const CYCLE_MS = 2400;
/** Share of the cycle spent pouring; the rest is the turn. */
const POUR = 0.78;

/**
 * Height of the sand surface in the upper bulb, as a share of the bulb from its top (0) to the
 * neck (1), after `poured` of the sand has run through. The sand runs at a steady rate, so the
 * surface drops slowly where the bulb is wide and quickly near the neck. Worked out once from the
 * wall's curve, taking the bulb as round.
 */
const level = (() => {
  // Inner wall of the upper bulb: a cubic from (32.5, 16) to (48.5, 50), as radius over height.
  const bezier = (a: number, b: number, c: number, d: number, s: number) =>
    (1 - s) ** 3 * a + 3 * (1 - s) ** 2 * s * b + 3 * (1 - s) * s ** 2 * c + s ** 3 * d;
  const steps = 400;
  const heights: number[] = [];
  const volumes: number[] = [0];
  let previous = { y: GLASS_TOP, r: 17.5 };
  heights.push(0);
  for (let k = 1; k <= steps; k += 1) {
    const s = k / steps;
    const point = { y: bezier(16, 34, 41, 50, s), r: 50 - bezier(32.5, 32.5, 48.5, 48.5, s) };
    const slice = ((previous.r ** 2 + point.r ** 2) / 2) * (point.y - previous.y);
    volumes.push(volumes[k - 1] + slice);
    heights.push((point.y - GLASS_TOP) / BULB);
    previous = point;
  }
  const total = volumes[steps];
  return (poured: number) => {
    const wanted = clamp01(poured) * total;
    let k = 1;
    while (k < steps && volumes[k] < wanted) k += 1;
    const within = (wanted - volumes[k - 1]) / (volumes[k] - volumes[k - 1] || 1);
    return heights[k - 1] + (heights[k] - heights[k - 1]) * clamp01(within);
  };
})();

const poured = (t: number) => level(t / POUR);
const turned = (t: number) => easeInOut(clamp01((t - POUR) / (1 - POUR)));

/**
 * A window that slides by `shift` px over content that stays put: the window's edge is what moves,
 * revealing or hiding the content beneath it (a level of sand, the front of a stream).
 */
function Window({
  loop,
  top,
  height,
  size,
  shift,
  children,
}: {
  loop: Loop;
  top: number;
  height: number;
  size: number;
  shift: Animated.AnimatedInterpolation<number>;
  children: ReactNode;
}) {
  const back = useMemo(() => Animated.multiply(shift, -1), [shift]);
  return (
    <LoopView
      loop={loop}
      style={[styles.window, { top, height, width: size, transform: [{ translateY: shift }] }]}
    >
      <LoopView
        loop={loop}
        style={[
          styles.content,
          { top: -top, width: size, height: size, transform: [{ translateY: back }] },
        ]}
      >
        {children}
      </LoopView>
    </LoopView>
  );
}

/**
 * An hourglass whose sand runs from the upper bulb into the lower one; when it has run out the
 * glass turns over and starts again.
 */
export function PouringHourGlass({
  size = 60,
  color = '#F79500',
  testID,
  accessibilityLabel,
  style,
}: ProgressProps) {
  const loop = useLoop(CYCLE_MS);
  const { clock } = loop;
  const unit = size / 100;
  const motion = useMemo(() => {
    const at = [POUR];
    const angle = sampled(clock, turned, { at });
    return {
      upper: sampled(clock, (t) => unit * BULB * poured(t), { samples: 64, at }),
      lower: sampled(clock, (t) => unit * BULB * (1 - poured(t)), { samples: 64, at }),
      // The stream's front falls to the bottom in the first moments of the pour.
      stream: sampled(clock, (t) => -unit * (STREAM - STREAM_TOP) * (1 - clamp01(t / 0.09) ** 2), {
        at: [0.09],
      }),
      streamOpacity: clock.interpolate({
        inputRange: [0, 0.02, POUR - 0.04, POUR, 1],
        outputRange: [0, 1, 1, 0, 0],
      }),
      turn: angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }),
      // The glass dips a little as it turns, as if lifted and set down again.
      dip: sampled(clock, (t) => 1 - 0.08 * Math.sin(Math.PI * turned(t)), { at }),
    };
  }, [clock, unit]);

  const drawing = (content: ReactNode) => (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      {content}
    </Svg>
  );

  return (
    <View
      testID={testID}
      {...progressA11y(accessibilityLabel)}
      style={[styles.box, { width: size, height: size }, style]}
    >
      <LoopView
        loop={loop}
        style={[styles.fill, { transform: [{ rotate: motion.turn }, { scale: motion.dip }] }]}
      >
        <LoopView loop={loop} style={[styles.fill, { opacity: motion.streamOpacity }]}>
          <Window
            loop={loop}
            top={unit * STREAM_TOP}
            height={unit * (STREAM - STREAM_TOP)}
            size={size}
            shift={motion.stream}
          >
            {drawing(
              <Rect x={49} y={STREAM_TOP} width={2} height={STREAM - STREAM_TOP} fill={color} />,
            )}
          </Window>
        </LoopView>
        <Window
          loop={loop}
          top={unit * GLASS_TOP}
          height={unit * BULB}
          size={size}
          shift={motion.upper}
        >
          {drawing(<Path d={TOP_SAND} fill={color} />)}
        </Window>
        <Window loop={loop} top={unit * NECK} height={unit * BULB} size={size} shift={motion.lower}>
          {drawing(<Path d={BOTTOM_SAND} fill={color} />)}
        </Window>
        <View style={styles.fill}>
          {drawing(
            <>
              <Path d={GLASS} fill="#FFFFFF" fillOpacity={0.07} />
              <Path
                d={GLASS}
                fill="none"
                stroke={color}
                strokeOpacity={0.85}
                strokeWidth={3}
                strokeLinejoin="round"
              />
              <Path
                d={GLINTS}
                fill="none"
                stroke="#FFFFFF"
                strokeOpacity={0.45}
                strokeWidth={1.8}
                strokeLinecap="round"
              />
              <Rect x={23} y={9} width={54} height={7} rx={3.5} fill={color} />
              <Rect x={23} y={84} width={54} height={7} rx={3.5} fill={color} />
            </>,
          )}
        </View>
      </LoopView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
  fill: StyleSheet.absoluteFill,
  window: { position: 'absolute', left: 0, overflow: 'hidden' },
  content: { position: 'absolute', left: 0 },
});
