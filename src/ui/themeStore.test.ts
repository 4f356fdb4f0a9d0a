/*
 * Drives the theme store through in-memory storage and platform settings that a test changes by
 * hand. Most tests call `setup`, then act through `start`, `setMode`, `stop` or a platform change,
 * and read the outcome from the snapshot, the recorded palettes, a listener or the maps behind the
 * storage. `start` returns before its storage read is done, so a test that depends on the stored
 * mode awaits `settle` first. One test leaves the install step at its default and therefore
 * changes the palette and style objects shared by the whole module graph. The contrast tests also
 * measure the palettes themselves, with no store involved.
 */
import type { DocumentFiles } from '@/platform/documentFiles';
import type { SecureStorage } from '@/platform/secureStorage';
import { fakeAppearance, fakeContrast } from '@/test/fakeSystemSettings';

import {
  Colors,
  darkColors,
  lightColors,
  moreContrastDarkColors,
  moreContrastLightColors,
  type Palette,
} from './colors';
import { defaultStyles } from './defaultStyles';
import { headerScreenOptions } from './headerScreenOptions';
import { APPEARANCE_KEY } from './storedAppearance';
import type { ColorScheme } from './systemAppearance';
import { createThemeStore, paletteFor, resolveAppearance } from './themeStore';

/**
 * Names the half of a fake storage that throws; the other half keeps working, so a test can load a
 * mode from a storage that later refuses to write.
 */
type Failing = 'read' | 'write' | 'none';

/**
 * The methods are async, so a throw reaches the store as a rejected promise, the form its
 * `try`/`await` blocks catch. The map is handed back too, which lets a test see what was written
 * without going through `getItem`.
 */
function fakeSecure(initial?: string, failing: Failing = 'none') {
  const items = new Map<string, string>(initial === undefined ? [] : [[APPEARANCE_KEY, initial]]);
  const secure: SecureStorage = {
    getItem: async (key) => {
      if (failing === 'read') throw new Error('keychain locked');
      return items.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (failing === 'write') throw new Error('keychain refused');
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
  return { secure, items };
}

/**
 * `exists` keeps answering truthfully under "read" failure. A failing file is thus found first and
 * then breaks in `readText`, which is a different path through `readStoredMode` from a file that
 * is absent.
 */
function fakeFiles(initial?: string, failing: Failing = 'none') {
  const texts = new Map<string, string>(initial === undefined ? [] : [[APPEARANCE_KEY, initial]]);
  const unused = () => Promise.reject(new Error('not used'));
  const files: DocumentFiles = {
    exists: async (path) => texts.has(path),
    readText: async (path) => {
      if (failing === 'read') throw new Error('disk error');
      const text = texts.get(path);
      if (text === undefined) throw new Error('missing');
      return text;
    },
    writeText: async (path, text) => {
      if (failing === 'write') throw new Error('disk full');
      texts.set(path, text);
    },
    remove: unused,
    ensureDirectory: unused,
    copyFrom: unused,
    uriOf: (path) => `file:///documents/${path}`,
  };
  return { files, texts };
}

type Setup = {
  secure?: ReturnType<typeof fakeSecure>;
  files?: ReturnType<typeof fakeFiles> | null;
  scheme?: ColorScheme;
  contrast?: ReturnType<typeof fakeContrast>;
};

/**
 * A default applies only to `undefined`, so `files: null` gets through and stands for a platform
 * without a documents directory. The store comes back created but not started: nothing has been
 * read from storage and no platform listener is attached.
 */
function setup({
  secure = fakeSecure(),
  files = fakeFiles(),
  scheme = 'light',
  contrast = fakeContrast(),
}: Setup = {}) {
  const platform = fakeAppearance(scheme);
  // Has to exist before the store does, because `createThemeStore` installs its first palette
  // during the call. Entry 0 is therefore the palette of creation, not of a later change.
  const installed: Palette[] = [];
  const store = createThemeStore({
    storage: { secure: secure.secure, files: files?.files ?? null },
    appearance: platform.appearance,
    contrast: contrast.source,
    install: (palette) => installed.push(palette),
  });
  return { store, platform, contrast, installed, secure, files };
}

// Lets the store's storage reads and writes settle.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading the stored mode', () => {
  // The match is exact, so "Dark" with a capital counts as no mode at all. Where item and file
  // disagree, the expected mode shows which copy was taken: a readable "dark" item beats the
  // "light" file, while a locked one leaves "light".
  it.each([
    ['the secure item', fakeSecure('dark'), fakeFiles('light'), 'dark'],
    ['the file when the item is not a mode', fakeSecure('sepia'), fakeFiles('light'), 'light'],
    [
      'the file when the item cannot be read',
      fakeSecure('dark', 'read'),
      fakeFiles('light'),
      'light',
    ],
    ['nothing stored', fakeSecure(), fakeFiles(), 'system'],
    ['a file that is not a mode', fakeSecure(), fakeFiles('Dark'), 'system'],
    ['a file that cannot be read', fakeSecure(), fakeFiles('dark', 'read'), 'system'],
    ['no documents directory', fakeSecure(), null, 'system'],
  ] as const)('takes %s', async (_, secure, files, mode) => {
    const { store } = setup({ secure, files });
    expect(store.getSnapshot().mode).toBe('system');
    store.start();
    await settle();
    expect(store.getSnapshot().mode).toBe(mode);
  });

  // `start` makes this run 1 and `stop` raises the counter to 2 before the pending read can
  // continue. The read then finds 1 against 2 and leaves the mode alone.
  it('drops a read that finishes after the store was stopped', async () => {
    const { store } = setup({ secure: fakeSecure('dark') });
    store.start();
    store.stop();
    await settle();
    expect(store.getSnapshot().mode).toBe('system');
  });

  it('does not let a late read undo a choice the user made meanwhile', async () => {
    const { store } = setup({ secure: fakeSecure('dark') });
    store.start();
    await store.setMode('light');
    await settle();
    expect(store.getSnapshot().mode).toBe('light');
  });
});

