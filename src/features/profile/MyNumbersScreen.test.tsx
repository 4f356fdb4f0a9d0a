/*
 * Checks what the My Numbers screen shows for assigned lines and for an empty list. Each test sets
 * fields on one shared auth object, renders the screen and reads the texts back by test ID. An
 * element that is not rendered counts as null, so the tables can expect a missing caption or chip
 * just like a text.
 */
import { render, screen, within } from '@testing-library/react-native';

import type { AuthValue } from '@/data/session/AuthProvider';
import type { AssignedLine } from '@/data/session/types';
import { authStandIn } from '@/test/mockAuth';

import { MyNumbersScreen } from './MyNumbersScreen';

// The screen only reads `status` and `lines`; a stub sets them directly.
const mockAuth: Pick<AuthValue, 'status' | 'lines'> = { status: 'signedIn', lines: [] };
// Jest moves `jest.mock` calls above the imports, so the factory loads its module itself instead
// of using an imported name.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// Returns the same object on each read, so tests must change its fields before they render.
authStandIn.read = () => mockAuth;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

/**
 * Defaults describe a line without capabilities, carrier or status. Overrides are spread last and
 * win.
 */
function line(overrides: Partial<AssignedLine>): AssignedLine {
  return {
    assignmentId: 'a-1',
    lineId: 'l-1',
    label: 'Main Office',
    phoneNumber: '+15550100001',
    outboundSms: false,
    outboundVoice: false,
    carrier: null,
    ...overrides,
  };
}

/**
 * Gives null both for a missing element and for one without children.
 */
const textIn = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;

// The object is shared by the tests, so values left by one would leak into the next.
beforeEach(() => {
  mockAuth.status = 'signedIn';
  mockAuth.lines = [];
});

describe('MyNumbersScreen', () => {
  it.each([
    ['SMS and voice', true, true, 'SMS · Voice'],
    ['SMS only', true, false, 'SMS'],
    ['voice only', false, true, 'Voice'],
    ['neither', false, false, null],
  ])('captions a line that can do %s', async (_case, outboundSms, outboundVoice, caption) => {
    mockAuth.lines = [line({ outboundSms, outboundVoice })];
    await render(<MyNumbersScreen />);
    expect(textIn('my-numbers-line-0-capabilities')).toBe(caption);
  });

  it('shows label, status, number and carrier of each line in order', async () => {
    // The second line has an empty number, which must show as a dash, and the third an empty
    // status, which must leave out the chip.
    mockAuth.lines = [
      line({ status: 'active', carrier: 'Ketra Telecom', outboundSms: true }),
      line({
        assignmentId: 'a-2',
        lineId: 'l-2',
        label: 'l-2',
        phoneNumber: '',
        status: 'suspended',
      }),
      line({ assignmentId: 'a-3', lineId: 'l-3', label: 'Sales Desk', status: '' }),
    ];
    await render(<MyNumbersScreen />);

    const rows = [0, 1, 2].map((index) => ({
      label: textIn(`my-numbers-line-${index}-label`),
      status: textIn(`my-numbers-line-${index}-status`),
      number: textIn(`my-numbers-line-${index}-number`),
      carrier: textIn(`my-numbers-line-${index}-carrier`),
    }));
    expect(rows).toEqual([
      { label: 'Main Office', status: 'active', number: '+15550100001', carrier: 'Ketra Telecom' },
      { label: 'l-2', status: 'suspended', number: '—', carrier: null },
      { label: 'Sales Desk', status: null, number: '+15550100001', carrier: null },
    ]);
  });

  // `as const` keeps the statuses as literal types, which the assignment to `mockAuth.status`
  // needs.
  it.each([
    ['loading', true],
    ['signedIn', false],
  ] as const)(
    'without lines while %s shows the empty state, loading text %p',
    async (status, isLoading) => {
      mockAuth.status = status;
      await render(<MyNumbersScreen />);
      const empty = within(screen.getByTestId('my-numbers-empty'));
      expect(empty.getByText('No assigned line')).toBeOnTheScreen();
      // Compares presence with the flag, so the signed-in case also proves that the loading text
      // is absent.
      expect(empty.queryByText('Loading…') !== null).toBe(isLoading);
    },
  );
});
