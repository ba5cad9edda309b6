import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import type { Loop } from './motion';

export interface LoopViewProps {
  /** The loop whose clock the style's animated values follow. */
  loop: Loop;
  style: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  children?: ReactNode;
}

/** A view whose style follows its loop's clock: on a device, an animated view. */
export function LoopView({ style, children }: LoopViewProps) {
  return <Animated.View style={style}>{children}</Animated.View>;
}
