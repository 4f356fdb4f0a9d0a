import type { ViewStyle } from 'react-native';

/** The outline of a focused text field, drawn to the field's own rounded shape; phones draw none. */
export function focusRingStyle(_isFocused: boolean, _color: string): ViewStyle | null {
  return null;
}
