import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import type { TextInputInstance } from 'react-native';

// A touch screen would raise its on-screen keyboard over the thread the user came to read.
const hasFinePointer = () =>
  typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;

/**
 * The composer's ref, focused each time the chat becomes the shown screen or shows another
 * conversation, so a keyboard user types the reply at once instead of tabbing to the field.
 */
export function useComposerFocus(id: string, isComposerShown: boolean) {
  const ref = useRef<TextInputInstance>(null);
  useFocusEffect(
    useCallback(() => {
      if (id === '' || !isComposerShown || !hasFinePointer()) return;
      // After the frame that lays the screen out has been drawn: a field not yet placed takes
      // no focus, and focusing inside that frame would lay the page out once more before it.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => ref.current?.focus(), 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [id, isComposerShown]),
  );
  return ref;
}
