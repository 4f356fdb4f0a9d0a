import type { ReactNode } from 'react';

// The browser moves its own page for an on-screen keyboard; the keyboard library (and the
// animation library it brings) stays out of the web build.
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
