import * as fc from 'fast-check';

import type { ThreadMessage } from '@/data/conversations/conversationModel';
import { mergeThreadMessages } from '@/data/conversations/threadMerge';
import { fuzzParameters } from '@/test/backendAnswerArbitraries';

import { createBubbleBuilder, type Bubble } from './threadBubbles';

// A thread as the chat draws it, from a merge of a thread answer with what the client holds:
// the newest bubbles a long thread shows first, and the whole thread built after them, must
// hold every merged message once, none lost, none added, in time order with the merge's order
// among equal times.
const RUNS = fuzzParameters(200);
const T0 = Date.UTC(2025, 0, 1, 12);

const times = fc.oneof(
  fc.integer({ min: 0, max: 40 }).map((minute) => new Date(T0 + minute * 60_000).toISOString()),
  fc.constantFrom('', 'not a time'),
);

const messages = fc.array(
  fc.record({
    id: fc.constantFrom(...Array.from({ length: 30 }, (_, i) => `m${i}`)),
    createdAt: times,
    text: fc.string({ maxLength: 6 }),
    fromMe: fc.boolean(),
    status: fc.constantFrom('sent', 'delivered', 'failed', 'sending', 'received'),
  }),
  { maxLength: 80 },
);

const threadOf = (list: Omit<ThreadMessage, 'conversationId'>[]): ThreadMessage[] =>
  list.map((message) => ({ ...message, conversationId: 'c1' }));

/** The merge as written down: the server's messages by first place, then the client's own. */
function referenceMerge(server: readonly ThreadMessage[], local: readonly ThreadMessage[]) {
  const merged = new Map<string, ThreadMessage>();
  for (const message of server) merged.set(message.id, message);
  for (const mine of local) {
    const theirs = merged.get(mine.id);
    if (!theirs) {
      merged.set(mine.id, mine);
      continue;
    }
    const mineAt = Date.parse(mine.createdAt) || 0;
    const theirsAt = Date.parse(theirs.createdAt) || 0;
    merged.set(mine.id, {
      ...theirs,
      createdAt: mineAt > theirsAt ? mine.createdAt : theirs.createdAt,
    });
  }
  return [...merged.values()];
}

const fieldsOf = (message: ThreadMessage) => ({ ...message });

/** Positions sorted by time, stable: what the thread shows, oldest first. */
function timeOrder(bubbles: readonly Bubble[]): string[] {
  return bubbles
    .map((bubble, position) => ({ bubble, position }))
    .sort((a, b) => a.bubble.at - b.bubble.at || a.position - b.position)
    .map(({ bubble }) => bubble.id);
}

describe('a merged thread drawn newest first', () => {
  it('loses, repeats and reorders nothing, first the newest bubbles, then all of them', () => {
    fc.assert(
      fc.property(messages, messages, fc.integer({ min: 1, max: 50 }), (server, local, count) => {
        const serverThread = threadOf(server);
        const localThread = mergeThreadMessages(threadOf(local), []);
        const merged = mergeThreadMessages(serverThread, localThread);
        expect(merged.map(fieldsOf)).toEqual(
          referenceMerge(serverThread, localThread).map(fieldsOf),
        );

        const builder = createBubbleBuilder();
        const newest = builder.buildNewest(merged, count);
        const all = builder.build(merged);

        // Every merged message once, in time order, equal times in the merge's order.
        expect(all.map((bubble) => bubble.id).sort()).toEqual(
          merged.map((message) => message.id).sort(),
        );
        expect(all.map((bubble) => bubble.id)).toEqual(
          timeOrder(merged.map((m) => all.find((b) => b.id === m.id)!)),
        );
        // The first paint shows the thread's last messages, ordered as the whole thread will be.
        const tail = merged.slice(-count).map((m) => m.id);
        expect(newest.map((bubble) => bubble.id).sort()).toEqual([...tail].sort());
        expect(newest.map((bubble) => bubble.id)).toEqual(
          all.map((bubble) => bubble.id).filter((id) => tail.includes(id)),
        );
        // Built first or not, the whole thread is the same.
        expect(createBubbleBuilder().build([...merged])).toEqual(all);
      }),
      RUNS,
    );
  });
});
