/** The browser has no native animation thread: loops are driven from JavaScript. */
export const USE_NATIVE_DRIVER = false;
