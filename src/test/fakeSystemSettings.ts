import type { AppearanceSource, ColorScheme } from '@/ui/systemAppearance';
import type { ContrastPreference, ContrastSource } from '@/ui/systemContrast';

// The system's settings that the theme store follows, changed by the test through `change`.

function fakeSetting<T>(initial: T) {
  let value = initial;
  const listeners = new Set<(next: T) => void>();
  return {
    source: {
      current: () => value,
      subscribe(listener: (next: T) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    change(next: T) {
      value = next;
      listeners.forEach((listener) => listener(next));
    },
    listenerCount: () => listeners.size,
  };
}

/** The light or dark setting. */
export function fakeAppearance(initial: ColorScheme = 'light') {
  const { source, ...control } = fakeSetting(initial);
  const appearance: AppearanceSource = source;
  return { appearance, ...control };
}

/** The request for more contrast. */
export function fakeContrast(initial: ContrastPreference = 'standard') {
  const { source, ...control } = fakeSetting(initial);
  const contrast: ContrastSource = source;
  return { source: contrast, ...control };
}
