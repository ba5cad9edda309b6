/** Progress loops run on the native animation thread on devices. */
export const USE_NATIVE_DRIVER = true;
/** The loop's clock runs (the browser draws its views from keyframes instead). */
export const CLOCK_RUNS = true;
