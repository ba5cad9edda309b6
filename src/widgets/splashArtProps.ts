import type { StyleProp, ViewStyle } from 'react-native';

/** What the splash's animation is drawn with. */
export interface SplashArtProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called once the animation is drawn, with the length of one cycle in ms. */
  onLoaded?: (cycleMs: number) => void;
}
