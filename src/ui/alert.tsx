import { Alert } from 'react-native';

export type { AlertButton } from 'react-native';

// The system alert dialog. Looked up at call time, arguments passed on as given, so tests
// can spy on Alert.alert.
export function showAlert(...args: Parameters<typeof Alert.alert>): void {
  Alert.alert(...args);
}

// The phone draws its own dialogs; nothing to mount.
export function AlertHost() {
  return null;
}
