import type { NativeStackNavigationOptions } from 'expo-router';

import { lightColors, type Palette } from './colors';
import { Fonts } from './fonts';

export type HeaderScreenOptions = Pick<
  NativeStackNavigationOptions,
  | 'headerStyle'
  | 'headerShadowVisible'
  | 'headerTintColor'
  | 'headerTitleStyle'
  | 'headerTitleAlign'
  | 'headerLargeTitleEnabled'
  | 'headerTransparent'
  | 'contentStyle'
>;

// Default screen options of every stack.
export function createHeaderScreenOptions(colors: Palette): HeaderScreenOptions {
  return {
    headerStyle: { backgroundColor: colors.background },
    headerShadowVisible: false,
    headerTintColor: colors.primary,
    headerTitleStyle: { fontFamily: Fonts.semiBold, fontSize: 16, color: colors.navbarTitle },
    headerTitleAlign: 'center',
    headerLargeTitleEnabled: false,
    headerTransparent: false,
    // The card behind a screen; without it a dark screen flashes white while it slides in.
    contentStyle: { backgroundColor: colors.background },
  };
}

export const headerScreenOptions: HeaderScreenOptions = createHeaderScreenOptions(lightColors);
