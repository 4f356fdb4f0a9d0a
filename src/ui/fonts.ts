import { SourceSans3_300Light } from '@expo-google-fonts/source-sans-3/300Light';
import { SourceSans3_400Regular } from '@expo-google-fonts/source-sans-3/400Regular';
import { SourceSans3_600SemiBold } from '@expo-google-fonts/source-sans-3/600SemiBold';
import { SourceSans3_700Bold } from '@expo-google-fonts/source-sans-3/700Bold';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { FontSource } from 'expo-font';

// Font roles: every text names one of these faces as its fontFamily.
export const Fonts = {
  regular: 'SourceSans3-Regular',
  semiBold: 'SourceSans3-Semibold',
  bold: 'SourceSans3-Bold',
  light: 'SourceSans3-Light',
} as const;

export type FontRole = keyof typeof Fonts;

// What the shell hands to expo-font's useFonts at start: the four faces under their role names,
// plus the glyph font of the icon set so icons do not pop in after the first screen.
export const fontMap: Record<string, FontSource> = {
  [Fonts.regular]: SourceSans3_400Regular,
  [Fonts.semiBold]: SourceSans3_600SemiBold,
  [Fonts.bold]: SourceSans3_700Bold,
  [Fonts.light]: SourceSans3_300Light,
  ...Ionicons.font,
};
