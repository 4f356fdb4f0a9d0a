import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CallRecord } from '@/data/calls/callRecords';
import type { Contact } from '@/data/contacts/contactModel';
import type { AssignedLine } from '@/data/session/types';
import {
  type FakeSipEngine,
  installFakeSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { authStandIn } from '@/test/mockAuth';
import { routerStandIn } from '@/test/mockRouter';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import { rememberInboundCallId } from '@/voice/sipLineRegistry';

import { IncomingCallScreen } from './IncomingCallScreen';

// The route parameters and the navigation are all the screen asks of the router.
const mockParams: { current: Record<string, string | undefined> } = { current: {} };
/**
 * canGoBack answers true by default, so leaving the screen normally means back(); one test
 * overrides it for a single call.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// A function rather than a value: the holder is read on each call, so parameters changed by a test
// are seen at the next render.
routerStandIn.params = () => mockParams.current;
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// Only the user's lines are read from the auth store.
const mockLines: { current: AssignedLine[] } = { current: [] };
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
authStandIn.read = () => ({ lines: mockLines.current });
// The calls store is seen only through the record lookup and the lifecycle report.
const mockRecords = new Map<string, CallRecord>();
const mockReport = jest.fn(async (_id: string, _state: string, _sipId?: string) => undefined);
// Jest lets a hoisted factory refer to outer variables only when their names start with "mock".
// They are read inside the returned functions, by which time they have been initialised.
jest.mock('@/data/calls/CallsProvider', () => ({
  useCalls: () => ({
    getCall: (id: string) => mockRecords.get(id),
    reportCallLifecycle: mockReport,
  }),
}));

// The contact book is read for the caller's name; a test sets it and draws again.
const mockContacts: { current: Contact[] } = { current: [] };
// beforeEach does not reset the contacts, so a test that fills them has to empty them again.
jest.mock('@/data/contacts/ContactsProvider', () => ({
  useContacts: () => ({ contacts: mockContacts.current }),
}));

const line = (lineId: string, label: string, phoneNumber: string): AssignedLine => ({
  assignmentId: `a-${lineId}`,
  lineId,
  label,
  phoneNumber,
  outboundSms: true,
  outboundVoice: true,
  carrier: null,
});
const lines = [line('l1', 'Main Office', '+15550100001'), line('l2', 'Support', '+15550100003')];

/**
 * The cast allows a partial record: only these four fields are given.
 */
const record = {
  id: 'call-in-1',
  name: 'Alice Johnson',
  phone: '+15550142001',
  avatar: '',
} as CallRecord;

let engine: FakeSipEngine;
/**
 * Goes up before each test and is built into the SIP ids of tests that wait for a backend id, so
 * an id remembered by one test cannot answer another.
 */
let sipSerial = 0;

/**
 * Builds a new element on each call. React can skip work when given the identical element again,
 * and rerender must make the screen read the changed holders. The initial metrics let the provider
 * draw its children without a native measurement.
 */
const tree = () => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 400, height: 860 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <IncomingCallScreen />
  </SafeAreaProvider>
);

/**
 * The parameters must be in place before the render. Settling afterwards lets the audio
 * preparation started on mount finish before the test goes on.
 */
async function renderScreen(params: Record<string, string | undefined>) {
  mockParams.current = params;
  const view = await render(tree());
  await act(() => settleMicrotasks());
  return view;
}

