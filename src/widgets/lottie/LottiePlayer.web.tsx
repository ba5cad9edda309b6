import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../a11y/motion';
import { lottieDurationMs, type LottiePlayerProps } from './types';

/**
 * Plays a bundled vector animation in the browser with lottie-web's light SVG player, fitted
 * inside its box without cropping. Only the data handed in is drawn: the player is never given a
 * path or an assets address, so it has nothing to fetch.
 */
export function LottiePlayer({
  source,
  loop = true,
  style,
  testID,
  accessibilityLabel,
  onAnimationLoaded,
}: LottiePlayerProps) {
  const box = useRef<View>(null);
  // With reduced motion the animation stands still, on its middle frame.
  const still = useReducedMotion();
  // The latest callback, so that a new function on every render does not reload the player.
  const onLoaded = useRef(onAnimationLoaded);
  useEffect(() => {
    onLoaded.current = onAnimationLoaded;
  }, [onAnimationLoaded]);

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    const anim = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: !still,
      // The player writes into the data it is given; keep the bundled module pristine.
      animationData: JSON.parse(JSON.stringify(source)),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    // The player announces DOMLoaded from a timer, so listening after loadAnimation is in time.
    let reported = false;
    const unsubscribe = anim.addEventListener('DOMLoaded', () => {
      if (reported) return;
      reported = true;
      if (still) anim.goToAndStop(Math.floor(anim.totalFrames / 2), true);
      onLoaded.current?.(lottieDurationMs(source));
    });
    return () => {
      unsubscribe();
      anim.destroy();
    };
  }, [source, loop, still]);

  return (
    <View
      ref={box}
      style={[styles.box, style]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      // Without a label it only decorates: readers pass over it.
      aria-hidden={accessibilityLabel === undefined ? true : undefined}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%', overflow: 'hidden' },
});
