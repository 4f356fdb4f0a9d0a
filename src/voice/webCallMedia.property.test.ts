import * as fc from 'fast-check';

import { systemClock } from '@/platform/clock';
import { fuzzParameters } from '@/test/backendAnswerArbitraries';
import { installFakeMicrophone } from '@/test/fakeMicrophone';
import { createFakeWebSipStack, type FakeSession, MAIN_SIP_ACCOUNT } from '@/test/fakeWebSipStack';

import { createBrowserCallMedia } from './webCallMedia';
import { createWebSipEngine } from './webSipEngine';

// The browser's recording indicator must go out whenever no call needs the microphone: under
// any order of the user's and the other side's actions, with the browser answering each
// capture whenever the scheduler lets it, no captured track is live once the last call ended,
// the user hung up or declined, or signed out, unless the audio was prepared again since; and an
// invite still opening the microphone at a hang-up or sign-out places no call.
// 10,000 runs take well over jest's default bound.
const TIMEOUT_MS = 300_000;
const RUNS = fuzzParameters(100);

const ACCOUNT = MAIN_SIP_ACCOUNT;
const LIVE_STATES = new Set(['incoming', 'calling', 'ringing', 'early', 'active']);

type Action =
  | 'prepare'
  | 'invite'
  | 'answer'
  | 'hangup'
  | 'decline'
  | 'signOut'
  | 'ring'
  | 'accept'
  | 'bye'
  | 'reject'
  | 'mediaFails'
  | 'time';

const action = fc.constantFrom<Action>(
  'prepare',
  'invite',
  'answer',
  'hangup',
  'decline',
  'signOut',
  'ring',
  'accept',
  'bye',
  'reject',
  'mediaFails',
  'time',
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it(
  'no captured microphone track is live when no call needs it',
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(action, { maxLength: 12 }), async (s, actions) => {
        const microphone = installFakeMicrophone({
          deliver: (answer) => void s.schedule(Promise.resolve(), 'capture').then(answer),
        });
        try {
          const stack = createFakeWebSipStack();
          const media = createBrowserCallMedia();
          const openings = new Set<{ isCalledOff: boolean }>();
          const calledOffStreams = new Set<unknown>();
          const open = media.openLocalAudio.bind(media);
          media.openLocalAudio = async () => {
            const opening = { isCalledOff: false };
            openings.add(opening);
            try {
              const audio = await open();
              if (opening.isCalledOff) calledOffStreams.add(audio.stream);
              return audio;
            } finally {
              openings.delete(opening);
            }
          };
          const engine = createWebSipEngine({
            webSocketUrl: 'ws://127.0.0.1:47460',
            iceServers: [],
            createUserAgent: (config, events) => stack.createUserAgent(config, events),
            media,
            clock: systemClock,
          });
          // Prepared audio may wait for a call; every end of one lets the microphone go.
          let isPrepared = false;
          engine.addListener('onSipState', (event) => {
            if (!LIVE_STATES.has(event.state)) isPrepared = false;
          });
          const registering = engine.registerAccount(ACCOUNT);
          stack.agentFor(ACCOUNT.username).events.onRegistered();
          await registering;
          const agent = stack.agentFor(ACCOUNT.username);

          let latest: FakeSession | null = null;
          // A microphone still opening for an invite when the user hangs up or signs out.
          const ghostCalls: unknown[] = [];
          const place = agent.call.bind(agent);
          agent.call = (target, options) => {
            if (calledOffStreams.has(options.mediaStream)) ghostCalls.push(target);
            return place(target, options);
          };
          const callOff = () => {
            if (LIVE_STATES.has(engine.snapshot()?.state ?? 'idle')) return;
            for (const opening of openings) opening.isCalledOff = true;
          };
          const sessions = () => [...agent.placed.map((placed) => placed.session)];
          const current = (): FakeSession | null => sessions().at(-1) ?? latest;
          const ignore = () => undefined;
          const run = (next: Action) => {
            switch (next) {
              case 'prepare':
                isPrepared = true;
                engine.prepareAudio().catch(ignore);
                return;
              case 'invite':
                engine.invite('+15550100011', true).catch(ignore);
                return;
              case 'answer':
                engine.answerIncoming().catch(ignore);
                return;
              case 'hangup':
                isPrepared = false;
                callOff();
                void engine.hangup();
                return;
              case 'decline':
                isPrepared = false;
                void engine.declineIncoming();
                return;
              case 'signOut':
                isPrepared = false;
                callOff();
                engine.unregisterAll?.();
                return;
              case 'ring':
                latest = agent.ring({ user: 'ketra15550100009' });
                return;
              default:
                break;
            }
            const session = latest ?? current();
            try {
              if (next === 'accept') session?.accept();
              if (next === 'bye') session?.byeFromRemote();
              if (next === 'reject') session?.failWith(486);
              if (next === 'mediaFails') session?.connection?.moveTo('failed');
            } catch {
              // The other side's action on a call that is over already.
            }
            if (next === 'time') jest.advanceTimersByTime(16_000);
          };
          for (const [index, next] of actions.entries()) {
            void s.schedule(Promise.resolve(), `${next} ${index}`).then(() => run(next));
          }
          const check = () => {
            expect(ghostCalls).toEqual([]);
            const state = engine.snapshot()?.state ?? 'idle';
            if (!LIVE_STATES.has(state) && !isPrepared) {
              expect(`${microphone.liveTracks()} live in ${state}`).toBe(`0 live in ${state}`);
            }
          };
          while (s.count() > 0) {
            await s.waitOne();
            await jest.advanceTimersByTimeAsync(0);
            check();
          }
        } finally {
          microphone.uninstall();
        }
      }),
      RUNS,
    );
  },
  TIMEOUT_MS,
);
