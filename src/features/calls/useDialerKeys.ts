import type { DialerKeyboardAction } from './dialerNumber';

/** Types into the dialer from a physical keyboard while it is shown; phones use the keypad. */
export function useDialerKeys(_onAction: (action: DialerKeyboardAction) => void): void {}
