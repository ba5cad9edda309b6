import { Pressable } from 'react-native';

import type { TapButtonProps } from './tapButtonProps';

export type { TapButtonProps } from './tapButtonProps';

/** A button that acts on a tap; on devices the platform's pressable. */
export function TapButton({
  onPress,
  disabled,
  busy,
  style,
  testID,
  accessibilityLabel,
  children,
}: TapButtonProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy, disabled }}
    >
      {children}
    </Pressable>
  );
}
