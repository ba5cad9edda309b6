import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { motionMs, useReducedMotion } from './a11y/motion';

/**
 * A value that eases to 1 while `on` holds and back to 0 when it stops, over `durationMs`:
 * for looks that blend from one state into the other. It starts where `on` is, unanimated, and
 * changes at once while the system asks for reduced motion.
 */
export function useEasedSwitch(on: boolean, durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    const change = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: motionMs(durationMs, reducedMotion),
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [on, value, durationMs, reducedMotion]);
  return value;
}
