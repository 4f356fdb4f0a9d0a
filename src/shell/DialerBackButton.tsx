import { router } from 'expo-router';

import { HeaderBackButton } from '@/ui/HeaderBackButton';

/**
 * The dialer's back control when the root stack holds nothing under it (the page was loaded on
 * the dialer's address): it leads to the call history the dialer is opened from.
 */
export function DialerBackButton() {
  return (
    <HeaderBackButton testID="dialer-back-button" onPress={() => router.replace('/(tabs)/calls')} />
  );
}
