import { View, type ViewProps } from 'react-native';

/**
 * In the browser nothing of the app uses the gesture library (the stack navigator's web build
 * has no swipe gestures), so its root is a plain view and the library stays out of the bundle.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
