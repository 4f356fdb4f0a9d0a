// Stands in for `@/ui/ThemeProvider` in screen tests, which would otherwise read the stored
// appearance: `jest.mock('@/ui/ThemeProvider', () => jest.requireActual('@/test/mockTheme'))`.
// The light palette, one object for every render, as the store hands out.

import { lightColors } from '@/ui/colors';

const theme = { colors: lightColors };

export function useTheme(): typeof theme {
  return theme;
}
