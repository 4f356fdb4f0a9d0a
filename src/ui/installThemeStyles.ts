import type { Palette } from './colors';
import { createDefaultStyles, defaultStyles } from './defaultStyles';
import { createHeaderScreenOptions, headerScreenOptions } from './headerScreenOptions';

// Swaps every entry of the shared styles and header options for one built from the palette; the
// objects themselves stay, so modules holding them see the new look on their next draw.
export function installThemeStyles(palette: Palette): void {
  Object.assign(defaultStyles, createDefaultStyles(palette));
  Object.assign(headerScreenOptions, createHeaderScreenOptions(palette));
}
