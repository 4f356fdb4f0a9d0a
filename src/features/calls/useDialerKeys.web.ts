import { useIsFocused } from 'expo-router';

import { useScreenKeys } from '@/ui/useScreenKeys';

import { dialerKeyboardAction, type DialerKeyboardAction } from './dialerNumber';

/**
 * Types into the dialer from a physical keyboard while it is the focused screen: the dialer
 * left beneath a call or another tab hears nothing, and keys meant for a field stay there.
 */
export function useDialerKeys(onAction: (action: DialerKeyboardAction) => void): void {
  const isFocused = useIsFocused();
  useScreenKeys((press) => {
    const action = dialerKeyboardAction(press);
    if (!action) return false;
    onAction(action);
    return true;
  }, isFocused);
}
