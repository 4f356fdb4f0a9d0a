import { applyColors, darkColors, lightColors, type Palette } from './colors';
import { installThemeStyles } from './installThemeStyles';
import {
  readStoredMode,
  writeStoredMode,
  type AppearanceMode,
  type AppearanceStorage,
} from './storedAppearance';
import type { AppearanceSource, ColorScheme } from './systemAppearance';

export type ResolvedAppearance = 'light' | 'dark';

export type ThemeState = {
  mode: AppearanceMode;
  systemScheme: ColorScheme;
  resolved: ResolvedAppearance;
  colors: Palette;
};

/** "ok": the mode is stored (or, without storage, held for the run) and in effect. */
export type SetModeResult = 'ok' | 'failed';

export type ThemeStoreDeps = {
  storage: AppearanceStorage;
  appearance: AppearanceSource;
  /** Puts a palette into effect for every screen; the live palette and shared styles by default. */
  install?: (palette: Palette) => void;
};

export type ThemeStore = {
  getSnapshot(): ThemeState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored mode and follows the platform's scheme until stop. */
  start(): void;
  stop(): void;
  setMode(mode: AppearanceMode): Promise<SetModeResult>;
};

export function resolveAppearance(mode: AppearanceMode, systemScheme: ColorScheme) {
  if (mode === 'system') return systemScheme === 'dark' ? 'dark' : 'light';
  return mode;
}

export function installPalette(palette: Palette): void {
  applyColors(palette);
  installThemeStyles(palette);
}

function buildState(mode: AppearanceMode, systemScheme: ColorScheme): ThemeState {
  const resolved = resolveAppearance(mode, systemScheme);
  return { mode, systemScheme, resolved, colors: resolved === 'dark' ? darkColors : lightColors };
}

export function createThemeStore(deps: ThemeStoreDeps): ThemeStore {
  const install = deps.install ?? installPalette;
  const listeners = new Set<() => void>();
  let state = buildState('system', deps.appearance.current());
  install(state.colors);

  // A read or platform notice that arrives after stop (or a restart) belongs to a dead run.
  let run = 0;
  let unsubscribe: (() => void) | null = null;
  // Once the user has chosen, a stored mode that is read later must not undo the choice.
  let hasChosen = false;
  // Writes go one after another so the last press is what ends up stored and shown.
  let writes: Promise<unknown> = Promise.resolve();

  function update(mode: AppearanceMode, systemScheme: ColorScheme) {
    if (mode === state.mode && systemScheme === state.systemScheme) return;
    const next = buildState(mode, systemScheme);
    // Installed before anyone is told, so the screens that redraw already find the new palette.
    if (next.colors !== state.colors) install(next.colors);
    state = next;
    listeners.forEach((listener) => listener());
  }

  return {
    getSnapshot: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    start() {
      if (unsubscribe) return;
      run += 1;
      const thisRun = run;
      unsubscribe = deps.appearance.subscribe((scheme) => {
        if (thisRun === run) update(state.mode, scheme);
      });
      update(state.mode, deps.appearance.current());
      void readStoredMode(deps.storage).then((stored) => {
        if (stored && thisRun === run && !hasChosen) update(stored, state.systemScheme);
      });
    },

    stop() {
      run += 1;
      unsubscribe?.();
      unsubscribe = null;
    },

    setMode(mode) {
      const result = writes.then(async (): Promise<SetModeResult> => {
        const outcome = await writeStoredMode(deps.storage, mode);
        if (outcome === 'failed') return 'failed';
        hasChosen = true;
        update(mode, state.systemScheme);
        return 'ok';
      });
      writes = result;
      return result;
    },
  };
}
