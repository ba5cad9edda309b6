/** The browser has no native animation thread: a clock would be driven from JavaScript. */
export const USE_NATIVE_DRIVER = false;
/**
 * The browser draws the loops from keyframes, on its compositor, and the clock stands still: a
 * clock run from JavaScript would cost the page's main thread its work at every frame.
 */
export const CLOCK_RUNS = false;
