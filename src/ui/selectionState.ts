import type { AccessibilityProps } from 'react-native';

/** What a button whose choice matters (a line chip, an appearance row) tells accessibility tools. */
export function selectionState(isSelected: boolean): AccessibilityProps {
  return { 'aria-selected': isSelected };
}
