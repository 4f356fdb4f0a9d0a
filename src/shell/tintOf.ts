import type { ColorValue } from 'react-native';

// The tab bar's tints are plain colour texts; anything else falls back to the glyph's default.
export function tintOf(color: ColorValue): string | undefined {
  return typeof color === 'string' ? color : undefined;
}