describe('setMode', () => {
  it('stores both copies, then changes the mode', async () => {
    const { store, secure, files } = setup();
    store.start();
    await settle();
    const pending = store.setMode('dark');
    // The write is queued on a promise, so even with instant storage the mode cannot change within
    // the call itself.
    expect(store.getSnapshot().mode).toBe('system');
    await expect(pending).resolves.toBe('ok');
    expect(store.getSnapshot().mode).toBe('dark');
    expect(secure.items.get(APPEARANCE_KEY)).toBe('dark');
    expect(files?.texts.get(APPEARANCE_KEY)).toBe('dark');
  });

  it('still writes the file and changes the mode when the secure write fails', async () => {
    const { store, files } = setup({ secure: fakeSecure(undefined, 'write') });
    await expect(store.setMode('light')).resolves.toBe('ok');
    expect(files?.texts.get(APPEARANCE_KEY)).toBe('light');
    expect(store.getSnapshot().mode).toBe('light');
  });

  // The secure fake still reads, so `start` brings the mode to "light" before the refused write.
  // The listener joins after that load; otherwise the load's own notice would be counted against
  // `setMode`.
  it('keeps the previous mode when the device refuses both copies', async () => {
    const { store } = setup({
      secure: fakeSecure('light', 'write'),
      files: fakeFiles(undefined, 'write'),
    });
    store.start();
    await settle();
    const listener = jest.fn();
    store.subscribe(listener);
    await expect(store.setMode('dark')).resolves.toBe('failed');
    expect(store.getSnapshot().mode).toBe('light');
    expect(listener).not.toHaveBeenCalled();
  });

  // No documents directory plus a refused secure write gives the outcome "memoryOnly", which
  // `setMode` reports as "ok", unlike "failed".
  it('holds the choice for the run where nothing can be stored', async () => {
    const { store } = setup({ secure: fakeSecure(undefined, 'write'), files: null });
    await expect(store.setMode('dark')).resolves.toBe('ok');
    expect(store.getSnapshot().mode).toBe('dark');
  });

  it('ends on the last of several quick choices', async () => {
    const { store, secure } = setup();
    // None of the calls is awaited before the next is made. Each one chains on the write before
    // it, so storage receives dark, system, light in that order and the store's mode follows the
    // same order.
    const choices = [store.setMode('dark'), store.setMode('system'), store.setMode('light')];
    await Promise.all(choices);
    expect(store.getSnapshot().mode).toBe('light');
    expect(secure.items.get(APPEARANCE_KEY)).toBe('light');
  });

  it('keeps the same state and tells no one when nothing changes', async () => {
    const { store } = setup();
    const before = store.getSnapshot();
    const listener = jest.fn();
    store.subscribe(listener);
    await store.setMode('system');
    // Compares by identity: a rebuilt state with equal contents would fail here. The write to
    // storage still takes place; it is `update` that returns early.
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the appearance in effect', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
  ] as const)('mode %s with the platform %s resolves to %s', (mode, scheme, resolved) => {
    expect(resolveAppearance(mode, scheme)).toBe(resolved);
  });

  it('installs the dark palette before telling the screens, and back', async () => {
    const { store, installed } = setup();
    expect(installed).toEqual([lightColors]);
    const seen: Palette[] = [];
    // Records which palette was in effect at the moment of the notice. Were listeners told before
    // the install, this would hold `lightColors`. The fallback only satisfies the type, as
    // creation has already installed one palette.
    store.subscribe(() => seen.push(installed[installed.length - 1] ?? lightColors));
    await store.setMode('dark');
    expect(store.getSnapshot()).toMatchObject({ resolved: 'dark', colors: darkColors });
    expect(seen).toEqual([darkColors]);
    await store.setMode('light');
    expect(installed).toEqual([lightColors, darkColors, lightColors]);
  });

  it('follows the platform while in "system" and stops following after stop', async () => {
    const { store, platform } = setup({ scheme: 'light' });
    store.start();
    await settle();
    platform.change('dark');
    expect(store.getSnapshot()).toMatchObject({ mode: 'system', resolved: 'dark' });
    store.stop();
    expect(platform.listenerCount()).toBe(0);
    platform.change('light');
    expect(store.getSnapshot().resolved).toBe('dark');
  });

  it('keeps a chosen mode whatever the platform does', async () => {
    const { store, platform } = setup({ scheme: 'dark' });
    store.start();
    await store.setMode('light');
    platform.change('dark');
    expect(store.getSnapshot()).toMatchObject({ systemScheme: 'dark', resolved: 'light' });
  });

  it('by default rewrites the live palette, the shared styles and the header options', () => {
    const platform = fakeAppearance('dark');
    const { secure } = fakeSecure();
    // Kept to prove that the styles are rewritten in place: modules that imported `defaultStyles`
    // hold this same object, and replacing it would leave them with the old colours.
    const keptBlock = defaultStyles;
    createThemeStore({ storage: { secure, files: null }, appearance: platform.appearance });
    expect(Colors).toEqual(darkColors);
    expect(defaultStyles).toBe(keptBlock);
    expect(defaultStyles.block.backgroundColor).toBe(darkColors.surface);
    expect(headerScreenOptions.headerStyle).toEqual({ backgroundColor: darkColors.background });
    // Besides checking the way back, this second store returns the shared palette to light for
    // whatever runs after it in this file.
    createThemeStore({ storage: { secure, files: null }, appearance: fakeAppearance().appearance });
    expect(Colors).toEqual(lightColors);
  });
});

