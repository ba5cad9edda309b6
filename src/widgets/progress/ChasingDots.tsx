import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoopView } from './loopView';
import { cyclic, swell, useLoop, type ProgressProps, progressA11y } from './motion';

const CYCLE_MS = 2000;
// A dot at scale 0 can leave a singular transform behind on some Android versions.
const SMALLEST = 0.01;

/**
 * Two dots at opposite ends of a turning box, each swelling while the other shrinks, so that they
 * seem to chase each other round.
 */
export function ChasingDots({
  size = 50,
  color = '#FFFFFF',
  testID,
  accessibilityLabel,
  style,
}: ProgressProps) {
  const loop = useLoop(CYCLE_MS);
  const { clock } = loop;
  const motion = useMemo(() => {
    const grow = (u: number) => SMALLEST + (1 - SMALLEST) * swell(u);
    return {
      turn: clock.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
      first: cyclic(clock, grow),
      second: cyclic(clock, grow, 0.5),
    };
  }, [clock]);

  const dot = size * 0.6;
  const dotStyle = {
    position: 'absolute' as const,
    left: (size - dot) / 2,
    width: dot,
    height: dot,
    borderRadius: dot / 2,
    backgroundColor: color,
  };

  return (
    <View
      testID={testID}
      {...progressA11y(accessibilityLabel)}
      style={[styles.box, { width: size, height: size }, style]}
    >
      <LoopView loop={loop} style={[styles.fill, { transform: [{ rotate: motion.turn }] }]}>
        <LoopView
          loop={loop}
          style={[dotStyle, { top: 0, transform: [{ scale: motion.first }] }]}
        />
        <LoopView
          loop={loop}
          style={[dotStyle, { bottom: 0, transform: [{ scale: motion.second }] }]}
        />
      </LoopView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
  fill: StyleSheet.absoluteFill,
});
