/*
 * Drives createChatOpening through random sequences of taps, paints, navigations and leavings, and
 * checks it after each step against a small hand-kept model. createPage stands in for the screen:
 * it records the chat shown and the routes pushed, and holds frame callbacks until a paint step
 * runs them. The property keeps its own account of which push is owed and which pushed route still
 * waits for its page, then compares that account with what the opening reports. Plain examples
 * after it cover listener notifications and showsChat's walk through nested navigation state.
 */
import * as fc from 'fast-check';

import { createChatOpening, showsChat, type ShownState } from './keptChatOpening';

// A model page: the frame callbacks the opening waits on, the routes pushed, the chat shown.
function createPage() {
  // Callbacks are held by number rather than run, so a test decides when a frame is drawn and can
  // count those still waiting.
  const frames = new Map<number, () => void>();
  let nextFrame = 0;
  const page = {
    shown: null as string | null,
    pushed: [] as string[],
    // What the navigation shows: a route pushed becomes the shown chat.
    route: null as string | null,
    frames,
  };
  const opening = createChatOpening({
    show: (id) => {
      page.shown = id;
    },
    hide: () => {
      page.shown = null;
    },
    // Nothing runs here: the callback waits until a test takes it out of the map. The answered
    // function deletes by number, so calling off one frame leaves the others waiting.
    afterPaint: (_id, run) => {
      nextFrame += 1;
      const frame = nextFrame;
      frames.set(frame, run);
      return () => frames.delete(frame);
    },
  });
  return { page, opening };
}

type Step =
  | { kind: 'tap'; id: string }
  | { kind: 'paint' }
  | { kind: 'routeArrives' }
  | { kind: 'navigateAway' }
  | { kind: 'back' }
  | { kind: 'reach' }
  | { kind: 'end' };

/**
 * With only three ids, a run of up to 40 steps can easily tap the same conversation twice, or
 * switch between two, before a paint.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('tap' as const), id: fc.constantFrom('a', 'b', 'c') }),
  fc.constant({ kind: 'paint' as const }),
  fc.constant({ kind: 'routeArrives' as const }),
  fc.constant({ kind: 'navigateAway' as const }),
  fc.constant({ kind: 'back' as const }),
  fc.constant({ kind: 'reach' as const }),
  fc.constant({ kind: 'end' as const }),
);

describe('a tapped chat shown ahead of its route', () => {
  it('pushes at most one route per tap, the last tapped, and never after a leaving', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const { page, opening } = createPage();
        // The conversation whose push is owed: tapped, and neither pushed nor called off.
        let owed: string | null = null;
        // The conversation whose route went out but whose page has not taken the chat yet. A paint
        // or a reach sets it from the owed push.
        let pushedUnplaced: string | null = null;
        for (const current of steps) {
          const pushesBefore = page.pushed.length;
          const owedBefore = owed;
          switch (current.kind) {
            case 'tap':
              opening.open(current.id, () => {
                page.pushed.push(current.id);
                page.route = current.id;
              });
              owed = current.id;
              expect(page.shown).toBe(current.id);
              break;
            case 'paint':
              // Iterates over a copy and drops each frame before running it, so a drawn frame no
              // longer counts as waiting when the map's size is checked below.
              for (const [frame, run] of [...page.frames]) {
                page.frames.delete(frame);
                run();
              }
              if (owed !== null) pushedUnplaced = owed;
              owed = null;
              break;
            case 'routeArrives':
              // The pushed route's screen takes the chat.
              if (pushedUnplaced !== null) {
                opening.placed();
                page.shown = null;
                pushedUnplaced = null;
              }
              break;
            case 'navigateAway':
              page.route = 'elsewhere';
              // The route is now 'elsewhere', which matches no tapped id, so the predicate answers
              // false and a pushed opening is left as well as a pending one.
              opening.navigated((id) => page.route === id);
              if (owed !== null) expect(page.shown).toBeNull();
              owed = null;
              pushedUnplaced = null;
              break;
            case 'back':
              // Cancel acts only on a push still waiting. A route already pushed keeps its chat,
              // which is why pushedUnplaced is left alone here.
              opening.cancel();
              if (owed !== null) expect(page.shown).toBeNull();
              owed = null;
              break;
            case 'reach':
              // Flush calls the frame off and pushes synchronously, so the model does the same
              // bookkeeping as for a paint.
              opening.flush();
              if (owed !== null) pushedUnplaced = owed;
              owed = null;
              break;
            case 'end':
              opening.end();
              // Holds with nothing under way too, since each earlier way out has already cleared
              // the shown chat.
              expect(page.shown).toBeNull();
              owed = null;
              pushedUnplaced = null;
              break;
          }
          const pushedNow = page.pushed.slice(pushesBefore);
          // Each push is the one owed when it happened, and only once.
          const pushes = current.kind === 'paint' || current.kind === 'reach';
          // Compares with owedBefore because the switch has already cleared owed. After taps on
          // 'a' and then 'b', a paint must push just ['b'], as the second tap called off the frame
          // of the first.
          expect(pushedNow).toEqual(pushes && owedBefore !== null ? [owedBefore] : []);
          // Invariants after every step: a frame is waited on exactly while a push is owed,
          // the opening names the chat being opened, and a chat is shown while it is.
          expect(page.frames.size).toBe(owed === null ? 0 : 1);
          const opened = opening.opening();
          // A tap on 'a' gives 'a' through owed; after the paint it is still 'a', now through
          // pushedUnplaced; once the route arrives it is null.
          expect(opened).toBe(owed ?? pushedUnplaced);
          if (opened !== null) expect(page.shown).toBe(opened);
        }
      }),
    );
  });

  it('tells its listeners only when the conversation being opened changes', () => {
    const { page, opening } = createPage();
    const heard: (string | null)[] = [];
    opening.subscribe(() => heard.push(opening.opening()));
    opening.open('a', () => undefined);
    opening.open('a', () => undefined);
    opening.open('b', () => undefined);
    for (const run of page.frames.values()) run();
    opening.placed();
    opening.cancel();
    // Five calls and a frame give three notices: the second tap on 'a' and the move from pending
    // to pushed keep the same id, and the cancel finds the opening idle.
    expect(heard).toEqual(['a', 'b', null]);
  });
});

describe('showsChat', () => {
  // Both inner indexes are 1, so the walk must follow the index past 'calls' and 'index' rather
  // than take the first route.
  const chatState = (id: string, tab = 'messages', page = '[id]'): ShownState => ({
    index: 0,
    routes: [
      {
        name: '(tabs)',
        state: {
          index: 1,
          routes: [
            { name: 'calls' },
            {
              name: tab,
              state: { index: 1, routes: [{ name: 'index' }, { name: page, params: { id } }] },
            },
          ],
        },
      },
    ],
  });
  // The list row matches '(tabs)' but has no nested state, so the next level finds no route and
  // the answer is false.
  it.each([
    ['the chat shown', chatState('a'), 'a', true],
    ['another chat', chatState('b'), 'a', false],
    ['a call of that id', chatState('a', 'calls'), 'a', false],
    ['a contact page', chatState('a', 'messages', 'contact/[id]'), 'a', false],
    ['no state yet', undefined, 'a', false],
    ['the list', { index: 0, routes: [{ name: '(tabs)' }] }, 'a', false],
  ] as const)('%s', (_name, state, id, expected) => {
    expect(showsChat(state, id)).toBe(expected);
  });
});
