/*
 * Mounts the real theme provider over a real store, with storage kept in memory and a fake
 * platform appearance, and reads the outcome through a small probe component. The probe prints the
 * mode, the resolved scheme, a header option and the live palette, so a test can change the theme
 * by button or by platform and compare the text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { SecureStorage } from '@/platform/secureStorage';
import { fakeAppearance } from '@/test/fakeSystemSettings';

import { Colors, darkColors, lightColors } from './colors';
import type { ColorScheme } from './systemAppearance';
import { ThemeProvider, useHeaderScreenOptions, useTheme } from './ThemeProvider';
import { createThemeStore } from './themeStore';

/**
 * Each call makes its own map, so a theme chosen in one test is not stored for the next; a key
 * that was never set reads as null.
 */
const memorySecure = (): SecureStorage => {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    deleteItem: async (key) => void items.delete(key),
  };
};

/**
 * Shows the mode and the resolved scheme as one text, such as "system/light", so a test can tell a
 * followed appearance from a chosen one.
 */
function AppearancePicker() {
  const { mode, resolved, setMode } = useTheme();
  const header = useHeaderScreenOptions();
  return (
    <>
      <Text testID="mode">{`${mode}/${resolved}`}</Text>
      <Text testID="header-tint">{String(header.headerTintColor)}</Text>
      {/* Reads the live palette while drawing, as screens do. */}
      <Text testID="canvas">{Colors.background}</Text>
      <Pressable accessibilityRole="button" onPress={() => void setMode('dark')}>
        <Text>Dark</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void setMode('light')}>
        <Text>Light</Text>
      </Pressable>
    </>
  );
}

/**
 * Returns the fake platform so that a test can change the system appearance after the first
 * render.
 */
async function renderTheme(scheme: ColorScheme) {
  const platform = fakeAppearance(scheme);
  const store = createThemeStore({
    storage: { secure: memorySecure(), files: null },
    appearance: platform.appearance,
  });
  await render(
    <ThemeProvider store={store}>
      <AppearancePicker />
    </ThemeProvider>,
  );
  return platform;
}

describe('ThemeProvider', () => {
  it.each([
    ['light', 'theme-light', lightColors.background],
    ['dark', 'theme-dark', darkColors.background],
  ] as const)('wraps the app for a %s platform', async (scheme, marker, background) => {
    await renderTheme(scheme);
    const container = screen.getByTestId(marker);
    expect(container).toHaveProp('accessibilityLabel', marker);
    expect(container).toHaveStyle({ backgroundColor: background });
    // Nothing is stored yet, so the mode is "system" and the scheme comes from the platform.
    expect(screen.getByTestId('mode')).toHaveTextContent('system/' + scheme);
    expect(screen.getByTestId('canvas')).toHaveTextContent(background);
  });

  it('redraws the screens in the chosen appearance once it is stored', async () => {
    await renderTheme('light');
    await fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    expect(screen.getByTestId('theme-dark')).toBeOnTheScreen();
    // The platform still reports light here, so "dark/dark" shows that the chosen mode wins over
    // it.
    expect(screen.getByTestId('mode')).toHaveTextContent('dark/dark');
    expect(screen.getByTestId('canvas')).toHaveTextContent(darkColors.background);

    await fireEvent.press(screen.getByRole('button', { name: 'Light' }));
    expect(screen.getByTestId('theme-light')).toBeOnTheScreen();
    expect(screen.getByTestId('canvas')).toHaveTextContent(lightColors.background);
  });

  it('follows the platform turning dark while in "system"', async () => {
    const platform = await renderTheme('light');
    // The change comes from outside React, so act lets the resulting redraw finish before the
    // checks.
    await act(async () => platform.change('dark'));
    expect(screen.getByTestId('theme-dark')).toBeOnTheScreen();
    expect(screen.getByTestId('header-tint')).toHaveTextContent(darkColors.primary);
  });

  it('refuses to be used outside its provider', async () => {
    // React reports the thrown render error on the console as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The probe calls useTheme first, so that hook's message is the one expected; render is
    // asynchronous here, so the error arrives as a rejection.
    await expect(render(<AppearancePicker />)).rejects.toThrow(
      'useTheme must be used within ThemeProvider',
    );
    quiet.mockRestore();
  });
});
