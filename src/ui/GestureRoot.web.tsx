import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { installScrollPointerGuard } from './scrollPointerGuard';

// The browser's rows swipe through the responder system, so the gesture library (and the
// animation library it brings) stays out of the web build; a plain view holds the layout.
// Rows under a scrolling list take no pointer events until it is still (scrollPointerGuard).
export function GestureRoot({ children }: { children: ReactNode }) {
  useEffect(() => installScrollPointerGuard(document), []);
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
