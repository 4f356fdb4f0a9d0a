/*
 * Connects a theme store to React. ThemeProvider starts the store, subscribes to its snapshots and
 * passes them down through a context, along with a matching status bar and background. useTheme
 * reads that context, and useHeaderScreenOptions derives navigation header options from its
 * palette.
 */
import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { secureStorage } from '@/platform/secureStorage';

import { appearanceDocuments } from './appearanceDocuments';
import type { Palette } from './colors';
import { createHeaderScreenOptions, type HeaderScreenOptions } from './headerScreenOptions';
import type { AppearanceMode } from './storedAppearance';
import { systemAppearance } from './systemAppearance';
import { systemContrast, type ContrastPreference } from './systemContrast';
import {
  createThemeStore,
  type ResolvedAppearance,
  type SetModeResult,
  type ThemeStore,
} from './themeStore';

export type Theme = {
  mode: AppearanceMode;
  resolved: ResolvedAppearance;
  contrast: ContrastPreference;
  colors: Palette;
  setMode(mode: AppearanceMode): Promise<SetModeResult>;
};

/**
 * Null stands for "no provider above", which useTheme turns into an error.
 */
const ThemeContext = createContext<Theme | null>(null);

export type ThemeProviderProps = {
  children: ReactNode;
  /** A prepared store (tests); by default one over the device's storage and appearance. */
  store?: ThemeStore;
};

export function ThemeProvider({ children, store: givenStore }: ThemeProviderProps) {
  // Created once, on the first render. A different store prop passed later is ignored, so the
  // store keeps its identity for as long as the provider is mounted.
  const [store] = useState(
    () =>
      givenStore ??
      createThemeStore({
        storage: { secure: secureStorage, files: appearanceDocuments },
        appearance: systemAppearance,
        contrast: systemContrast,
      }),
  );

  useEffect(() => {
    // Runs after the first render is committed, so that render shows the store's state from before
    // start(). Unmounting stops the store again.
    store.start();
    return () => store.stop();
  }, [store]);

  // Both functions are passed without their object, so they must not rely on "this". getSnapshot
  // has to return the same object until something changes, or React would keep redrawing.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // A new object is made only for a new state, so a redraw of the provider alone does not redraw
  // the theme's readers.
  const theme = useMemo<Theme>(
    () => ({
      mode: state.mode,
      resolved: state.resolved,
      contrast: state.contrast,
      colors: state.colors,
      setMode: store.setMode,
    }),
    [state, store],
  );
  const marker = `theme-${state.resolved}`;

  return (
    <ThemeContext.Provider value={theme}>
      {/* Light glyphs on the dark canvas, dark glyphs on the light one. */}
      <StatusBar style={state.resolved === 'dark' ? 'light' : 'dark'} />
      <View
        testID={marker}
        accessibilityLabel={marker}
        style={[styles.container, { backgroundColor: state.colors.background }]}
      >
        {children}
      </View>
    </ThemeContext.Provider>
  );
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used within ThemeProvider');
  return theme;
}

export function useHeaderScreenOptions(): HeaderScreenOptions {
  const { colors } = useTheme();
  // The options keep their identity until the palette changes.
  return useMemo(() => createHeaderScreenOptions(colors), [colors]);
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
