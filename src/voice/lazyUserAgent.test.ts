/*
 * Drives the lazy user agent with a library promise that the test settles by hand, so operations
 * can be placed before or after the library's arrival. makeAgent has to run first, since it
 * creates the promise that libraryArrives and libraryFails settle. The fake stack records the real
 * agents that get built, and the mocked events show what the engine would hear.
 */
import { createFakeWebSipStack, type FakeWebSipStack } from '@/test/fakeWebSipStack';

import { createLazyUserAgent, type UserAgentFactory } from './lazyUserAgent';
import type { WebSipUserAgentConfig, WebSipUserAgentEvents } from './webSipTypes';

const CONFIG: WebSipUserAgentConfig = {
  webSocketUrl: 'ws://127.0.0.1:47460',
  uri: 'sip:ketra15550100001@sip.ketra.test',
  username: 'ketra15550100001',
  password: 'main-secret',
  displayName: '+15550100001',
};

const MEDIA = { mediaStream: null, pcConfig: { iceServers: [] } };

let stack: FakeWebSipStack;
let events: jest.Mocked<WebSipUserAgentEvents>;
let settleLoad: { resolve(factory: UserAgentFactory): void; reject(error: Error): void };
let loads: number;

function makeAgent() {
  // The executor runs synchronously, so settleLoad already belongs to this agent when makeAgent
  // returns.
  const library = new Promise<UserAgentFactory>((resolve, reject) => {
    settleLoad = { resolve, reject };
  });
  return createLazyUserAgent(
    () => {
      loads += 1;
      return library;
    },
    CONFIG,
    events,
  );
}

/**
 * The default is evaluated at each call, so it takes the stack that beforeEach made for the
 * current test.
 */
const libraryArrives = async (factory: UserAgentFactory = stack.createUserAgent) => {
  settleLoad.resolve(factory);
  // One turn is enough: the agent's `then` callback was queued by the resolve, ahead of this
  // continuation.
  await Promise.resolve();
};

const libraryFails = async () => {
  settleLoad.reject(new Error('chunk failed'));
  await Promise.resolve();
};

beforeEach(() => {
  stack = createFakeWebSipStack();
  events = {
    onRegistered: jest.fn(),
    onUnregistered: jest.fn(),
    onRegistrationFailed: jest.fn(),
    onDisconnected: jest.fn(),
    onIncoming: jest.fn(),
  };
  loads = 0;
});

describe('createLazyUserAgent', () => {
  it('fetches the library at once and starts the real agent when it arrives', async () => {
    const agent = makeAgent();
    agent.start();
    // The fetch belongs to creating the agent; start only notes that a start is wanted, so the
    // count stays at 1.
    expect(loads).toBe(1);
    expect(stack.agents).toHaveLength(0);
    await libraryArrives();
    const [real] = stack.agents;
    expect(real?.isStarted).toBe(true);
    expect(real?.config).toEqual(CONFIG);
    // The real agent reports to the engine directly.
    real?.events.onRegistered();
    expect(events.onRegistered).toHaveBeenCalledTimes(1);
  });

  it('passes every operation on once the library is there', async () => {
    const agent = makeAgent();
    await libraryArrives();
    agent.start();
    agent.register();
    const session = agent.call('sip:+15550100011@sip.ketra.test', MEDIA);
    agent.stop();
    const [real] = stack.agents;
    expect(real).toMatchObject({ isStarted: true, isStopped: true, registerCount: 1 });
    // The very session object of the real agent comes back, with no wrapper around it.
    expect(real?.placed[0]?.session).toBe(session);
  });

  it('never builds an agent stopped before the library arrived', async () => {
    const agent = makeAgent();
    agent.start();
    agent.stop();
    await libraryArrives();
    // The stop is checked before the factory is called, so no agent exists that would need
    // stopping.
    expect(stack.agents).toHaveLength(0);
    expect(events.onRegistrationFailed).not.toHaveBeenCalled();
  });

  it('refuses a call before the library arrived', () => {
    const agent = makeAgent();
    agent.start();
    // A call must return a session at once, so it cannot be held back until the library arrives
    // the way a start is.
    expect(() => agent.call('sip:+15550100011@sip.ketra.test', MEDIA)).toThrow();
  });

  it.each([
    ['cannot be fetched', libraryFails],
    [
      'cannot build the agent',
      () =>
        libraryArrives(() => {
          throw new Error('bad URI');
        }),
    ],
  ])('a library that %s fails the registration', async (_case, arrival) => {
    const agent = makeAgent();
    agent.start();
    await arrival();
    // At the time of start nothing was broken yet, so this single report comes from the arrival
    // itself.
    expect(events.onRegistrationFailed).toHaveBeenCalledTimes(1);
    // Each later attempt gets its answer too.
    agent.register();
    // With no agent to pass it to, register reports the failure itself, taking the count from 1 to
    // 2.
    expect(events.onRegistrationFailed).toHaveBeenCalledTimes(2);
  });

  it('reports a broken library only once a start is asked for', async () => {
    const agent = makeAgent();
    await libraryFails();
    // The failure is only remembered here, as no registration is waiting for an answer; the start
    // below then reports it.
    expect(events.onRegistrationFailed).not.toHaveBeenCalled();
    agent.start();
    expect(events.onRegistrationFailed).toHaveBeenCalledTimes(1);
  });
});
