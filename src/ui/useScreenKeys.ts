import type { KeyPress } from './keyboardShortcuts';

/** Typed keys are a browser matter (useScreenKeys.web.ts); a phone's screens take touches. */
export function useScreenKeys(_onKey: (press: KeyPress) => boolean, _isActive: boolean): void {}
