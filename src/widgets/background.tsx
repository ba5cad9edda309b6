import { memo, useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

export const COLORS = {
  accent: '#F79500',
  caption: '#4265A1',
  pending: '#FE5019',
  done: '#47BA75',
  backgroundStart: '#3A4364',
  backgroundEnd: '#0B1331',
  overlay: 'rgba(7, 11, 33, 0.8)',
  /** The solid cards: dialogs, the stop panel, the scan result. */
  card: '#232B4E',
  white: '#FFFFFF',
} as const;

/** The gradient itself: it never changes, so a screen's rebuilds leave it alone. */
const Gradient = memo(function Gradient() {
  // Each background needs its own gradient id: a page may hold several screens at once, and
  // a reference to a hidden one's gradient draws nothing.
  const gradient = `standardBackground${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={COLORS.backgroundStart} />
          <Stop offset="1" stopColor={COLORS.backgroundEnd} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradient})`} />
      </Svg>
    </View>
  );
});

/** The standard screen background: a diagonal gradient from the top left to the bottom right. */
export function StandardBackground({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <Gradient />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.backgroundEnd, overflow: 'hidden' },
});
