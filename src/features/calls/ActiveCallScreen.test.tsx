import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CallRecord } from '@/data/calls/callRecords';
import type * as ApiModule from '@/data/session/api';
import {
  type FakeSipEngine,
  installFakeSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { routerStandIn } from '@/test/mockRouter';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { FAILURE_SHOWN_MS } from './activeCallController';
import { ActiveCallScreen } from './ActiveCallScreen';

// The route parameters and the navigation are all the screen asks of the router.
const mockParams: { current: Record<string, string | string[] | undefined> } = { current: {} };
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// Passed as a function, so each render reads the parameters renderScreen has just set rather than
// those present at load.
routerStandIn.params = () => mockParams.current;
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// The calls store is seen only through the operations the screen calls.
const mockRecords = new Map<string, CallRecord>();
/**
 * One object for the whole file, so useCalls returns the same reference on every render and
 * effects that depend on it do not run again.
 */
const mockCalls = {
  getCall: (id: string) => mockRecords.get(id),
  loadCall: jest.fn(async (_id: string) => 'ready'),
  endCall: jest.fn(async () => undefined),
  reportCallLifecycle: jest.fn(async () => undefined),
};
jest.mock('@/data/calls/CallsProvider', () => ({ useCalls: () => mockCalls }));
// Signed in throughout: the screen hands the status to its controller.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The credential fetch is the one backend request the call's controller makes itself.
const mockPost = jest.fn();
// Jest hoists this call above the constants, so mockPost is read inside the arrow, when a request
// is made, and not while the factory runs. The rest of the module stays real.
jest.mock('@/data/session/api', () => ({
  ...jest.requireActual<typeof ApiModule>('@/data/session/api'),
  api: { post: (path: string, body?: unknown) => mockPost(path, body) },
}));

const record: CallRecord = {
  id: 'call-1',
  name: 'Alice Johnson',
  phone: '+15550142001',
  date: '2026-03-01T10:00:00Z',
  incoming: false,
  missed: false,
  failureCode: null,
  video: false,
  avatar: '',
  status: 'initiated',
  phoneLineId: 'line-1',
  startedAt: '2026-03-01T10:00:00Z',
  endedAt: null,
  answeredAt: null,
  durationSeconds: null,
};
const credential = {
  lineId: 'line-1',
  liveRegister: true,
  registrar: 'sip.ketra.test',
  username: 'dana-main',
  sipPassword: 'not-shown',
  allowInvite: true,
};

let engine: FakeSipEngine;

async function renderScreen(params: Record<string, string | string[] | undefined>) {
  mockParams.current = params;
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 860 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ActiveCallScreen />
    </SafeAreaProvider>,
  );
  // Dialling passes through several promises, the credential request and the invite among them;
  // they must settle inside act before the screen can be asserted.
  await act(() => settleMicrotasks(60));
}

beforeEach(() => {
  jest.useFakeTimers();
  engine = installFakeSipEngine();
  engine.respond('invite', () => ({ ok: true, state: 'active', callId: 'sip-1' }));
  mockRecords.clear();
  mockRecords.set(record.id, record);
  // mockReset also drops the implementation, so the default answer is set again here. The mocks
  // below that are only cleared keep theirs.
  mockPost.mockReset().mockResolvedValue({ ...credential, lines: [credential] });
  mockCalls.loadCall.mockReset().mockResolvedValue('ready');
  mockCalls.reportCallLifecycle.mockClear();
  mockRouter.back.mockClear();
  mockRouter.replace.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  uninstallFakeSipEngine();
});

