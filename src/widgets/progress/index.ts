export { ChasingDots } from './ChasingDots';
export { FadingGrid } from './FadingGrid';
export type { ProgressProps } from './motion';
export { PouringHourGlass } from './PouringHourGlass';
export { Ripple } from './Ripple';
