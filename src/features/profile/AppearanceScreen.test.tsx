/*
 * Checks that the appearance page marks the stored mode rather than the pressed one, and that it
 * reports a choice that was not saved. The real screen, provider and theme store run over a secure
 * store whose writes stay pending until the test settles them. A test therefore presses a row,
 * looks at the mark, finishes or refuses the write, and looks again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DocumentFiles } from '@/platform/documentFiles';
import type { SecureStorage } from '@/platform/secureStorage';
import { createMemoryDocumentFiles } from '@/test/memoryDocumentFiles';
import type { AppearanceMode } from '@/ui/storedAppearance';
import { ThemeProvider } from '@/ui/ThemeProvider';
import { createThemeStore } from '@/ui/themeStore';

import { AppearanceScreen } from './AppearanceScreen';

/**
 * One `setItem` call still waiting: `finish` resolves its promise, `refuse` rejects it.
 */
type PendingWrite = { value: string; finish(): void; refuse(): void };

// A secure store whose writes wait for the test, so the mark can be seen before and after.
function heldSecureStorage(stored: string | null) {
  // Kept in call order and never removed, so a settled write still holds its index.
  const writes: PendingWrite[] = [];
  const secure: SecureStorage = {
    getItem: async () => stored,
    setItem: (_key, value) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ value, finish: resolve, refuse: () => reject(new Error('refused')) });
      }),
    deleteItem: async () => {},
  };
  return { secure, writes };
}

async function renderScreen({
  stored = null,
  files = createMemoryDocumentFiles().documentFiles,
}: { stored?: AppearanceMode | null; files?: DocumentFiles } = {}) {
  // The device reports light throughout, so a mark on 'system' shows the user's choice and not the
  // palette it leads to.
  const storage = heldSecureStorage(stored);
  const store = createThemeStore({
    storage: { secure: storage.secure, files },
    appearance: { current: () => 'light', subscribe: () => () => {} },
    // The live palette is not under test here.
    install: () => {},
  });
  // The async `act` lets the reads from storage settle, so a test starts with the stored mode
  // already marked.
  await act(async () => {
    await render(
      <ThemeProvider store={store}>
        <AppearanceScreen />
      </ThemeProvider>,
    );
  });
  return storage;
}

/**
 * Returns a list rather than one mode, so two marked rows or none would fail the comparison as
 * well.
 */
function checkedModes(): string[] {
  return (['light', 'dark', 'system'] as const).filter(
    (mode) => screen.getByTestId(`appearance-${mode}`).props.accessibilityState?.selected === true,
  );
}

async function press(mode: AppearanceMode) {
  await fireEvent.press(screen.getByTestId(`appearance-${mode}`));
}

describe('AppearanceScreen', () => {
  it.each([
    [null, 'system'],
    ['dark', 'dark'],
  ] as const)('with %p stored marks %p', async (stored, mode) => {
    await renderScreen({ stored });
    expect(checkedModes()).toEqual([mode]);
    expect(screen.getByTestId(`appearance-${mode}-check`)).toBeOnTheScreen();
  });

  it('moves the mark once the mode is stored, not at the press', async () => {
    const storage = await renderScreen();
    await press('dark');
    // The write is still pending here, so the mark has to stay on the default.
    expect(checkedModes()).toEqual(['system']);

    // Inside `act`, because resolving the write sets off the state update that moves the mark.
    await act(async () => storage.writes[0]?.finish());
    expect(storage.writes.map((write) => write.value)).toEqual(['dark']);
    expect(checkedModes()).toEqual(['dark']);
    expect(screen.queryByTestId('appearance-error')).toBeNull();
  });

  it('keeps the old mark and says so when the device stores nothing', async () => {
    const files = createMemoryDocumentFiles();
    // Both ways of storing are made to fail: the file write through this set, the secure write by
    // `refuse` below.
    files.failing.add('writeText');
    const storage = await renderScreen({ stored: 'light', files: files.documentFiles });

    await press('dark');
    await act(async () => storage.writes[0]?.refuse());

    expect(checkedModes()).toEqual(['light']);
    expect(screen.getByTestId('appearance-error')).toHaveTextContent(
      'The appearance could not be saved. The previous choice stays.',
    );
  });

  it('clears the complaint once a later choice is stored', async () => {
    const files = createMemoryDocumentFiles();
    files.failing.add('writeText');
    const storage = await renderScreen({ files: files.documentFiles });
    await press('dark');
    await act(async () => storage.writes[0]?.refuse());
    expect(screen.getByTestId('appearance-error')).toBeOnTheScreen();

    files.failing.delete('writeText');
    await press('light');
    // Index 1, because the refused write of the first press still sits at index 0.
    await act(async () => storage.writes[1]?.finish());
    expect(checkedModes()).toEqual(['light']);
    expect(screen.queryByTestId('appearance-error')).toBeNull();
  });

  // Pressing the marked row is not a no-op: exactly one write of the same mode goes out.
  it('stores the mode again when the marked row is pressed', async () => {
    const storage = await renderScreen({ stored: 'dark' });
    await press('dark');
    await act(async () => storage.writes[0]?.finish());
    expect(storage.writes.map((write) => write.value)).toEqual(['dark']);
    expect(checkedModes()).toEqual(['dark']);
  });
});
