/*
 * react-native-web's Dimensions reporting the page's text size as the window's and the screen's
 * fontScale (see scale.web.ts), which PixelRatio.getFontScale() and useWindowDimensions() read.
 */
import { Dimensions, type ScaledSize } from 'react-native';

import { FONT_SCALE } from './scale.web';

/**
 * Dimensions whose sizes report `scale`. react-native-web makes new sizes at every resize and
 * hands them to its listeners in the order they came: the first listener, added here before
 * anything can import Dimensions, gives them the scale before any other sees them.
 */
export function scaledDimensions(scale: number): typeof Dimensions {
  if (scale === 1) return Dimensions;
  const scaled = (size: ScaledSize) => Object.assign(size, { fontScale: scale });
  Dimensions.addEventListener('change', ({ window, screen }) => {
    scaled(window);
    scaled(screen);
  });
  const base = Dimensions as typeof Dimensions & { removeEventListener?: unknown };
  return {
    get: (dimension: 'window' | 'screen') => scaled(base.get(dimension)),
    set: (dimensions: Parameters<typeof Dimensions.set>[0]) => base.set(dimensions),
    addEventListener: base.addEventListener.bind(base),
    removeEventListener: (base.removeEventListener as () => void)?.bind(base),
  } as typeof Dimensions;
}

export default scaledDimensions(FONT_SCALE);
