/*
 * Maps the state of the notification permission to the text of one settings row and whether a tap
 * may ask for it.
 */
import type { NoticePermission } from '@/platform/systemNotifications';

/**
 * When canAsk is false the subtitle must explain itself, since asking is no longer offered.
 */
export type NotificationRow = { subtitle: string; canAsk: boolean };

/** The "Allow notifications" row of the browser build's settings; none where there are none. */
export function notificationRow(permission: NoticePermission): NotificationRow | null {
  // There is no default case: under strict null checks a further permission state fails to compile
  // until it gets a row.
  switch (permission) {
    case 'unsupported':
      return null;
    case 'ask':
      return { subtitle: 'Texts and calls while this tab is hidden', canAsk: true };
    case 'refused':
      return { subtitle: 'Refused. Tap to ask again.', canAsk: true };
    case 'blocked':
      return {
        subtitle: 'Blocked by the browser. Allow them in this site’s settings.',
        canAsk: false,
      };
    case 'granted':
      return { subtitle: 'Allowed', canAsk: false };
  }
}