// WCAG's relative luminance and contrast ratio of two "#rrggbb" colours.
function luminance(hex: string): number {
  // Reads the pairs at 1, 3 and 5, past the "#". Channel values 0 to 10 take the linear branch (10
  // / 255 is about 0.0392) and 11 upwards take the power curve.
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter and the result is
 * at least 1. White on #10c17d has luminances 1 and about 0.397, giving 1.05 / 0.447, or about
 * 2.35.
 */
function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('more contrast', () => {
  it.each([
    ['light', 'standard', lightColors],
    ['light', 'more', moreContrastLightColors],
    ['dark', 'standard', darkColors],
    ['dark', 'more', moreContrastDarkColors],
  ] as const)('%s with %s contrast draws its own palette', (resolved, contrast, palette) => {
    // Identity matters beyond the colours: the store installs a palette only when the object
    // differs from the one in its state.
    expect(paletteFor(resolved, contrast)).toBe(palette);
  });

  const texts = [
    'gray',
    'muted',
    'timestamp',
    'placeholder',
    'label',
    'subtitle',
    'primary',
    'red',
    'danger',
    'text',
  ] as const;
  const fills = ['background', 'surface', 'searchFill', 'bubble'] as const;
  it.each([
    ['light', moreContrastLightColors],
    ['dark', moreContrastDarkColors],
  ] as const)('in %s every text reaches 4.5:1 on every fill it stands on', (_, palette) => {
    // Collects the names of the failing pairs instead of stopping at the first, so one run lists
    // every colour to adjust. Each palette is checked on 44 pairs: 10 texts on 4 fills, then 1 and
    // 3 special ones.
    const short: string[] = [];
    const check = (text: string, fill: string, what: string) => {
      if (contrastRatio(text, fill) < 4.5) short.push(what);
    };
    for (const text of texts) {
      for (const fill of fills) check(palette[text], palette[fill], `${text} on ${fill}`);
    }
    check(palette.tabActive, palette.lightGreen, 'tabActive on lightGreen');
    // `primary` and `danger` are also in the text list, so they are bound from both sides:
    // changing either must keep it readable on the page fills and keep `onAccent` readable on it.
    for (const fill of ['primary', 'badge', 'danger'] as const) {
      check(palette.onAccent, palette[fill], `onAccent on ${fill}`);
    }
    expect(short).toEqual([]);
  });

  it('keeps the standard palettes as they are, with white on the accent', () => {
    expect(lightColors).toMatchObject({
      gray: '#858c94',
      timestamp: '#a5abb3',
      primary: '#10c17d',
    });
    expect([lightColors.onAccent, darkColors.onAccent]).toEqual(['#ffffff', '#ffffff']);
  });

  it('takes the platform request at creation and follows it until stop', async () => {
    const { store, contrast, installed } = setup({
      scheme: 'dark',
      contrast: fakeContrast('more'),
    });
    expect(store.getSnapshot()).toMatchObject({ contrast: 'more', colors: moreContrastDarkColors });
    store.start();
    await settle();
    contrast.change('standard');
    expect(store.getSnapshot()).toMatchObject({ contrast: 'standard', colors: darkColors });
    // Two entries, although `start` also re-reads both platform settings: unchanged values end in
    // `update` before any install.
    expect(installed).toEqual([moreContrastDarkColors, darkColors]);
    store.stop();
    expect(contrast.listenerCount()).toBe(0);
    contrast.change('more');
    expect(store.getSnapshot().colors).toBe(darkColors);
  });

  it('keeps the same state and tells no one when the request repeats', async () => {
    const { store, contrast } = setup();
    store.start();
    await settle();
    contrast.change('more');
    const before = store.getSnapshot();
    const listener = jest.fn();
    store.subscribe(listener);
    contrast.change('more');
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // A mode change merges only `mode` into the current inputs, so the contrast noted earlier still
  // picks the palette.
  it('keeps more contrast across a change of mode', async () => {
    const { store, contrast } = setup();
    store.start();
    await settle();
    contrast.change('more');
    await store.setMode('dark');
    expect(store.getSnapshot().colors).toBe(moreContrastDarkColors);
    await store.setMode('light');
    expect(store.getSnapshot().colors).toBe(moreContrastLightColors);
  });
});
