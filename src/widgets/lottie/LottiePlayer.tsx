import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../a11y/motion';
import { lottieDurationMs, type LottiePlayerProps } from './types';

/**
 * Plays a bundled vector animation, fitted inside its box without cropping. The native Lottie
 * view owns its player and releases it when it unmounts.
 */
export function LottiePlayer({
  source,
  loop = true,
  style,
  testID,
  accessibilityLabel,
  onAnimationLoaded,
}: LottiePlayerProps) {
  // The latest callback, so that a new function on every render does not reload the player.
  const onLoaded = useRef(onAnimationLoaded);
  // With reduced motion the animation stands still, on its middle frame.
  const still = useReducedMotion();
  useEffect(() => {
    onLoaded.current = onAnimationLoaded;
  }, [onAnimationLoaded]);

  const handleLoaded = useCallback(() => {
    onLoaded.current?.(lottieDurationMs(source));
  }, [source]);

  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      importantForAccessibility={accessibilityLabel === undefined ? 'no-hide-descendants' : 'yes'}
      accessibilityElementsHidden={accessibilityLabel === undefined}
    >
      <LottieView
        source={source as AnimationObject}
        autoPlay={!still}
        loop={loop}
        progress={still ? 0.5 : undefined}
        resizeMode="contain"
        style={StyleSheet.absoluteFill}
        onAnimationLoaded={handleLoaded}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%' },
});
