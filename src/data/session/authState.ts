// What the auth store publishes, and the one way a change is applied to it.
import type { AssignedLine, AuthStatus, Profile } from './types';

export type AuthState = {
  status: AuthStatus;
  profile: Profile | null;
  lines: AssignedLine[];
  mustChangePassword: boolean;
};

export const NO_LINES: AssignedLine[] = [];

// Backend records are plain JSON, so equal text means nothing changed for anyone watching.
function isSameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** `state` with `patch` applied; `state` itself, the same object, when nothing changed. */
export function patchAuthState(state: AuthState, patch: Partial<AuthState>): AuthState {
  const next: AuthState = { ...state, ...patch };
  if (patch.profile !== undefined && isSameJson(next.profile, state.profile)) {
    next.profile = state.profile;
  }
  if (patch.lines !== undefined && isSameJson(next.lines, state.lines)) next.lines = state.lines;
  const isUnchanged =
    next.status === state.status &&
    next.profile === state.profile &&
    next.lines === state.lines &&
    next.mustChangePassword === state.mustChangePassword;
  return isUnchanged ? state : next;
}
