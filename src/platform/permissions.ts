import { PermissionsAndroid, Platform, type Permission } from 'react-native';

// Android asks for the notification permission at run time only from API level 33 on.
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/**
 * Asks, in one request, for the microphone and (where the platform has it) the notification
 * permission. Completes once the user has answered, whatever the answer; never fails.
 */
export async function requestCallPermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const wanted: Permission[] = [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO];
  const notifications = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (notifications && Number(Platform.Version) >= NOTIFICATION_PERMISSION_API_LEVEL) {
    wanted.push(notifications);
  }
  try {
    await PermissionsAndroid.requestMultiple(wanted);
  } catch {
    // A refused or broken request leaves the permissions as they are; calls still try to work.
  }
}
