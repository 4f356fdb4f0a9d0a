// Phones have no wheel: nothing to keep off React's roots (reactWheelListeners.web.ts).
export {};
