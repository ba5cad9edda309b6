import { useEffect, useMemo, type ReactNode } from 'react';
import { Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path, RadialGradient, Stop } from 'react-native-svg';

import { COLORS } from './background';
import { LoopView } from './progress/loopView';
import { cyclic, useLoop, type Loop } from './progress/motion';
import type { ConnectButtonArtProps } from './connectButtonArtProps';

export type { ConnectButtonArtProps } from './connectButtonArtProps';

/** One breath of the disc and its glow, and one ring's life, in ms. */
const CYCLE_MS = 2500;
/** The art is drawn on a 400 × 400 square; the disc is 236 across, the rings end at 380. */
const SIZE = 400;
const DISC = 236;
const RING_START = DISC - 12;
const RING_END = 380;
/** The share of a cycle a ring lives before it starts over at the disc's edge. */
const RING_LIFE = 142 / 150;

const inOut = Easing.bezier(0.37, 0, 0.63, 1);
const drift = Easing.bezier(0.3, 0.35, 0.6, 1);
const fadeIn = Easing.bezier(0.22, 0.61, 0.36, 1);
const fadeOut = Easing.bezier(0.4, 0.7, 0.7, 1);

/** Out at the start and the end of the cycle, in halfway, eased both ways. */
const breath = (rest: number, full: number) => (u: number) =>
  rest + (full - rest) * inOut(u < 0.5 ? u * 2 : 2 - u * 2);

/** A ring's size, as a share of its last: it drifts outwards, then starts over. */
function ringScale(u: number): number {
  const from = RING_START / RING_END;
  if (u >= RING_LIFE) return from;
  return from + (1 - from) * drift(u / RING_LIFE);
}

/** A ring shows within its first frames, then fades as it spreads. */
function ringPresence(u: number): number {
  const shown = 10 / 150;
  if (u >= RING_LIFE) return 0;
  if (u < shown) return fadeIn(u / shown);
  return 1 - fadeOut((u - shown) / (RING_LIFE - shown));
}

/** The power symbol's arc, open at the top, as the vector animation draws it. */
function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${cx + r * Math.sin(rad)} ${cy - r * Math.cos(rad)}`;
  };
  return `M ${at(from)} A ${r} ${r} 0 1 1 ${at(to)}`;
}

const POWER_ARC = arcPath(SIZE / 2, SIZE / 2 + 8, 52, 38, 322);
const POWER_BAR = `M ${SIZE / 2} ${SIZE / 2 - 60} L ${SIZE / 2} ${SIZE / 2 - 4}`;

/**
 * The connect button's face in the browser: the same disc, glow and rings as the device's vector
 * animation, moved by keyframes that the browser plays itself (opacity and scale only, so the
 * compositor draws every frame and the page's main thread does nothing between them). Paused, it
 * holds where it is.
 */
export function ConnectButtonArt({ paused, style, testID, onLoaded }: ConnectButtonArtProps) {
  const loop = useLoop(CYCLE_MS);
  useEffect(() => onLoaded?.(CYCLE_MS), [onLoaded]);
  const { clock } = loop;
  const motion = useMemo(
    () => ({
      disc: cyclic(clock, breath(1, 1.05)),
      glowScale: cyclic(clock, breath(0.96, 1.06)),
      glowOpacity: cyclic(clock, breath(0.6, 1)),
      rings: [0, 1, 2].map((n) => ({
        scale: cyclic(clock, ringScale, n / 3),
        opacity: cyclic(clock, ringPresence, n / 3),
      })),
    }),
    [clock],
  );
  // A held loop keeps its place: the page's style sheet pauses the keyframes inside a box marked
  // so (`[data-held]` in public/index.html), with no new keyframes to work out.
  const held = paused ? ({ dataSet: { held: '' } } as object) : {};
  return (
    <View testID={testID} style={[styles.box, style]} aria-hidden {...held}>
      <Layer
        loop={loop}
        style={{ opacity: motion.glowOpacity, transform: [{ scale: motion.glowScale }] }}
      >
        <RadialGradient id="connectGlow" cx="200" cy="200" r="200" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={COLORS.accent} stopOpacity={0.6} />
          <Stop offset="0.56" stopColor={COLORS.accent} stopOpacity={0.55} />
          <Stop offset="0.7" stopColor={COLORS.accent} stopOpacity={0.24} />
          <Stop offset="0.85" stopColor={COLORS.accent} stopOpacity={0.06} />
          <Stop offset="1" stopColor={COLORS.accent} stopOpacity={0} />
        </RadialGradient>
        <Circle cx="200" cy="200" r="200" fill="url(#connectGlow)" />
      </Layer>
      {motion.rings.map(({ scale, opacity }, i) => (
        <Layer key={i} loop={loop} style={{ opacity, transform: [{ scale }] }}>
          <Circle
            cx="200"
            cy="200"
            r={RING_END / 2}
            fill={COLORS.accent}
            fillOpacity={0.14}
            stroke={COLORS.accent}
            strokeOpacity={0.62}
            strokeWidth={3}
            vectorEffect="non-scaling-stroke"
          />
        </Layer>
      ))}
      <Layer loop={loop} style={{ transform: [{ scale: motion.disc }] }}>
        <RadialGradient id="connectDisc" cx="162" cy="148" r="210" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#FFB84D" />
          <Stop offset="0.5" stopColor={COLORS.accent} />
          <Stop offset="1" stopColor="#DC6E00" />
        </RadialGradient>
        <Circle cx="200" cy="200" r={DISC / 2} fill="url(#connectDisc)" />
        <Circle
          cx="200"
          cy="200"
          r={(DISC - 6) / 2}
          fill="none"
          stroke="#FFFFFF"
          strokeOpacity={0.22}
          strokeWidth={2}
        />
        <G fill="none" stroke="#FFFFFF" strokeWidth={17} strokeLinecap="round">
          <Path d={POWER_ARC} />
          <Path d={POWER_BAR} />
        </G>
      </Layer>
    </View>
  );
}

/** One moving layer of the art, filling the box. */
function Layer({ loop, style, children }: { loop: Loop; style: object; children: ReactNode }) {
  return (
    <LoopView loop={loop} style={[StyleSheet.absoluteFill, style]}>
      <Svg width="100%" height="100%" viewBox={`0 0 ${SIZE} ${SIZE}`}>
        {children}
      </Svg>
    </LoopView>
  );
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
});
