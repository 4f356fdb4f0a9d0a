// The browser has no native animation module; Animated runs these on the JS side instead.
export const USE_NATIVE_DRIVER = false;
