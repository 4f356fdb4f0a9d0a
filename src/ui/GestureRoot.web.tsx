import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser's rows swipe through the responder system, so the gesture library (and the
// animation library it brings) stays out of the web build; a plain view holds the layout.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
