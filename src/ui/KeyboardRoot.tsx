import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

// Edge to edge (forced from Android 15) the window no longer shrinks for the keyboard; the
// keyboard library follows the keyboard's frames itself, on both phone systems.
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
