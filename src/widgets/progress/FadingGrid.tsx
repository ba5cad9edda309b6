import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoopView } from './loopView';
import { cyclic, useLoop, type ProgressProps, progressA11y } from './motion';

const CYCLE_MS = 1200;
const CELLS = [0, 1, 2];
// Delay between one diagonal of the grid and the next, in cycles.
const STEP = 0.125;
// Share of the cycle during which a square is lit.
const LIT = 0.5;
const DIM = 0.18;

/** 0 → 1 → 0 within the lit part of the cycle (a raised cosine), 0 for the rest. */
function glow(u: number): number {
  return u < LIT ? 0.5 - 0.5 * Math.cos((2 * Math.PI * u) / LIT) : 0;
}

/**
 * A 3 × 3 grid of rounded squares that light up and fade in a wave running diagonally from the
 * top left corner to the bottom right.
 */
export function FadingGrid({
  size = 50,
  color = '#FFFFFF',
  testID,
  accessibilityLabel,
  style,
}: ProgressProps) {
  const loop = useLoop(CYCLE_MS);
  const { clock } = loop;
  const diagonals = useMemo(
    () =>
      [0, 1, 2, 3, 4].map((d) => ({
        opacity: cyclic(clock, (u) => DIM + (1 - DIM) * glow(u), d * STEP),
        scale: cyclic(clock, (u) => 0.86 + 0.14 * glow(u), d * STEP),
      })),
    [clock],
  );

  const cell = size / 3;
  const square = cell * 0.8;
  const inset = (cell - square) / 2;

  return (
    <View
      testID={testID}
      {...progressA11y(accessibilityLabel)}
      style={[styles.box, { width: size, height: size }, style]}
    >
      {CELLS.map((row) =>
        CELLS.map((column) => {
          const { opacity, scale } = diagonals[row + column];
          return (
            <LoopView
              key={`${row}-${column}`}
              loop={loop}
              style={{
                position: 'absolute',
                left: column * cell + inset,
                top: row * cell + inset,
                width: square,
                height: square,
                borderRadius: square * 0.2,
                backgroundColor: color,
                opacity,
                transform: [{ scale }],
              }}
            />
          );
        }),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
});
