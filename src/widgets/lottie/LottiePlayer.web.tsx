import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../a11y/motion';
import { useAppInFront } from './appActive';
import { FrameClock } from './frameClock';
import { lottieDurationMs, type LottiePlayerProps } from './types';

/**
 * Plays a bundled vector animation in the browser with lottie-web's light SVG player, fitted
 * inside its box without cropping. Only the data handed in is drawn: the player is never given a
 * path or an assets address, so it has nothing to fetch.
 *
 * The SVG renderer is the cheaper of lottie-web's two here: a frame of the connect button costs
 * the page about half the main-thread time of the canvas renderer's, which rasterises on the
 * page's own thread wherever the canvas is not drawn by a GPU, and the two look the same. The
 * frames are drawn by a `FrameClock` at the animation's own rate (at most `maxFrameRate`), not by
 * the player's loop, and not at all while paused, while the page is hidden, or with reduced motion
 * (then it stands still on its middle frame).
 */
export function LottiePlayer({
  source,
  loop = true,
  paused = false,
  maxFrameRate,
  style,
  testID,
  accessibilityLabel,
  onAnimationLoaded,
}: LottiePlayerProps) {
  const box = useRef<View>(null);
  const still = useReducedMotion();
  const inFront = useAppInFront();
  const running = !still && !paused && inFront;
  // Read when a player is made, so that a new one starts playing only when it should.
  const runningNow = useRef(running);
  useLayoutEffect(() => {
    runningNow.current = running;
  });
  const clock = useRef<FrameClock | null>(null);
  // The latest callback, so that a new function on every render does not reload the player.
  const onLoaded = useRef(onAnimationLoaded);
  useEffect(() => {
    onLoaded.current = onAnimationLoaded;
  }, [onAnimationLoaded]);

  // Made while the page commits, so that the first frame on screen already shows the animation.
  useLayoutEffect(() => {
    // On the web a View's ref is its DOM element.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    const anim = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: false,
      // The player writes into the data it is given; keep the bundled module pristine.
      animationData: JSON.parse(JSON.stringify(source)),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    const frames = new FrameClock(anim, { loop, maxFrameRate });
    clock.current = frames;
    if (runningNow.current) frames.play();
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
      frames.dispose();
      if (clock.current === frames) clock.current = null;
      anim.destroy();
    };
  }, [source, loop, still, maxFrameRate]);

  useEffect(() => {
    if (running) clock.current?.play();
    else clock.current?.pause();
  }, [running]);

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
