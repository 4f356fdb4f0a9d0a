/*
 * Renders the session component against a mocked router, auth hook, calls hook and API, with a
 * fake SIP engine installed afresh for each test. The coordinator itself is not mocked, so an
 * event emitted by the engine runs through it and shows up as calls on the mocked router and on
 * `recordInboundCall`. The tests cover a ringing call, a caller giving up, and the two ways the
 * session ends.
 */
import { act, render } from '@testing-library/react-native';
import { router, usePathname } from 'expo-router';

import { api } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import {
  type FakeSipEngine,
  installFakeSipEngine,
  uninstallFakeSipEngine,
} from '@/test/fakeSipEngine';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { useCalls } from '@/callLog/CallsProvider';
import { SipIncomingSession } from './SipIncomingSession';

// The component only wires the coordinator to these; each is replaced so the test can see the wiring.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    setParams: jest.fn(),
  },
  usePathname: jest.fn(() => '/(tabs)/messages'),
}));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/callLog/CallsProvider', () => ({ useCalls: jest.fn() }));
jest.mock('@/session/api', () => ({ api: { post: jest.fn() } }));
jest.mock('@/platform/permissions', () => ({ requestCallPermissions: jest.fn(async () => {}) }));

const mockedAuth = jest.mocked(useAuth);
const mockedCalls = jest.mocked(useCalls);
const mockedPath = jest.mocked(usePathname);
const post = jest.mocked(api.post);

const recordInboundCall = jest.fn();
const reportCallLifecycle = jest.fn();

function signIn(status: 'signedIn' | 'signedOut') {
  mockedAuth.mockReturnValue({ status } as ReturnType<typeof useAuth>);
}

let engine: FakeSipEngine;

beforeEach(() => {
  // Forgets recorded calls but keeps return values, so a path set with `mockReturnValue` in one
  // test still holds in the next.
  jest.clearAllMocks();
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

  // Recording the call runs through promises, so they must settle inside `act` before the
  // expectations look.
  await act(async () => {
    engine.emit({ state: 'incoming', callId: 'sip-1', from: '+15550142', to: '+15550199' });
    await settleMicrotasks();
  });
  // The event carries no caller name, so the number fills both `name` and `phone`.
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
  // Set before the render, because the component reads the path while rendering.
  mockedPath.mockReturnValue('/incoming-call');
  await render(<SipIncomingSession />);
  await act(async () => {
    engine.emit({ state: 'cancelled', callId: 'sip-2' });
  });
  expect(router.back).toHaveBeenCalledTimes(1);
});

type Rendered = Awaited<ReturnType<typeof render>>;

it.each<[string, (screen: Rendered) => unknown]>([
  [
    'a sign-out',
    (screen) => {
      // The mocked hook cannot notify React, so the new status is seen only through the rerender
      // that follows.
      signIn('signedOut');
      return screen.rerender(<SipIncomingSession />);
    },
  ],
  ['unmounting', (screen) => screen.unmount()],
])('stops listening after %s', async (_label, end) => {
  signIn('signedIn');
  const screen = await render(<SipIncomingSession />);
  // `act` lets the effects and their cleanups finish before the next event is emitted.
  await act(async () => {
    await end(screen);
  });
  engine.emit({ state: 'incoming', callId: 'sip-3', from: '+15550142', to: '+15550199' });
  expect(router.push).not.toHaveBeenCalled();
});
