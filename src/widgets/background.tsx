import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Gradient } from './gradient';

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
      <Gradient from={COLORS.backgroundStart} to={COLORS.backgroundEnd} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.backgroundEnd, overflow: 'hidden' },
});