/**
 * Settles inside act, so the handler's promise chain runs on until it meets a timer or an
 * unresolved promise. A press on a disabled button has no effect.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
    await settleMicrotasks();
  });
}

/**
 * Returns the raw children prop, which is a plain string only because these Text elements hold a
 * single expression.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

// Fake timers are installed before the render so that any timer the screen starts is under the
// test's control.
beforeEach(() => {
  jest.useFakeTimers();
  engine = installFakeSipEngine();
  sipSerial += 1;
  mockLines.current = lines;
  mockRecords.clear();
  mockReport.mockClear();
  mockRouter.back.mockClear();
  mockRouter.replace.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  uninstallFakeSipEngine();
});

describe('IncomingCallScreen', () => {
  it('shows the caller and the line that was called, preparing audio at once', async () => {
    await renderScreen({
      sipCallId: 'sip-a',
      name: '+15550142001',
      phone: '+15550142001',
      line: '(555) 010-0003',
    });

    expect(text('incoming-call-name')).toBe('+15550142001');
    expect(text('incoming-call-phone')).toBe('+15550142001');
    // The route's ten digits carry no country code, and the caption is expected to be that text
    // unchanged, with no line label.
    expect(text('incoming-call-line')).toBe('(555) 010-0003');
    expect(engine.callsOf('prepareAudio')).toHaveLength(1);
  });

  // Each row gives a title, the route's line text, the user's lines and the expected caption. In
  // the first, stripping '+1 (555) 010-0003' to its digits gives 15550100003, the number of the
  // second line, so its label appears.
  it.each([
    ['a line matched by its digits', '+1 (555) 010-0003', lines, 'Support \u00b7 +15550100003'],
    [
      'all lines for an empty line',
      '',
      lines,
      'Main Office · +15550100001\nSupport · +15550100003',
    ],
    ['"No assigned line" without lines', '', [], 'No assigned line'],
  ])('captions %s', async (_case, called, userLines, caption) => {
    mockLines.current = userLines;
    await renderScreen({ name: 'Incoming call', line: called });
    expect(text('incoming-call-line')).toBe(caption);
  });

  it('takes the record once its id arrives, and declines with a report', async () => {
    const view = await renderScreen({
      sipCallId: 'sip-b',
      name: '5550142001',
      phone: '5550142001',
    });
    // The record and its id arrive together after the first render, so the name changes from the
    // raw number to the record's name without remounting.
    mockRecords.set(record.id, record);
    mockParams.current = { ...mockParams.current, callId: record.id };
    await act(async () => view.rerender(tree()));
    expect(text('incoming-call-name')).toBe('Alice Johnson');
    expect(text('incoming-call-phone')).toBe('+15550142001');

    await press('decline-call-button');
    expect(engine.callsOf('declineIncoming')).toHaveLength(1);
    // The backend id comes from the updated parameters, while the SIP id is still the one the
    // screen opened with.
    expect(mockReport).toHaveBeenCalledWith('call-in-1', 'declined', 'sip-b');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('names the caller once the contact book arrives after the screen opened', async () => {
    mockContacts.current = [];
    const view = await renderScreen({
      sipCallId: 'sip-book',
      name: '+15550142009',
      phone: '+15550142009',
    });
    expect(text('incoming-call-name')).toBe('+15550142009');

    // The stored number has ten digits with punctuation and the route's has a country code; they
    // must still match. The name changes, but the number shown stays the route's.
    mockContacts.current = [
      {
        id: 'c9',
        firstName: 'Rita',
        lastName: 'Ringer',
        phone: '(555) 014-2009',
        notes: '',
        avatar: '',
        blocked: false,
      },
    ];
    await act(async () => view.rerender(tree()));
    expect(text('incoming-call-name')).toBe('Rita Ringer');
    expect(text('incoming-call-phone')).toBe('+15550142009');
    // Emptied by hand for the tests that follow.
    mockContacts.current = [];
  });

  it('closes after a failed decline, reporting nothing without a record', async () => {
    engine.failNext('declineIncoming');
    // With no history to go back to, the screen must replace itself with the calls tab.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await renderScreen({ sipCallId: 'sip-c', name: 'Incoming call' });

    await press('decline-call-button');
    expect(mockReport).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/calls');
  });

  it('answers a call whose record exists and hands over to the active call', async () => {
    mockRecords.set(record.id, record);
    await renderScreen({ sipCallId: 'sip-d', name: '+15550142001', callId: record.id });

    await press('answer-call-button');
    // The first preparation comes from mounting, the second from answering, and it has to precede
    // the answer itself.
    expect(engine.calls.map((call) => call.op)).toEqual([
      'prepareAudio',
      'prepareAudio',
      'answerIncoming',
    ]);
    expect(mockReport).toHaveBeenCalledWith('call-in-1', 'active', 'sip-d');
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: 'call-in-1', name: 'Alice Johnson', incoming: '1' },
    });
  });

  it('waits for a record that arrives after the answer', async () => {
    const sipId = `sip-late-${sipSerial}`;
    // The store already holds the record, but the route has no callId. Only the id registry can
    // link the SIP id to it.
    mockRecords.set('call-late', { ...record, id: 'call-late', name: 'Bob Martinez' });
    await renderScreen({ sipCallId: sipId, name: '+15550142002' });

    await press('answer-call-button');
    await act(async () => {
      jest.advanceTimersByTime(1500);
      await settleMicrotasks();
    });
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await act(async () => {
      // Registering the id ends the wait at 1500 ms, without using up the full limit.
      rememberInboundCallId(sipId, 'call-late');
      await settleMicrotasks();
    });
    expect(mockReport).toHaveBeenCalledWith('call-late', 'active', sipId);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: 'call-late', name: 'Bob Martinez', incoming: '1' },
    });
  });

  it('goes on without a backend id after 3000 ms', async () => {
    await renderScreen({ sipCallId: `sip-never-${sipSerial}`, name: '+15550142003' });

    await press('answer-call-button');
    await act(async () => {
      // Checks both sides of the limit: nothing has happened at 2999 ms, and one more millisecond
      // hands over.
      jest.advanceTimersByTime(2999);
      await settleMicrotasks();
    });
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
      await settleMicrotasks();
    });

    // Without a backend id there is no call to report on, yet the user still reaches the active
    // call with an empty callId.
    expect(mockReport).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: '', name: '+15550142003', incoming: '1' },
    });
  });

  it('uses the engine call id when the route carries no SIP id', async () => {
    // The route's SIP id is undefined here, not empty, so the id returned by the engine is used to
    // look up the backend id.
    engine.respond('answerIncoming', () => ({ callId: `sip-engine-${sipSerial}` }));
    await renderScreen({ name: '+15550142004' });

    await press('answer-call-button');
    await act(async () => {
      rememberInboundCallId(`sip-engine-${sipSerial}`, 'call-engine');
      await settleMicrotasks();
    });
    expect(mockReport).toHaveBeenCalledWith('call-engine', 'active', `sip-engine-${sipSerial}`);
  });

  it('answers nothing once the screen closed while the audio was being prepared', async () => {
    let finishPrepare: () => void = () => undefined;
    const view = await renderScreen({ sipCallId: `sip-gone-${sipSerial}`, callId: 'call-in-1' });
    // Set after the render, so the preparation on mount completes normally and only the one
    // started by answering hangs. The promise executor hands its resolve to finishPrepare.
    engine.respond('prepareAudio', () => new Promise<void>((resolve) => (finishPrepare = resolve)));

    await press('answer-call-button');
    // The caller gave up and the coordinator closed the screen; a new caller may be ringing.
    await act(() => view.unmount());
    await act(async () => {
      finishPrepare();
      await settleMicrotasks();
    });

    expect(engine.callsOf('answerIncoming')).toEqual([]);
    expect(mockReport).not.toHaveBeenCalled();
  });

  it('reports nothing once the screen closed while the answer waited for the record', async () => {
    const view = await renderScreen({ sipCallId: `sip-closed-${sipSerial}`, name: '+15550142005' });

    await press('answer-call-button');
    // The engine has already answered and the screen is waiting for the id; closing it now must
    // stop both the report and the navigation.
    await act(() => view.unmount());
    await act(async () => {
      rememberInboundCallId(`sip-closed-${sipSerial}`, 'call-closed');
      await settleMicrotasks();
    });

    expect(mockReport).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('ignores a second press while answering and lets the user retry after a failure', async () => {
    // Keeps the first answer pending so that the next presses arrive while the screen is busy.
    const answer = engine.deferNext('answerIncoming');
    await renderScreen({ sipCallId: '', name: 'Incoming call' });

    await press('answer-call-button');
    await press('answer-call-button');
    // Decline shares the busy guard with Answer, so it too is ignored here.
    await press('decline-call-button');
    expect(engine.callsOf('answerIncoming')).toHaveLength(1);
    expect(engine.callsOf('declineIncoming')).toHaveLength(0);
    expect(screen.getByTestId('answer-call-button')).toBeDisabled();

    await act(async () => {
      // A refused answer frees the buttons and leaves the screen in place.
      answer.reject(new Error('engine refused'));
      await settleMicrotasks();
    });
    expect(screen.getByTestId('answer-call-button')).toBeEnabled();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await press('answer-call-button');
    // The deferral covered one call only, so this second attempt gets the engine's usual response
    // and goes through.
    expect(engine.callsOf('answerIncoming')).toHaveLength(2);
    // An empty SIP id from the route stays empty: no wait, no report, straight on.
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: '', name: 'Incoming call', incoming: '1' },
    });
  });
});
