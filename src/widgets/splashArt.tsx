import { LottiePlayer } from './lottie';
import type { SplashArtProps } from './splashArtProps';

export type { SplashArtProps } from './splashArtProps';

/**
 * The splash's animation: the shield draws itself over a breathing glow while rings ripple
 * outwards. On a device, the vector animation plays it.
 */
export function SplashArt({ style, testID, onLoaded }: SplashArtProps) {
  return (
    <LottiePlayer
      source={require('../../assets/splash.json')}
      style={style}
      testID={testID}
      onAnimationLoaded={onLoaded}
    />
  );
}
