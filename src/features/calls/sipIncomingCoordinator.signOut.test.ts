/*
 * Runs the incoming-call coordinator against a fake engine and a backend whose requests the test
 * answers by hand, so that a sign-out can be placed at an exact point of registration. The path is
 * sign-in, credentials, permissions, the engine's push token and finally the post to the backend.
 * Two tests interrupt or complete that path, and the last one counts how often the engine is told
 * to forget its accounts.
 */
import { systemClock } from '@/platform/clock';
import { createDeferredApiClient } from '@/test/deferredApiClient';
import { installFakeSipEngine, uninstallFakeSipEngine } from '@/test/fakeSipEngine';
import { settleMicrotasks } from '@/test/settleMicrotasks';
import * as sipBridge from '@/voice/sipBridge';
import * as sipLineRegistry from '@/voice/sipLineRegistry';

import { createSipIncomingCoordinator } from './sipIncomingCoordinator';

// A sign-out that lands while registration is still on its way (asking for permissions, or
// waiting for the engine's push token) must not let the push token reach the backend.
const credential = {
  lineId: 'line-a',
  liveRegister: true,
  registrar: 'sip.example',
  username: 'a',
  sipPassword: 'secret-a',
  from: '5550100001',
};

function setup() {
  const engine = installFakeSipEngine();
  const backend = createDeferredApiClient();
  // Does nothing until the coordinator asks for permissions; the request then puts its own resolve
  // function here.
  let answerPermissions = () => {};
  const coordinator = createSipIncomingCoordinator({
    api: backend.client,
    calls: {
      recordInboundCall: async () => ({ id: 'call-1' }),
      reportCallLifecycle: async () => undefined,
    },
    bridge: sipBridge,
    registry: sipLineRegistry,
    clock: systemClock,
    navigator: {
      currentPath: () => '/(tabs)/messages',
      push: () => undefined,
      back: () => undefined,
      setParams: () => undefined,
    },
    requestCallPermissions: () => new Promise<void>((resolve) => (answerPermissions = resolve)),
  });
  // The wrapper looks the variable up when called. Returning the variable itself would hand out
  // the initial empty function, and the permission request would stay open.
  return { engine, backend, coordinator, answerPermissions: () => answerPermissions() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  uninstallFakeSipEngine();
});

it.each(['asking for permissions', 'waiting for the push token'] as const)(
  'a sign-out while %s sends no push token',
  async (moment) => {
    const { engine, backend, coordinator, answerPermissions } = setup();
    // Deferred before the sign-in, so the engine's answer is already held back when registration
    // gets to it.
    const pushToken = engine.deferNext('pushRegistration');
    coordinator.setAuthStatus('signedIn');
    backend.take('POST', '/me/voice/sip-credentials').respond(credential);
    await settleMicrotasks();

    // Both moments run the same steps and differ only in whether the sign-out comes before the
    // permissions are granted or after, while the token is outstanding.
    if (moment === 'asking for permissions') coordinator.setAuthStatus('signedOut');
    answerPermissions();
    await settleMicrotasks();
    if (moment === 'waiting for the push token') coordinator.setAuthStatus('signedOut');
    pushToken.resolve({ ok: true, token: 'push-token' });
    await settleMicrotasks();
    // A minute of fake time gives delayed work the chance to run, so a token sent late would be
    // caught as well.
    jest.advanceTimersByTime(60_000);
    await settleMicrotasks();

    expect(backend.pending()).toEqual([]);
  },
);

// The counterpart to the cases above: the same steps do lead to a post when nobody signs out, so
// their empty request list is the sign-out's doing.
it('without a sign-out the push token is sent', async () => {
  const { engine, backend, coordinator, answerPermissions } = setup();
  const pushToken = engine.deferNext('pushRegistration');
  coordinator.setAuthStatus('signedIn');
  backend.take('POST', '/me/voice/sip-credentials').respond(credential);
  await settleMicrotasks();
  answerPermissions();
  await settleMicrotasks();
  pushToken.resolve({ ok: true, token: 'push-token' });
  await settleMicrotasks();
  expect(backend.take('POST', '/me/push-tokens').body).toEqual({
    platform: 'android',
    provider: 'fcm',
    token: 'push-token',
  });
  coordinator.stop();
});

// Going from loading to signed out forgets nothing, as no sign-in came before, and repeating the
// signed-out status does not count again: 0 calls first, then exactly 1.
it('makes the engine forget every account when the user signs out, and only then', async () => {
  const { engine, coordinator } = setup();
  coordinator.setAuthStatus('loading');
  coordinator.setAuthStatus('signedOut');
  expect(engine.reads.unregisterAll).toBe(0);

  coordinator.setAuthStatus('signedIn');
  await settleMicrotasks();
  coordinator.setAuthStatus('signedOut');
  coordinator.setAuthStatus('signedOut');
  expect(engine.reads.unregisterAll).toBe(1);
});
