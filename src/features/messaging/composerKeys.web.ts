import type { TextInputKeyPressEvent } from 'react-native';

// What react-native-web hands onKeyPress: the browser's keyboard event.
type BrowserKeyEvent = {
  key: string;
  shiftKey: boolean;
  nativeEvent: { isComposing?: boolean };
  preventDefault(): void;
};

/** In the browser Enter sends the message and Shift+Enter breaks the line, as chat pages do. */
export function isSendKeyPress(event: TextInputKeyPressEvent): boolean {
  const key = event as unknown as BrowserKeyEvent;
  if (key.key !== 'Enter' || key.shiftKey || key.nativeEvent.isComposing) return false;
  // Taken here, the field neither breaks the line nor loses the focus.
  key.preventDefault();
  return true;
}
