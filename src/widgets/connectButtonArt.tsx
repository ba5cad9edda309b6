import { LottiePlayer } from './lottie';
import type { ConnectButtonArtProps } from './connectButtonArtProps';

export type { ConnectButtonArtProps } from './connectButtonArtProps';

/**
 * The most frames a second the button's loop is drawn at by a player that draws on the page's
 * main thread (a device's player keeps its own pace).
 */
export const BUTTON_MAX_FRAME_RATE = 20;

/**
 * The connect button's face: a glossy orange disc with a white power symbol that breathes in a
 * soft glow, with three rings pulsing outwards. On a device, the vector animation plays it.
 */
export function ConnectButtonArt({ paused, style, testID, onLoaded }: ConnectButtonArtProps) {
  return (
    <LottiePlayer
      source={require('../../assets/btn_home.json')}
      style={style}
      testID={testID}
      paused={paused}
      maxFrameRate={BUTTON_MAX_FRAME_RATE}
      onAnimationLoaded={onLoaded}
    />
  );
}
