/*
 * Draws the settings block for browser notices. The permission held by the platform's source goes
 * through notificationRow, which decides whether there is a row, what its subtitle says and
 * whether it can be tapped. A tap runs the source's request, and the new permission comes back
 * through the subscription, not through the promise.
 */
import { useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { noticePermission } from '@/platform/systemNotifications';
import { defaultStyles } from '@/ui/defaultStyles';
import { useIsMounted } from '@/ui/useIsMounted';
import { useTheme } from '@/ui/ThemeProvider';

import { notificationRow } from './notificationRow';
import { SettingsRow } from './SettingsRow';

/** The browser build's "Allow notifications" block; asks only when the user taps it. */
export function NotificationsSection() {
  const { colors } = useTheme();
  const isMounted = useIsMounted();
  const permission = useSyncExternalStore(noticePermission.subscribe, noticePermission.get);
  const [isAsking, setIsAsking] = useState(false);
  const row = notificationRow(permission);
  if (!row) return null;

  const ask = () => {
    if (isAsking) return;
    setIsAsking(true);
    // The question may be answered after the user has left this screen, so the flag is reset only
    // while mounted.
    void noticePermission.request().finally(() => {
      if (isMounted()) setIsAsking(false);
    });
  };

  return (
    <View style={defaultStyles.block}>
      <SettingsRow
        name="Allow notifications"
        icon="notifications-outline"
        backgroundColor={colors.primary}
        subtitle={row.subtitle}
        showChevron={false}
        isBusy={isAsking}
        onPress={row.canAsk ? ask : undefined}
      />
    </View>
  );
}
