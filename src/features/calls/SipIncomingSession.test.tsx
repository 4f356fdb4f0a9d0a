/*
 * Renders the session component with auth, calls, API and router replaced, then drives it with
 * events of a fake SIP engine and checks what reaches the router and the calls operations. A small
 * navigation object holds the focused route and the state listeners, so a test decides when a push
 * has arrived by calling settle. Some tests emit events with no render in between, which shows
 * that the route is read at the moment of the event.
 */
import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useCalls } from '@/data/calls/CallsProvider';
import { api } from '@/data/session/api';
import { useAuth } from '@/data/session/AuthProvider';
import {
  type FakeSipEngine,
  installFakeSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { routerStandIn } from '@/test/mockRouter';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { SipIncomingSession } from './SipIncomingSession';

// The navigation as it is at this moment: the focused route and the state-change listeners.
const mockNavigation = {
  route: 'messages',
  listeners: [] as (() => void)[],
  getCurrentRoute: () => ({ name: mockNavigation.route }),
  // The returned unsubscribe does nothing, so a listener stays in the list until beforeEach
  // empties it.
  addListener: (_type: 'state', listener: () => void) => {
    mockNavigation.listeners.push(listener);
    return () => undefined;
  },
  /** The router's queue reached the navigation: the state changed. */
  settle(route: string) {
    // The route changes before the listeners run: the component forgets its pending path on this
    // event and from then on reads the route from here.
    mockNavigation.route = route;
    mockNavigation.listeners.forEach((listener) => listener());
  },
};
// The component only wires the coordinator to these; each is replaced so the test can see the wiring.
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
const shownRouter = {
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  setParams: jest.fn(),
};
routerStandIn.router = () => shownRouter;
routerStandIn.containerRef = () => mockNavigation;
jest.mock('@/data/session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/data/calls/CallsProvider', () => ({ useCalls: jest.fn() }));
jest.mock('@/data/session/api', () => ({ api: { post: jest.fn() } }));
jest.mock('@/platform/permissions', () => ({ requestCallPermissions: jest.fn(async () => {}) }));

const mockedAuth = jest.mocked(useAuth);
const mockedCalls = jest.mocked(useCalls);
const post = jest.mocked(api.post);

const recordInboundCall = jest.fn();
const reportCallLifecycle = jest.fn();

function signIn(status: 'signedIn' | 'signedOut') {
  mockedAuth.mockReturnValue({ status } as ReturnType<typeof useAuth>);
}

let engine: FakeSipEngine;

beforeEach(() => {
  // This drops the recorded calls but keeps implementations, so canGoBack still answers true.
  // Without that the component would skip router.back.
  jest.clearAllMocks();
  mockNavigation.route = 'messages';
  mockNavigation.listeners = [];
  engine = installFakeSipEngine();
  mockedCalls.mockReturnValue({ recordInboundCall, reportCallLifecycle } as unknown as ReturnType<
    typeof useCalls
  >);
  recordInboundCall.mockResolvedValue({ id: 'call-1' });
  reportCallLifecycle.mockResolvedValue(undefined);
  post.mockResolvedValue({});
});

afterEach(() => uninstallFakeSipEngine());

it('while signed in fetches the SIP lines and opens the incoming call screen for a ringing call', async () => {
  signIn('signedIn');
  const screen = await render(<SipIncomingSession />);
  expect(screen.toJSON()).toBeNull();
  expect(post).toHaveBeenCalledWith('/me/voice/sip-credentials');

  await act(async () => {
    // The microtasks run out before the checks, so work that the event started asynchronously is
    // included.
    engine.emit({ state: 'incoming', callId: 'sip-1', from: '+15550142', to: '+15550199' });
    await settleMicrotasks();
  });
  expect(router.push).toHaveBeenCalledWith({
    pathname: '/incoming-call',
    params: { sipCallId: 'sip-1', name: '+15550142', phone: '+15550142', line: '+15550199' },
  });
  expect(recordInboundCall).toHaveBeenCalledWith('+15550142', 'sip-1', {
    toPhoneNumber: '+15550199',
  });
});

it('closes the incoming call screen it is showing when the caller gives up', async () => {
  signIn('signedIn');
  // The component pushed nothing here, so the current path comes from the navigation alone: the
  // name "incoming-call" becomes "/incoming-call".
  mockNavigation.route = 'incoming-call';
  await render(<SipIncomingSession />);
  await act(async () => {
    engine.emit({ state: 'cancelled', callId: 'sip-2' });
  });
  expect(router.back).toHaveBeenCalledTimes(1);
});

it.each<[string, () => void]>([
  ['before the push reached the navigation', () => undefined],
  ['right after, before any render', () => mockNavigation.settle('incoming-call')],
])('closes an incoming screen the caller leaves %s', async (_case, afterPush) => {
  signIn('signedIn');
  await render(<SipIncomingSession />);

  // No render in between: the route is read at the moment of each event.
  engine.emit({ state: 'incoming', callId: 'sip-4', from: '+15550142', to: '+15550199' });
  // With no settle, the pushed path counts as current although the navigation still says
  // "messages". With it, the pushed path is cleared and the navigation itself says
  // "incoming-call". Both ways the cancel finds "/incoming-call" and goes back.
  afterPush();
  engine.emit({ state: 'cancelled', callId: 'sip-4' });

  expect(router.push).toHaveBeenCalledTimes(1);
  expect(router.back).toHaveBeenCalledTimes(1);
});

it('leaves other screens alone once the incoming screen has closed', async () => {
  signIn('signedIn');
  await render(<SipIncomingSession />);
  engine.emit({ state: 'incoming', callId: 'sip-5', from: '+15550142', to: '+15550199' });
  mockNavigation.settle('incoming-call');
  // Declined by the user: the calls tab shows again.
  mockNavigation.settle('calls');

  // The first settle cleared the pushed path and the second moved the route on, so the current
  // path is "/calls" and there is nothing to go back from.
  engine.emit({ state: 'cancelled', callId: 'sip-5' });

  expect(router.back).not.toHaveBeenCalled();
});

type Rendered = Awaited<ReturnType<typeof render>>;

it.each<[string, (screen: Rendered) => unknown]>([
  [
    'a sign-out',
    (screen) => {
      // The mock's value has to change first, because the component reads it during the rerender.
      signIn('signedOut');
      return screen.rerender(<SipIncomingSession />);
    },
  ],
  ['unmounting', (screen) => screen.unmount()],
])('stops listening after %s', async (_label, end) => {
  signIn('signedIn');
  const screen = await render(<SipIncomingSession />);
  await act(async () => {
    await end(screen);
  });
  // Emitted after the effects have been cleaned up; a listener left behind would push here.
  engine.emit({ state: 'incoming', callId: 'sip-3', from: '+15550142', to: '+15550199' });
  expect(router.push).not.toHaveBeenCalled();
});
