import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../a11y/motion';
import { useAppInFront } from './appActive';
import { lottieDurationMs, type LottiePlayerProps } from './types';

/**
 * Plays a bundled vector animation, fitted inside its box without cropping. The native Lottie
 * view owns its player, draws at its own pace and releases the player when it unmounts; this
 * pauses it while `paused` says so or the app is not in front, and resumes it from where it was.
 */
export function LottiePlayer({
  source,
  loop = true,
  paused = false,
  style,
  testID,
  accessibilityLabel,
  onAnimationLoaded,
}: LottiePlayerProps) {
  const view = useRef<ComponentRef<typeof LottieView>>(null);
  // The latest callback, so that a new function on every render does not reload the player.
  const onLoaded = useRef(onAnimationLoaded);
  // With reduced motion the animation stands still, on its middle frame.
  const still = useReducedMotion();
  const inFront = useAppInFront();
  const running = !still && !paused && inFront;
  // The view reads autoplay when it mounts; later changes go through its pause and resume.
  const [autoPlay] = useState(running);
  const mounting = useRef(true);
  useEffect(() => {
    onLoaded.current = onAnimationLoaded;
  }, [onAnimationLoaded]);

  useEffect(() => {
    if (mounting.current) {
      mounting.current = false;
      return;
    }
    if (still) return;
    if (running) view.current?.resume();
    else view.current?.pause();
  }, [running, still]);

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
        ref={view}
        source={source as AnimationObject}
        autoPlay={autoPlay}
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
