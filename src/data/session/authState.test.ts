/*
 * Checks that `patchAuthState` decides by content whether anything changed and shows the outcome
 * through object identity. The cases patch one shared `STATE`: equal values must give back the
 * very same object, a real change a new one whose untouched parts are still the old references.
 */
import { type AuthState, NO_LINES, patchAuthState } from './authState';
import type { AssignedLine } from './types';

const LINE: AssignedLine = {
  assignmentId: 'a1',
  lineId: 'l1',
  label: 'Main',
  phoneNumber: '+15550100001',
  outboundSms: true,
  outboundVoice: true,
  carrier: null,
};
const STATE: AuthState = {
  status: 'signedIn',
  profile: { id: 1, display_name: 'Dana' },
  lines: [LINE],
  mustChangePassword: false,
};

describe('patchAuthState', () => {
  it.each<[string, Partial<AuthState>]>([
    ['nothing', {}],
    ['the same status', { status: 'signedIn' }],
    ['an equal profile read again', { profile: { id: 1, display_name: 'Dana' } }],
    ['equal lines read again', { lines: [{ ...LINE }] }],
    ['the same password mark', { mustChangePassword: false }],
  ])('keeps the very state for %s', (_name, patch) => {
    // `toBe` matters: `toEqual` would also pass for a fresh copy, which anyone comparing
    // references would take for a change.
    expect(patchAuthState(STATE, patch)).toBe(STATE);
  });

  it('keeps the unchanged parts of a changed state', () => {
    // The copied line has equal content, so `status` is the one real change and the old `lines`
    // array must be reused.
    const next = patchAuthState(STATE, { status: 'loading', lines: [{ ...LINE }] });
    expect(next).not.toBe(STATE);
    expect(next.status).toBe('loading');
    expect(next.lines).toBe(STATE.lines);
    expect(next.profile).toBe(STATE.profile);
  });

  it.each<[string, Partial<AuthState>, Partial<AuthState>]>([
    [
      'a new name',
      { profile: { id: 1, display_name: 'Dee' } },
      { profile: { id: 1, display_name: 'Dee' } },
    ],
    ['no lines', { lines: NO_LINES }, { lines: [] }],
    ['the password mark', { mustChangePassword: true }, { mustChangePassword: true }],
  ])('publishes %s', (_name, patch, shown) => {
    const next = patchAuthState(STATE, patch);
    expect(next).not.toBe(STATE);
    expect(next).toMatchObject(shown);
  });
});
