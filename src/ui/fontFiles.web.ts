// The files behind the font roles in the browser: WOFF2 cut to English and Russian, to the
// layout features a browser applies by itself and to the icons the app names (npm run
// fonts:subset), some 105 KB where the phone's TTF files weigh 800 KB.
// They load before the first screen, so its text is drawn in its own face.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { FontSource } from 'expo-font';

import type { FACE_FILES as PHONE_FACE_FILES } from './fontFiles';

export const FACE_FILES: Record<keyof typeof PHONE_FACE_FILES, FontSource> = {
  regular: require('../../assets/fonts/SourceSans3_400Regular.woff2') as number,
  semiBold: require('../../assets/fonts/SourceSans3_600SemiBold.woff2') as number,
  bold: require('../../assets/fonts/SourceSans3_700Bold.woff2') as number,
  light: require('../../assets/fonts/SourceSans3_300Light.woff2') as number,
};

const ICONS = require('../../assets/fonts/Ionicons.woff2') as number;

export const ICON_FONT_FILES: Record<string, FontSource> = Object.fromEntries(
  Object.keys(Ionicons.font).map((family) => [family, ICONS]),
);
