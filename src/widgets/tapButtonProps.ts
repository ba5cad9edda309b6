import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/** The props of a plain button: what it draws, what it says to readers and what a tap does. */
export interface TapButtonProps {
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel: string;
  children: ReactNode;
  /** The button's view, for a focus that comes back to it. */
  ref?: Ref<View>;
}
