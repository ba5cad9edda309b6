import type { KeyboardEvent, MouseEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TapButtonProps } from './tapButtonProps';

export type { TapButtonProps } from './tapButtonProps';

/**
 * A button that acts on the browser's click (a tap, a mouse click, Enter or Space), with no
 * focus change on a press: the tap reaches `onPress` without a render on its way. Its pressed
 * look is the page's own style sheet's (`[data-tap]:active` in public/index.html), drawn by the
 * browser in the frame after the pointer goes down, with no script on the way.
 */
export function TapButton({
  onPress,
  disabled,
  busy,
  style,
  testID,
  accessibilityLabel,
  children,
  ref,
}: TapButtonProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onPress();
  };
  // A pointer press does not move the focus here, as the platform's buttons on a phone: the tap
  // goes straight to its click, and keyboard focus stays where the keyboard put it.
  const onMouseDown = (event: MouseEvent) => event.preventDefault();
  return (
    <View
      ref={ref}
      style={[disabled ? styles.disabled : styles.active, style]}
      testID={testID}
      role="button"
      aria-label={accessibilityLabel}
      aria-busy={busy}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      // The browser's own props, which react-native-web passes on to the element.
      {...({
        dataSet: { tap: '' },
        onClick: disabled ? undefined : onPress,
        onKeyDown,
        onMouseDown,
      } as object)}
    >
      {children}
    </View>
  );
}

// As the platform's pressable: a pointer over it, and no wait for a double-tap zoom on a tap.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { cursor: 'auto' } as ViewStyle,
});
