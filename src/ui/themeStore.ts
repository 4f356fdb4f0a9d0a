import { createListenerSet } from '@/platform/listenerSet';

import {
  applyColors,
  darkColors,
  lightColors,
  moreContrastDarkColors,
  moreContrastLightColors,
  type Palette,
} from './colors';
import { installThemeStyles } from './installThemeStyles';
import {
  readStoredMode,
  writeStoredMode,
  type AppearanceMode,
  type AppearanceStorage,
} from './storedAppearance';
import type { AppearanceSource, ColorScheme } from './systemAppearance';
import type { ContrastPreference, ContrastSource } from './systemContrast';

export type ResolvedAppearance = 'light' | 'dark';

export type ThemeState = {
  mode: AppearanceMode;
  systemScheme: ColorScheme;
  resolved: ResolvedAppearance;
  /** "more" while the platform asks for more contrast. */
  contrast: ContrastPreference;
  colors: Palette;
};

/** "ok": the mode is stored (or, without storage, held for the run) and in effect. */
export type SetModeResult = 'ok' | 'failed';

export type ThemeStoreDeps = {
  storage: AppearanceStorage;
  appearance: AppearanceSource;
  /** The platform's contrast request; standard contrast throughout without one. */
  contrast?: ContrastSource;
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

export function paletteFor(resolved: ResolvedAppearance, contrast: ContrastPreference): Palette {
  if (resolved === 'dark') return contrast === 'more' ? moreContrastDarkColors : darkColors;
  return contrast === 'more' ? moreContrastLightColors : lightColors;
}

type Inputs = Pick<ThemeState, 'mode' | 'systemScheme' | 'contrast'>;

function buildState({ mode, systemScheme, contrast }: Inputs): ThemeState {
  const resolved = resolveAppearance(mode, systemScheme);
  return { mode, systemScheme, resolved, contrast, colors: paletteFor(resolved, contrast) };
}

const standardContrast: ContrastSource = {
  current: () => 'standard',
  subscribe: () => () => undefined,
};

export function createThemeStore(deps: ThemeStoreDeps): ThemeStore {
  const install = deps.install ?? installPalette;
  const contrastSource = deps.contrast ?? standardContrast;
  const listeners = createListenerSet();
  let state = buildState({
    mode: 'system',
    systemScheme: deps.appearance.current(),
    contrast: contrastSource.current(),
  });
  install(state.colors);

  // A read or platform notice that arrives after stop (or a restart) belongs to a dead run.
  let run = 0;
  let unsubscribe: (() => void) | null = null;
  let unsubscribeContrast: (() => void) | null = null;
  // Once the user has chosen, a stored mode that is read later must not undo the choice.
  let hasChosen = false;
  // Writes go one after another so the last press is what ends up stored and shown.
  let writes: Promise<unknown> = Promise.resolve();

  function update(change: Partial<Inputs>) {
    const inputs: Inputs = { ...state, ...change };
    if (
      inputs.mode === state.mode &&
      inputs.systemScheme === state.systemScheme &&
      inputs.contrast === state.contrast
    )
      return;
    const next = buildState(inputs);
    // Installed before anyone is told, so the screens that redraw already find the new palette.
    if (next.colors !== state.colors) install(next.colors);
    state = next;
    listeners.notify();
  }

  return {
    getSnapshot: () => state,

    subscribe: listeners.subscribe,

    start() {
      if (unsubscribe) return;
      run += 1;
      const thisRun = run;
      unsubscribe = deps.appearance.subscribe((scheme) => {
        if (thisRun === run) update({ systemScheme: scheme });
      });
      unsubscribeContrast = contrastSource.subscribe((contrast) => {
        if (thisRun === run) update({ contrast });
      });
      update({ systemScheme: deps.appearance.current(), contrast: contrastSource.current() });
      void readStoredMode(deps.storage).then((stored) => {
        if (stored && thisRun === run && !hasChosen) update({ mode: stored });
      });
    },

    stop() {
      run += 1;
      unsubscribe?.();
      unsubscribe = null;
      unsubscribeContrast?.();
      unsubscribeContrast = null;
    },

    setMode(mode) {
      const result = writes.then(async (): Promise<SetModeResult> => {
        const outcome = await writeStoredMode(deps.storage, mode);
        if (outcome === 'failed') return 'failed';
        hasChosen = true;
        update({ mode });
        return 'ok';
      });
      writes = result;
      return result;
    },
  };
}
