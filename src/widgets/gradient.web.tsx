import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GradientProps } from './gradientProps';

/**
 * The diagonal gradient as the page's own CSS draws it. A "to bottom right" gradient runs from the
 * top left to the bottom right corner with its middle on the other diagonal, as the SVG one over
 * the box does on devices, and Chromium draws the two alike to the pixel; the page's launch
 * screen uses it too. It leaves react-native-svg out of what the start loads.
 */
export const Gradient = memo(function Gradient({ from, to }: GradientProps) {
  const image = { backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` };
  return <View style={[StyleSheet.absoluteFill, image as ViewStyle]} pointerEvents="none" />;
});
