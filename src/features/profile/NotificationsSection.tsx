import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { noticePermission } from '@/platform/systemNotifications';
import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';
import { useBusyAction } from '@/ui/useBusyAction';

import { notificationRow } from './notificationRow';
import { SettingsRow } from './SettingsRow';

/** The browser build's "Allow notifications" block; asks only when the user taps it. */
export function NotificationsSection() {
  const { colors } = useTheme();
  const permission = useSyncExternalStore(noticePermission.subscribe, noticePermission.get);
  const { isBusy: isAsking, isRunning, runBusy } = useBusyAction();
  const row = notificationRow(permission);
  if (!row) return null;

  const ask = () => {
    if (isRunning()) return;
    void runBusy(async () => {
      await noticePermission.request();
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
