/*
 * Tests the dialer through its buttons: typing a number, choosing the outgoing line and placing
 * the call. The lines come from `mockLines`, the call record from `mockStartCall`, and a fake SIP
 * engine records which account was selected. Registered SIP lines tie a line id to the username
 * the engine is given, so they are set up before each render. Helpers wrap each press in `act` and
 * flush the microtasks, so the assertions see settled state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/data/session/api';
import type { AssignedLine } from '@/data/session/types';
import {
  type FakeSipEngine,
  installFakeSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import { rememberRegisteredSipLines } from '@/voice/sipLineRegistry';

import { DialerScreen } from './DialerScreen';

// The push and the header options are all the screen asks of the router.
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// An arrow function, so `mockRouter` is looked up when the screen asks for the router and not
// while the mocks are being set up.
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// Only the user's lines are read from the auth store.
const mockLines: { current: AssignedLine[] } = { current: [] };
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// Reads `current` on each call, so a test can swap the lines and have the next render pick them
// up.
authStandIn.read = () => ({ lines: mockLines.current });
// Placing a call asks the calls store for the backend record, nothing else.
const mockStartCall = jest.fn();
// Jest lets a lifted factory refer to outside variables only if their names start with `mock`. The
// function is read when `useCalls` runs, by which time the constant has its value.
jest.mock('@/data/calls/CallsProvider', () => ({ useCalls: () => ({ startCall: mockStartCall }) }));

const line = (lineId: string, phoneNumber: string, outboundVoice = true): AssignedLine => ({
  assignmentId: `a-${lineId}`,
  lineId,
  label: `Line ${lineId}`,
  phoneNumber,
  outboundSms: true,
  outboundVoice,
  carrier: null,
});
const main = line('l1', '+15550100001');
/**
 * A line that can't place voice calls; the dialer must leave it out of its choices.
 */
const smsOnly = line('l2', '+15550100002', false);
const support = line('l3', '+15550100003');

let engine: FakeSipEngine;

/**
 * Builds a new element each time, because React may skip a rerender that is given the very same
 * one. The fixed metrics let the provider draw its children without waiting for a native
 * measurement.
 */
const tree = () => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 400, height: 860 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <DialerScreen />
  </SafeAreaProvider>
);

/**
 * Fires just the named event, so a `longPress` here is not accompanied by a `press`.
 */
async function press(testID: string, event: 'press' | 'longPress' = 'press') {
  await act(async () => {
    await fireEvent(screen.getByTestId(testID), event);
    await settleMicrotasks();
  });
}

/**
 * Presses one key at a time and waits for each, so every digit is added to the number the previous
 * one left.
 */
async function dial(keys: string) {
  for (const key of keys) await press(`dialer-key-${key}`);
}

const shownNumber = () => screen.getByTestId('dialer-number').props.children;

// Only l1 and l3 are registered, each with the username expected later in `selectOutbound`.
// `mockReset` also drops the answers a test gave `mockStartCall`; for `push`, clearing the
// recorded calls is enough.
beforeEach(() => {
  engine = installFakeSipEngine();
  mockLines.current = [main, smsOnly, support];
  rememberRegisteredSipLines([
    { lineId: 'l1', username: 'dana-main', from: '+15550100001' },
    { lineId: 'l3', username: 'dana-support', from: '+15550100003' },
  ]);
  mockStartCall.mockReset();
  mockRouter.push.mockClear();
});

afterEach(() => {
  uninstallFakeSipEngine();
});

