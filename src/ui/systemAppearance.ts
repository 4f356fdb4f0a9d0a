import { Appearance } from 'react-native';

export type ColorScheme = 'light' | 'dark' | null;

// The platform's colour scheme with its change notices (what useColorScheme reads), passed into
// the theme store so tests can drive it.
export type AppearanceSource = {
  current(): ColorScheme;
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
};

function toScheme(value: string | null | undefined): ColorScheme {
  return value === 'dark' || value === 'light' ? value : null;
}

export const systemAppearance: AppearanceSource = {
  current: () => toScheme(Appearance.getColorScheme()),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(toScheme(colorScheme)),
    );
    return () => subscription.remove();
  },
};
