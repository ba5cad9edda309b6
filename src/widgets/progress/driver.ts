/** Progress loops run on the native animation thread on devices. */
export const USE_NATIVE_DRIVER = true;