describe('DialerScreen', () => {
  it('types digits, and a held 0 gives a plus sign only at the start', async () => {
    await render(tree());
    expect(shownNumber()).toBe('Enter number');

    await press('dialer-key-0', 'longPress');
    await dial('4');
    expect(shownNumber()).toBe('+4');

    // Holding backspace empties the whole number; the short press further down takes off one
    // digit.
    await press('dialer-backspace', 'longPress');
    await dial('12');
    // Past the start, a held 0 adds nothing at all, neither a plus sign nor a 0.
    await press('dialer-key-0', 'longPress');
    expect(shownNumber()).toBe('12');

    await press('dialer-backspace');
    expect(shownNumber()).toBe('1');
  });

  it('offers the voice lines, the first one chosen, and the engine follows the choice', async () => {
    await render(tree());

    expect(screen.getByTestId('dialer-source-line-l1')).toBeSelected();
    expect(screen.queryByTestId('dialer-source-line-l2')).toBeNull();
    // The first line is selected in the engine on mount, without a press, and by its SIP username
    // instead of its line id.
    expect(engine.callsOf('selectOutbound')).toEqual([['dana-main']]);

    await press('dialer-source-line-l3');
    expect(screen.getByTestId('dialer-source-line-l3')).toBeSelected();
    expect(engine.callsOf('selectOutbound')).toEqual([['dana-main'], ['dana-support']]);
  });

  it('stays usable when the engine fails to select the outbound account', async () => {
    engine.respond('selectOutbound', () => {
      throw new Error('engine refused');
    });
    await render(tree());
    await press('dialer-source-line-l3');
    await dial('5');

    // The fake engine records a call even when its answer throws, so both attempts are listed.
    expect(engine.callsOf('selectOutbound')).toEqual([['dana-main'], ['dana-support']]);
    expect(screen.getByTestId('dialer-source-line-l3')).toBeSelected();
    expect(shownNumber()).toBe('5');
  });

  it('moves to the first voice line when the chosen one loses its voice', async () => {
    const view = await render(tree());
    await press('dialer-source-line-l3');

    // l3 is still assigned but has lost `outboundVoice`, so the choice can't stay on it and falls
    // back to l1.
    mockLines.current = [main, line('l3', '+15550100003', false)];
    await act(async () => view.rerender(tree()));

    expect(screen.getByTestId('dialer-source-line-l1')).toBeSelected();
    expect(engine.callsOf('selectOutbound').at(-1)).toEqual(['dana-main']);
  });

  it('places the call from the chosen line and opens the active call with the record', async () => {
    mockStartCall.mockResolvedValue({ id: 'call-9', name: 'Alice Johnson' });
    await render(tree());
    await press('dialer-source-line-l3');
    await dial('5550142001');

    await press('dialer-call-button');

    expect(mockStartCall).toHaveBeenCalledWith('5550142001', 'l3');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: 'call-9', name: 'Alice Johnson', video: '0' },
    });
    // The number is still there after the call has been placed.
    expect(shownNumber()).toBe('5550142001');
  });

  it('places a call without a line when the user has no voice line', async () => {
    mockLines.current = [smsOnly];
    mockStartCall.mockResolvedValue({ id: 'call-10', name: '1234' });
    await render(tree());
    expect(screen.queryByTestId('dialer-source-line')).toBeNull();

    await dial('1234');
    await press('dialer-call-button');
    // The line argument is passed as `undefined`, and the call is placed all the same.
    expect(mockStartCall).toHaveBeenCalledWith('1234', undefined);
  });

  it('does nothing for an empty number or a second press while placing', async () => {
    let answer: (record: unknown) => void = () => undefined;
    // The promise runs its executor at once, so `answer` is already the resolver when the screen
    // is rendered. The call then stays pending until the test calls it.
    mockStartCall.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await render(tree());

    await press('dialer-call-button');
    expect(mockStartCall).not.toHaveBeenCalled();

    await dial('1234');
    await press('dialer-call-button');
    // The first call is still unanswered, so this press must not start another.
    await press('dialer-call-button');
    expect(mockStartCall).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dialer-call-button')).toBeDisabled();

    await act(async () => {
      answer({ id: 'call-11', name: '1234' });
      await settleMicrotasks();
    });
    expect(screen.getByTestId('dialer-call-button')).toBeEnabled();
  });

  it('shows "Call failed" and keeps the number when the backend refuses', async () => {
    // The platform alert is the only visible result of the failure.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The alert shows the `error` text of the response body, not the "Bad" message of the
    // exception.
    mockStartCall.mockRejectedValue(
      new ApiError(422, { error: 'To phone number must hold at least 4 digits.' }, 'Bad'),
    );
    await render(tree());
    await dial('12');
    await press('dialer-call-button');

    expect(alert).toHaveBeenCalledWith(
      'Call failed',
      'To phone number must hold at least 4 digits.',
    );
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(shownNumber()).toBe('12');
    expect(screen.getByTestId('dialer-call-button')).toBeEnabled();
    // Gives `Alert` its real method back, so the silenced alert doesn't carry over to other tests.
    alert.mockRestore();
  });
});
