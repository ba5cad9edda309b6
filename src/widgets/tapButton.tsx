import { Pressable } from 'react-native';

import type { TapButtonProps } from './tapButtonProps';

export type { TapButtonProps } from './tapButtonProps';

/** A button that acts on a tap; on devices the platform's pressable, given the same props. */
export function TapButton({ busy, disabled, ...pressable }: TapButtonProps) {
  return (
    <Pressable
      {...pressable}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled }}
    />
  );
}
