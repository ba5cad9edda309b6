/**
 * The system text size a development build plays in the browser (`?fontScale=2`), applied as a
 * phone applies its own: every text's size, and its line height where one is set, times the
 * scale, a text's `maxFontSizeMultiplier` capping it and `allowFontScaling={false}` turning it
 * off. metro.config.js resolves react-native-web's Text, TextInput and Dimensions to the
 * wrappers beside this file in a development build only; a production bundle has none of them.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { getConfig } from '../../config';

/** The scale the page asked for (1 when it asked for none). */
export const FONT_SCALE = getConfig().fontScale;

/** react-native-web's size for a text that sets none (and inherits none). */
export const DEFAULT_FONT_SIZE = 14;

export interface Scaling {
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

/**
 * How much a text grows at `scale`: not at all without font scaling; at most its
 * `maxFontSizeMultiplier` when that is 1 or more (0 lifts the cap, as on devices).
 */
export function multiplier(scale: number, { allowFontScaling, maxFontSizeMultiplier }: Scaling) {
  if (allowFontScaling === false) return 1;
  if (maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1) {
    return Math.min(scale, maxFontSizeMultiplier);
  }
  return scale;
}

/**
 * `style` with its font size and line height times `by`. `fallback` is the size of a text that
 * sets none of its own (none when it inherits its parent's, already scaled).
 */
export function scaledStyle(
  style: StyleProp<TextStyle>,
  by: number,
  fallback?: number,
): StyleProp<TextStyle> {
  if (by === 1) return style;
  const { fontSize = fallback, lineHeight } = StyleSheet.flatten(style) ?? {};
  const sized: TextStyle = {};
  if (typeof fontSize === 'number') sized.fontSize = fontSize * by;
  if (typeof lineHeight === 'number') sized.lineHeight = lineHeight * by;
  return [style, sized];
}
