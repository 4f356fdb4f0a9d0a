import type { TextInputKeyPressEvent } from 'react-native';

/** Whether a key in the message field sends. On a phone only the send button sends. */
export function isSendKeyPress(_event: TextInputKeyPressEvent): boolean {
  return false;
}
