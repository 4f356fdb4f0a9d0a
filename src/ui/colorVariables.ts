import type { Palette } from './colors';

// The palette as CSS custom properties, for the browser's plain-element rows
// (colorVariables.web.ts); the phones have no style sheets.
export function installColorVariables(_palette: Palette): void {}
