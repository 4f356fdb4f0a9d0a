// The files behind the font roles on the phones: the faces as their package ships them.
import Ionicons from '@expo/vector-icons/Ionicons';
import { SourceSans3_300Light } from '@expo-google-fonts/source-sans-3/300Light';
import { SourceSans3_400Regular } from '@expo-google-fonts/source-sans-3/400Regular';
import { SourceSans3_600SemiBold } from '@expo-google-fonts/source-sans-3/600SemiBold';
import { SourceSans3_700Bold } from '@expo-google-fonts/source-sans-3/700Bold';
import type { FontSource } from 'expo-font';

export const FACE_FILES = {
  regular: SourceSans3_400Regular,
  semiBold: SourceSans3_600SemiBold,
  bold: SourceSans3_700Bold,
  light: SourceSans3_300Light,
} as const satisfies Record<string, FontSource>;

/** The icon set's glyph font under the family name its icons draw with. */
export const ICON_FONT_FILES: Record<string, FontSource> = Ionicons.font;
