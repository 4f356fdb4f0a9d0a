import type { Palette } from './colors';
import { installColorVariables } from './colorVariables';
import { createDefaultStyles, defaultStyles } from './defaultStyles';
import { createHeaderScreenOptions, headerScreenOptions } from './headerScreenOptions';

// Swaps every entry of the shared styles and header options for one built from the palette; the
// objects themselves stay, so modules holding them see the new look on their next draw. In the
// browser the palette also goes on the page as CSS custom properties (colorVariables.web.ts).
export function installThemeStyles(palette: Palette): void {
  Object.assign(defaultStyles, createDefaultStyles(palette));
  Object.assign(headerScreenOptions, createHeaderScreenOptions(palette));
  installColorVariables(palette);
}
