import { Pressable, StyleSheet } from 'react-native';

import type { TapButtonProps } from './tapButtonProps';

export type { TapButtonProps } from './tapButtonProps';

/** The look of a button under the finger: a little smaller, as if pushed in. */
export const PRESSED_SCALE = 0.96;

/**
 * A button that acts on a tap; on devices the platform's pressable, given the same props. It
 * draws its pressed look while the finger is on it.
 */
export function TapButton({ busy, disabled, style, ...pressable }: TapButtonProps) {
  return (
    <Pressable
      {...pressable}
      style={({ pressed }) => [style, pressed && !disabled && styles.pressed]}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled }}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { transform: [{ scale: PRESSED_SCALE }] },
});
