/*
 * Renders each shared widget inside a ThemeProvider whose store follows a fake platform
 * appearance, then switches that appearance from light to dark and checks the colours again. A
 * case supplies the widget and one check that takes the expected palette, so the same check serves
 * both halves of the test. Frozen sits between provider and widget, so that the new colours can
 * only come from the widget's own subscription. A separate test pins one dark colour to its
 * literal value.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo, type ReactElement } from 'react';

import type { SecureStorage } from '@/platform/secureStorage';
import { fakeAppearance } from '@/test/fakeSystemSettings';
import { routerStandIn } from '@/test/mockRouter';

import { darkColors, lightColors, type Palette } from './colors';
import { ConfirmModal } from './ConfirmModal';
import { Fab } from './Fab';
import { LabeledField } from './LabeledField';
import { SearchField } from './SearchField';
import { SegmentedControl } from './SegmentedControl';
import { ThemeProvider } from './ThemeProvider';
import { createThemeStore } from './themeStore';

// Fab pushes through the router; nothing here presses it.
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// Set while the module loads, before any case renders, because the mocked expo-router and this
// import are the same module.
routerStandIn.router = () => ({ push: jest.fn() });

/**
 * Reads give null and writes are dropped, so no case can leave a stored theme behind for the next
 * one.
 */
const noStorage: SecureStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  deleteItem: async () => undefined,
};

/** A parent that never reads the theme and never redraws: only a widget's own hook can. */
const Frozen = memo(function Frozen({ children }: { children: ReactElement }) {
  // memo compares `children` by identity, and a case hands over one element object built at load,
  // so a redraw from above stops here.
  return children;
});

type Case = [string, ReactElement, (colors: Palette) => void];

const cases: Case[] = [
  [
    'LabeledField',
    <LabeledField key="f" testID="field" label="First name" />,
    (colors) => {
      expect(screen.getByTestId('field')).toHaveStyle({ borderColor: colors.inputBorder });
      expect(screen.getByText('First name')).toHaveStyle({ color: colors.label });
    },
  ],
  [
    'Fab',
    <Fab key="f" href="/dialer" accessibilityLabel="Start Call" testID="fab" />,
    (colors) => expect(screen.getByTestId('fab')).toHaveStyle({ backgroundColor: colors.primary }),
  ],
  [
    'SearchField',
    <SearchField
      key="s"
      testID="search"
      accessibilityLabel="Search"
      value=""
      onChangeText={jest.fn()}
    />,
    (colors) => expect(screen.getByTestId('search')).toHaveStyle({ color: colors.text }),
  ],
  [
    'ConfirmModal',
    <ConfirmModal
      key="c"
      visible
      title="Logout"
      confirmLabel="Yes, Logout"
      onCancel={jest.fn()}
      onConfirm={jest.fn()}
    />,
    (colors) => {
      // The test ID carries the overlay colour, and getByText matches the whole text, so "Logout"
      // finds the title and not the "Yes, Logout" button.
      expect(screen.getByTestId('confirm-modal')).toHaveStyle({ backgroundColor: colors.overlay });
      expect(screen.getByText('Logout')).toHaveStyle({ color: colors.text });
    },
  ],
  [
    'SegmentedControl',
    <SegmentedControl
      key="g"
      options={['All', 'Missed']}
      selectedOption="All"
      onOptionPress={jest.fn()}
    />,
    (colors) =>
      expect(screen.getByTestId('segmented-control')).toHaveStyle({
        backgroundColor: colors.searchFill,
      }),
  ],
];

describe('shared widgets follow the appearance by themselves', () => {
  it('outlines a field in the dark palette with its own input border, #3a4553', async () => {
    const { appearance } = fakeAppearance('dark');
    const store = createThemeStore({ storage: { secure: noStorage, files: null }, appearance });
    await render(
      <ThemeProvider store={store}>
        <LabeledField testID="field" label="Notes" />
      </ThemeProvider>,
    );
    // A literal, unlike the table's checks: those read the palette itself and would still pass if
    // its value changed.
    expect(screen.getByTestId('field')).toHaveStyle({ borderColor: '#3a4553' });
  });

  it.each(cases)(
    '%s redraws in the dark palette under a parent that does not',
    async (_, widget, check) => {
      const platform = fakeAppearance('light');
      const store = createThemeStore({
        storage: { secure: noStorage, files: null },
        appearance: platform.appearance,
      });
      await render(
        <ThemeProvider store={store}>
          <Frozen>{widget}</Frozen>
        </ThemeProvider>,
      );
      // The light check comes first, so the dark one below proves a change and not merely a widget
      // that was dark from the start.
      check(lightColors);

      // act lets the redraw finish before the check. The tree is not rendered again by hand, which
      // would hide a widget that misses the change.
      await act(async () => platform.change('dark'));
      check(darkColors);
    },
  );
});
