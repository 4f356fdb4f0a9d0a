// Colour roles. Screens never hold colour values of their own (a few literal whites aside): they
// read a role from the live palette `Colors` each time they draw.
export type ColorRole =
  | 'primary'
  | 'onAccent'
  | 'badge'
  | 'tabActive'
  | 'green'
  | 'lightGreen'
  | 'red'
  | 'danger'
  | 'overlay'
  | 'callCanvas'
  | 'callMuted'
  | 'background'
  | 'surface'
  | 'iconChip'
  | 'searchFill'
  | 'bubble'
  | 'text'
  | 'navbarTitle'
  | 'gray'
  | 'muted'
  | 'subtitle'
  | 'timestamp'
  | 'placeholder'
  | 'label'
  | 'separator'
  | 'inputBorder'
  | 'avatarPlaceholder';

export type Palette = Readonly<Record<ColorRole, string>>;

export const lightColors: Palette = Object.freeze({
  primary: '#10c17d',
  onAccent: '#ffffff',
  badge: '#19c179',
  tabActive: '#28a154',
  green: '#10c17d',
  lightGreen: '#e7f8f1',
  red: '#ff1843',
  danger: '#da1414',
  overlay: 'rgba(9, 16, 29, 0.55)',
  callCanvas: '#09101d',
  callMuted: '#dadee3',
  background: '#ffffff',
  surface: '#ffffff',
  iconChip: '#f6f8fb',
  searchFill: '#f4f6f9',
  bubble: '#f4f6f9',
  text: '#09101d',
  navbarTitle: '#2c3a4b',
  gray: '#858c94',
  muted: '#858c94',
  subtitle: '#545d69',
  timestamp: '#a5abb3',
  placeholder: '#6d7580',
  label: '#8b898a',
  separator: '#dadee3',
  inputBorder: '#858c94',
  avatarPlaceholder: '#c4c4c4',
});

// Black canvas with raised blue-grey surfaces: cards and fields read as layers above the screen,
// the accent keeps its hue, and the reds are lifted so they stay legible on dark fills.
export const darkColors: Palette = Object.freeze({
  primary: '#10c17d',
  onAccent: '#ffffff',
  badge: '#19c179',
  tabActive: '#28a154',
  green: '#10c17d',
  lightGreen: '#12352a',
  red: '#ff4d6a',
  danger: '#ff5c5c',
  overlay: 'rgba(0, 0, 0, 0.72)',
  callCanvas: '#09101d',
  callMuted: '#dadee3',
  background: '#000000',
  surface: '#111827',
  iconChip: '#1b2430',
  searchFill: '#1b2430',
  bubble: '#1b2430',
  text: '#ffffff',
  navbarTitle: '#ffffff',
  gray: '#9aa3ad',
  muted: '#9aa3ad',
  subtitle: '#c5ced6',
  timestamp: '#8b95a1',
  placeholder: '#8b95a1',
  label: '#9aa3ad',
  separator: '#2a3340',
  // A field's edge: a blue-grey step above the surface (1.8:1 against it), dimmer than the
  // light palette's.
  inputBorder: '#3a4553',
  avatarPlaceholder: '#3a4553',
});

// Drawn instead when the user asks for more contrast: secondary text, times, labels, placeholders,
// accent and error texts reach 4.5:1 on every fill they stand on (white, searchFill, bubble,
// lightGreen), and the accent stays dark enough to carry white text.
export const moreContrastLightColors: Palette = Object.freeze({
  ...lightColors,
  primary: '#007a4e',
  badge: '#007a4e',
  tabActive: '#1d6b3a',
  red: '#c8102e',
  gray: '#5f666d',
  muted: '#5f666d',
  timestamp: '#5f666d',
  placeholder: '#5f666d',
  label: '#5f5d5e',
});

// On the dark fills the secondary texts already reach 4.5:1. What falls short is white text on the
// bright accent and danger fills, and the status chips' green: text on those fills turns dark,
// so the accent can stay light enough to read on black.
export const moreContrastDarkColors: Palette = Object.freeze({
  ...darkColors,
  onAccent: '#09101d',
  tabActive: '#5fd48a',
});

// The live palette: one shared object that every screen reads while drawing. Only the theme
// store writes it, through applyColors.
export const Colors: Record<ColorRole, string> = { ...lightColors };

export function applyColors(palette: Palette): void {
  Object.assign(Colors, palette);
}
