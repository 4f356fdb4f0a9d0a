/*
 * Holds one scheme in a closure that `current` reads and `change` replaces, telling the subscribed
 * listeners.
 */
import type { AppearanceSource, ColorScheme } from '@/ui/systemAppearance';

/** The system's light or dark setting, changed by the test through `change`. */
export function fakeAppearance(initial: ColorScheme = 'light') {
  let scheme = initial;
  const listeners = new Set<(next: ColorScheme) => void>();
  const appearance: AppearanceSource = {
    current: () => scheme,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    appearance,
    change(next: ColorScheme) {
      // Set before the listeners run, so one that calls `current()` already gets the new scheme.
      scheme = next;
      listeners.forEach((listener) => listener(next));
    },
    listenerCount: () => listeners.size,
  };
}