describe('ActiveCallScreen', () => {
  it('dials the record and runs the timer once the call is active', async () => {
    await renderScreen({ callId: 'call-1', name: 'Alice', video: '0' });

    // The stored record's name wins over the shorter one in the route.
    expect(screen.getByTestId('active-call-name')).toHaveTextContent('Alice Johnson');
    expect(screen.getByTestId('active-call-phase')).toHaveTextContent('active');
    expect(engine.callsOf('invite')).toEqual([['+15550142001', true]]);

    await act(async () => {
      // 754 seconds are 12 minutes and 34 seconds, hence 12:34 below.
      jest.advanceTimersByTime(754_000);
    });
    const timer = screen.getByTestId('active-call-timer');
    expect(timer).toHaveTextContent('Voice call \u00b7 12:34');
    expect(timer.props.accessibilityLabel).toBe('Voice call 12:34');
  });

  it('shows the loading view for an empty name until the record is loaded', async () => {
    let answer: (result: string) => void = () => undefined;
    // Held open until the test calls answer. The record is already in the map, so it is the load's
    // answer that the screen waits for.
    mockCalls.loadCall.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen({ callId: 'call-1', name: '' });

    expect(screen.queryByTestId('active-call-timer')).toBeNull();
    expect(screen.getByTestId('hang-up-button')).toHaveTextContent('Hang up');
    // No credential is requested, so no dialling starts, before the record is loaded.
    expect(mockPost).not.toHaveBeenCalled();

    await act(async () => {
      answer('ready');
      await settleMicrotasks(60);
    });
    expect(screen.getByTestId('active-call-timer')).toBeTruthy();
    expect(mockPost).toHaveBeenCalledTimes(1);
  });

  it('says "Call not found" and goes back without hanging up', async () => {
    mockRecords.clear();
    mockCalls.loadCall.mockResolvedValue('missing');
    // A repeated route parameter arrives as an array, so the screen has to cope with that form of
    // callId too.
    await renderScreen({ callId: ['gone', 'call-1'], name: '' });

    expect(screen.getByTestId('call-not-found')).toHaveTextContent('Call not found');
    await fireEvent.press(screen.getByText('Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(engine.callsOf('hangup')).toEqual([]);
  });

  it('compacts the call view around the keypad and sends its keys', async () => {
    await renderScreen({ callId: 'call-1', name: 'Alice' });
    await fireEvent.press(screen.getByLabelText('Keypad'));

    expect(screen.queryByTestId('active-call-phase')).toBeNull();
    expect(screen.getByTestId('active-call-name').props.numberOfLines).toBe(1);
    // The keys are drawn only once the keypad knows its size. Nothing is laid out in a test, so
    // the layout event is sent by hand; 300 by 500 gives keys of 92.
    expect(screen.queryByTestId('dtmf-5')).toBeNull();
    await act(async () => {
      await fireEvent(screen.getByTestId('dtmf-keypad'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } },
      });
    });
    expect(screen.getByTestId('dtmf-5')).toHaveStyle({ width: 92, height: 92 });
    await fireEvent.press(screen.getByLabelText('DTMF #'));
    expect(engine.callsOf('sendDtmf')).toEqual([['#']]);
  });

  it('hangs up an active call, ends it at the backend and leaves', async () => {
    await renderScreen({ callId: 'call-1', name: 'Alice' });
    await act(async () => {
      await fireEvent.press(screen.getByTestId('hang-up-button'));
      await settleMicrotasks(30);
    });

    // Only the last report is checked, as earlier stages of the call may have been reported before
    // it.
    expect(mockCalls.reportCallLifecycle).toHaveBeenLastCalledWith('call-1', 'ended');
    expect(mockCalls.endCall).toHaveBeenCalledWith('call-1');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('leaves for the calls tab when there is nothing to go back to', async () => {
    // Holds for one call only; after that canGoBack answers true again for the other tests.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await renderScreen({ callId: 'call-1', name: 'Alice' });
    await act(async () => engine.emit({ state: 'ended', callId: 'sip-1' }));

    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/calls');
  });

  it('says why a failed call failed, then closes', async () => {
    // Replaces the active answer from beforeEach, so the call is still ringing when the decline
    // arrives.
    engine.respond('invite', () => ({ ok: true, state: 'ringing', callId: 'sip-1' }));
    await renderScreen({ callId: 'call-1', name: 'Alice' });
    // SIP status 486 means busy, which the screen turns into the text below.
    await act(async () => engine.emit({ state: 'declined', callId: 'sip-1', sipStatus: 486 }));

    expect(screen.getByTestId('active-call-failure')).toHaveTextContent('The line is busy');
    expect(screen.getByTestId('active-call-phase')).toHaveTextContent('failed');
    // The screen must stay open long enough for the reason to be read; it leaves only after
    // FAILURE_SHOWN_MS.
    expect(mockRouter.back).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(FAILURE_SHOWN_MS);
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('stops listening when the screen closes', async () => {
    await renderScreen({ callId: 'call-1', name: 'Alice' });
    // Drops the reports made while dialling, so the assertion below sees only what the event after
    // unmounting causes.
    mockCalls.reportCallLifecycle.mockClear();
    await act(async () => screen.unmount());

    engine.emit({ state: 'ended', callId: 'sip-1' });
    expect(mockCalls.reportCallLifecycle).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // With video set to 1 the same record is neither dialled nor given a credential, and the timer
  // stays at 00:00.
  it('shows a video call without SIP work', async () => {
    await renderScreen({ callId: 'call-1', name: 'Alice', video: '1' });

    expect(screen.getByTestId('active-call-timer')).toHaveTextContent('Video call \u00b7 00:00');
    expect(engine.calls).toEqual([]);
    expect(mockPost).not.toHaveBeenCalled();
  });
});
