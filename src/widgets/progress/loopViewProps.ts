import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

import type { Loop } from './motion';

export interface LoopViewProps {
  /** The loop whose clock the style's animated values follow. */
  loop: Loop;
  style: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  children?: ReactNode;
}
