/*
 * Shows the notification permission as one settings row and requests it on a tap. The permission
 * is read from an external store, so the row follows the store's changes; the result of the
 * request is not used here.
 */
import { useSyncExternalStore } from 'react';

import { noticePermission } from '@/platform/systemNotifications';
import { useTheme } from '@/ui/ThemeProvider';
import { useBusyAction } from '@/ui/useBusyAction';

import { notificationRow } from './notificationRow';
import { SettingsBlock } from './SettingsBlock';

/** The browser build's "Allow notifications" block; asks only when the user taps it. */
export function NotificationsSection() {
  const { colors } = useTheme();
  const permission = useSyncExternalStore(noticePermission.subscribe, noticePermission.get);
  const { isBusy: isAsking, isRunning, runBusy } = useBusyAction();
  const row = notificationRow(permission);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!row) return null;

  const ask = () => {
    // Ignores a tap while a request is still open.
    if (isRunning()) return;
    void runBusy(async () => {
      await noticePermission.request();
    });
  };

  return (
    <SettingsBlock
      rows={[
        {
          name: 'Allow notifications',
          icon: 'notifications-outline',
          backgroundColor: colors.primary,
          subtitle: row.subtitle,
          showChevron: false,
          isBusy: isAsking,
          onPress: row.canAsk ? ask : undefined,
        },
      ]}
    />
  );
}
