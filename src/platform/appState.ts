/*
 * Passes React Native's AppState through as a small source: current() reads the state at the
 * moment of the call, and subscribe() hands back the function that ends the subscription.
 */
import { AppState } from 'react-native';

export type AppStateKind = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

// The app's foreground state with change notices.
export type AppStateSource = {
  current(): AppStateKind;
  subscribe(listener: (state: AppStateKind) => void): () => void;
};

export const appStateSource: AppStateSource = {
  current: () => AppState.currentState as AppStateKind,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as AppStateKind),
    );
    return () => subscription.remove();
  },
};
