import type { Palette } from './colors';

/** The CSS custom property that holds a palette role's colour, e.g. `--ketra-text`. */
export const colorVariable = (role: keyof Palette) => `--ketra-${role}`;

// The palette on the document's root as custom properties: the browser's plain-element rows
// (ChatRow, ContactRow, MessageBubble) read their colours there, so rows carry no inline
// style (which would keep the browser from sharing computed styles between them) and a
// change of appearance repaints them without drawing them again.
export function installColorVariables(palette: Palette): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  for (const [role, value] of Object.entries(palette)) {
    root.setProperty(colorVariable(role as keyof Palette), value);
  }
  // The page names a title bar colour for each system appearance (index.html) for its first
  // paint; once the app runs, both follow the appearance the user chose.
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = palette.background;
  }
}
