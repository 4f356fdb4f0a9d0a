/**
 * Whether a call screen the app starts on is left for the tabs. A phone keeps its calls in the
 * native module across a restart of the app, so it keeps the screen too.
 */
export const LEAVES_CALL_SCREENS_AT_LOAD = false;
