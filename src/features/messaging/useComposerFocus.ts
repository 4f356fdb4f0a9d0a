import { useRef } from 'react';
import type { TextInputInstance } from 'react-native';

/** The composer's ref; a phone raises its keyboard only when the user taps the field. */
export function useComposerFocus(_id: string, _isComposerShown: boolean) {
  return useRef<TextInputInstance>(null);
}
