import { Animated } from 'react-native';

import type { LoopViewProps } from './loopViewProps';

export type { LoopViewProps } from './loopViewProps';

/** A view whose style follows its loop's clock: on a device, an animated view. */
export function LoopView({ style, children }: LoopViewProps) {
  return <Animated.View style={style}>{children}</Animated.View>;
}
