import type { AccessibilityProps } from 'react-native';

// ARIA allows no selected state on a button (the audit reports aria-selected there as critical);
// a browser's button announces its choice as pressed, and stays a button that Space presses.
export function selectionState(isSelected: boolean): AccessibilityProps {
  return { 'aria-pressed': isSelected } as AccessibilityProps;
}
