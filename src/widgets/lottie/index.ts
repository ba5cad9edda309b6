export { LottiePlayer } from './LottiePlayer';
export { lottieDurationMs, type LottiePlayerProps } from './types';
