import { memo, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { GradientProps } from './gradientProps';

/**
 * A diagonal gradient from the top left to the bottom right corner over the whole box. It never
 * changes, so a screen's rebuilds leave it alone.
 */
export const Gradient = memo(function Gradient({ from, to }: GradientProps) {
  // Each background needs its own gradient id: a page may hold several screens at once, and
  // a reference to a hidden one's gradient draws nothing.
  const gradient = `standardBackground${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradient})`} />
      </Svg>
    </View>
  );
});
