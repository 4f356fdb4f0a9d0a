import type { ViewStyle } from 'react-native';

// The browser's own ring is a rectangle inside the rounded field (and is switched off on the
// inputs); keyboard users get this one, which follows the field's corners.
export function focusRingStyle(isFocused: boolean, color: string): ViewStyle | null {
  return isFocused
    ? { outlineColor: color, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 }
    : null;
}
