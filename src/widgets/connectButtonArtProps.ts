import type { StyleProp, ViewStyle } from 'react-native';

/** What the connect button's face is drawn with. */
export interface ConnectButtonArtProps {
  /** Holds the loop where it is while the button is not seen, or while it rests. */
  paused: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called once the loop is ready, with the length of one cycle in ms. */
  onLoaded?: (cycleMs: number) => void;
}
