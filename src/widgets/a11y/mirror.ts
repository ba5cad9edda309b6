import type { ImageStyle } from 'react-native';

import { layoutIsRTL } from './direction';

const FLIPPED: ImageStyle = { transform: [{ scaleX: -1 }] };

/**
 * The style of a picture that points along the reading direction (an arrow, a chevron): turned
 * round when the screens read right to left. Rows mirror by themselves; pictures do not.
 */
export function mirrorInRTL(): ImageStyle | undefined {
  return layoutIsRTL() ? FLIPPED : undefined;
}

/** The sign of a slide along the reading direction: 1 left to right, -1 right to left. */
export function readingSign(): 1 | -1 {
  return layoutIsRTL() ? -1 : 1;
}
