import type { FontSource } from 'expo-font';

import { FACE_FILES, ICON_FONT_FILES } from './fontFiles';

// Font roles: every text names one of these faces as its fontFamily.
export const Fonts = {
  regular: 'SourceSans3-Regular',
  semiBold: 'SourceSans3-Semibold',
  bold: 'SourceSans3-Bold',
  light: 'SourceSans3-Light',
} as const;

export type FontRole = keyof typeof Fonts;

// What the shell hands to expo-font's useFonts at start: the four faces under their role names,
// plus the glyph font of the icon set so icons do not pop in after the first screen. The files
// differ by platform (fontFiles.web.ts).
export const fontMap: Record<string, FontSource> = {
  [Fonts.regular]: FACE_FILES.regular,
  [Fonts.semiBold]: FACE_FILES.semiBold,
  [Fonts.bold]: FACE_FILES.bold,
  [Fonts.light]: FACE_FILES.light,
  ...ICON_FONT_FILES,
};
