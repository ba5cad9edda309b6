import type { StyleProp, ViewStyle } from 'react-native';

export interface LottiePlayerProps {
  /** The parsed animation JSON, e.g. `require('../../assets/splash.json')`. */
  source: object;
  /** Repeat endlessly (the default) or stop on the last frame. */
  loop?: boolean;
  /**
   * Holds the animation on the frame it has reached, for as long as its screen is covered; it
   * goes on from there. Whatever this says, nothing is drawn while the app is not in front.
   */
  paused?: boolean;
  /**
   * In the browser, the most frames drawn per second (the animation's own rate when that is
   * lower). A device's player keeps its own pace.
   */
  maxFrameRate?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Called once the animation is loaded, with its own duration in ms (frames / fps * 1000). */
  onAnimationLoaded?: (durationMs: number) => void;
}

/**
 * The running time of one pass of a bodymovin animation in milliseconds: (op - ip) / fr * 1000.
 * 0 when the data carries no usable frame range or frame rate.
 */
export function lottieDurationMs(source: object): number {
  const { ip, op, fr } = source as { ip?: unknown; op?: unknown; fr?: unknown };
  if (typeof ip !== 'number' || typeof op !== 'number' || typeof fr !== 'number') return 0;
  if (!Number.isFinite(ip) || !Number.isFinite(op) || !Number.isFinite(fr)) return 0;
  if (fr <= 0 || op <= ip) return 0;
  return ((op - ip) / fr) * 1000;
}
