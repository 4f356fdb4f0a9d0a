/*
 * Turns a palette into the named styles that screens share. createDefaultStyles returns a fresh
 * set on each call, and defaultStyles is one such set, built from the light palette when the
 * module loads. On a palette change installThemeStyles assigns a new set over that same object, so
 * the object's identity lasts while its entries are replaced. Code must therefore read an entry
 * while drawing: one copied out at load time keeps the old colours. Sizes and fonts are the same
 * for every palette.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { lightColors, type Palette } from './colors';
import { Fonts } from './fonts';

// Horizontal inset of screen content, rows and lists.
export const GUTTER = 24;

// Width of a row's leading tile (BoxedIcon) and the gap after it; hairlines start past both.
export const LEADING_TILE = 32;
/**
 * Used both as the gap inside `item` and in the margin of `separator`, so the hairline keeps
 * starting where the row's text does: 24 + 32 + 16 = 72.
 */
const LEADING_GAP = 16;

/**
 * Every entry is required, so a name added here must also be built by createDefaultStyles. That
 * keeps a theme change complete, since Object.assign replaces only the entries its source holds.
 */
export type DefaultStyles = {
  block: ViewStyle;
  item: ViewStyle;
  separator: ViewStyle;
  /**
   * For rows without a leading tile: the line starts at the gutter, 24 in, instead of 72.
   */
  separatorInset: ViewStyle;
  title: TextStyle;
  heading: TextStyle;
  body: TextStyle;
  /**
   * The corner radius is half the height (26 of 52), which makes the ends round; change the two
   * together.
   */
  button: ViewStyle;
  buttonLabel: TextStyle;
  input: TextStyle;
  search: TextStyle;
  /**
   * A circle only while the radius stays half of the equal width and height (18 of 36).
   */
  headerIconButton: ViewStyle;
};

// Plain objects rather than StyleSheet.create: installThemeStyles swaps the entries when the
// palette changes, and registered (frozen) styles could not follow.
export function createDefaultStyles(colors: Palette): DefaultStyles {
  return {
    block: {
      alignSelf: 'stretch',
      marginTop: 16,
      backgroundColor: colors.surface,
    },
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: LEADING_GAP,
      minHeight: 56,
      paddingHorizontal: GUTTER,
      paddingVertical: 12,
      backgroundColor: colors.surface,
    },
    separator: {
      height: StyleSheet.hairlineWidth,
      marginLeft: GUTTER + LEADING_TILE + LEADING_GAP,
      backgroundColor: colors.separator,
    },
    separatorInset: {
      height: StyleSheet.hairlineWidth,
      marginLeft: GUTTER,
      backgroundColor: colors.separator,
    },
    title: {
      fontFamily: Fonts.bold,
      fontSize: 28,
      lineHeight: 34,
      color: colors.text,
    },
    heading: {
      fontFamily: Fonts.semiBold,
      fontSize: 18,
      lineHeight: 24,
      color: colors.text,
    },
    body: {
      fontFamily: Fonts.regular,
      fontSize: 16,
      lineHeight: 22,
      color: colors.text,
    },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      height: 52,
      borderRadius: 26,
      paddingHorizontal: GUTTER,
      backgroundColor: colors.primary,
    },
    buttonLabel: {
      fontFamily: Fonts.semiBold,
      fontSize: 16,
      color: colors.onAccent,
    },
    input: {
      height: 48,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.inputBorder,
      borderRadius: 10,
      paddingHorizontal: 14,
      fontFamily: Fonts.regular,
      fontSize: 16,
      color: colors.text,
      backgroundColor: colors.surface,
    },
    search: {
      height: 40,
      borderRadius: 10,
      paddingHorizontal: 12,
      fontFamily: Fonts.regular,
      fontSize: 16,
      color: colors.text,
      backgroundColor: colors.searchFill,
    },
    headerIconButton: {
      alignItems: 'center',
      justifyContent: 'center',
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: colors.iconChip,
    },
  };
}

// The shared named styles, rebuilt in place by installThemeStyles.
export const defaultStyles: DefaultStyles = createDefaultStyles(lightColors);
