import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

/**
 * The widest a screen's body grows, in dp. On a tablet, an unfolded foldable or any screen held
 * across, the body is a column of this width in the middle of the screen, so that rows, cards and
 * buttons keep the proportions they have on a phone instead of stretching from edge to edge; the
 * app bar, its divider and the background still span the screen. Every phone is narrower.
 */
export const COLUMN_MAX_WIDTH = 600;

/**
 * The safe area a screen lays out in: clear of the status and navigation bars, and of a camera
 * cut-out or a navigation bar at the sides, where a device held across has them.
 */
export const SCREEN_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

export const columnStyles = StyleSheet.create({
  /** A scroll view's content container, or any box, as the body's column. */
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});

/** The body's column: the whole width on a phone, COLUMN_MAX_WIDTH in the middle past that. */
export function Column({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[columnStyles.column, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The width of the body's column on this screen, for what is sized from it. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  return Math.max(0, Math.min(width - left - right, COLUMN_MAX_WIDTH));
}
