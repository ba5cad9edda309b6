import { useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, RadialGradient, Stop } from 'react-native-svg';

import { LoopView } from './loopView';
import { cyclic, useLoop, type ProgressProps, progressA11y } from './motion';

/** Time one wave takes to spread from the centre to the edge. */
const WAVE_MS = 1800;
const WAVES = [0, 1, 2];
// The size a wave is born at, as a share of the full circle.
const BORN = 0.06;

/** Spreads fast at first and slows as it grows (quadratic ease-out). */
function spread(u: number): number {
  return BORN + (1 - BORN) * (1 - (1 - u) ** 2);
}

/** Appears within the first tenth of its life, then fades away as it spreads. */
function presence(u: number): number {
  const fadeIn = Math.min(1, u / 0.1);
  return fadeIn * (1 - u) ** 1.4;
}

/**
 * Rings of light spreading from the centre and fading out, three waves apart. The circle fits the
 * smaller side of the box; pass `style` instead of `size` to fill a parent
 * (`StyleSheet.absoluteFill`). It lets touches through to whatever lies beneath.
 */
export function Ripple({
  size,
  color = '#FFFFFF',
  testID,
  accessibilityLabel,
  style,
}: ProgressProps) {
  const loop = useLoop(WAVE_MS);
  const { clock } = loop;
  const gradient = `ripple${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const waves = useMemo(
    () =>
      WAVES.map((i) => ({
        scale: cyclic(clock, spread, i / WAVES.length),
        opacity: cyclic(clock, presence, i / WAVES.length),
      })),
    [clock],
  );
  const box = size === undefined && style ? null : { width: size ?? 300, height: size ?? 300 };

  return (
    <View testID={testID} {...progressA11y(accessibilityLabel)} style={[styles.box, box, style]}>
      {waves.map(({ scale, opacity }, i) => (
        <LoopView key={i} loop={loop} style={[styles.wave, { opacity, transform: [{ scale }] }]}>
          <Svg width="100%" height="100%" viewBox="0 0 100 100">
            <RadialGradient
              id={`${gradient}w${i}`}
              cx="50"
              cy="50"
              r="50"
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={color} stopOpacity={0} />
              <Stop offset="0.55" stopColor={color} stopOpacity={0.03} />
              <Stop offset="0.88" stopColor={color} stopOpacity={0.16} />
              <Stop offset="0.985" stopColor={color} stopOpacity={0.34} />
              <Stop offset="1" stopColor={color} stopOpacity={0} />
            </RadialGradient>
            <Circle cx="50" cy="50" r="50" fill={`url(#${gradient}w${i})`} />
            <Circle
              cx="50"
              cy="50"
              r="48.6"
              fill="none"
              stroke={color}
              strokeOpacity={0.85}
              strokeWidth={1.2}
            />
          </Svg>
        </LoopView>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none', overflow: 'visible' },
  wave: StyleSheet.absoluteFill,
});
