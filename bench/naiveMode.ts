// The naive baseline of the render benchmarks: the same store and screens with their structural
// sharing and row memoisation switched off, so every poll hands out new objects and every row
// the list draws renders again. Each helper takes the real module and yields a stand-in for
// `jest.mock` that behaves as the real one until `naiveMode.isOn` is set.
import type * as ListUpdatesModule from '@/data/conversations/listUpdates';
import type * as ThreadMergeModule from '@/data/conversations/threadMerge';
import type * as ConversationRowsModule from '@/features/messaging/conversationRows';
import type * as ThreadBubblesModule from '@/features/messaging/threadBubbles';

export const naiveMode = { isOn: false };

/** Rows take part in memoisation only outside the baseline. */
export const isMemoised = () => !naiveMode.isOn;

export function naiveListUpdates(actual: typeof ListUpdatesModule): typeof ListUpdatesModule {
  return {
    ...actual,
    keepConversation: (previous, next) =>
      naiveMode.isOn ? next : actual.keepConversation(previous, next),
    keepItems: (previous, next) => (naiveMode.isOn ? next : actual.keepItems(previous, next)),
  };
}

export function naiveThreadMerge(actual: typeof ThreadMergeModule): typeof ThreadMergeModule {
  return {
    ...actual,
    // The server's messages, then those only the client holds; nothing of the old thread kept.
    mergeThreadMessages: (server, local) => {
      if (!naiveMode.isOn) return actual.mergeThreadMessages(server, local);
      const ids = new Set(server.map((message) => message.id));
      return [...server, ...local.filter((message) => !ids.has(message.id))];
    },
  };
}

export function naiveConversationRows(
  actual: typeof ConversationRowsModule,
): typeof ConversationRowsModule {
  return {
    ...actual,
    createRowKeeper: () => (naiveMode.isOn ? { keep: (next) => next } : actual.createRowKeeper()),
  };
}

export function naiveThreadBubbles(actual: typeof ThreadBubblesModule): typeof ThreadBubblesModule {
  return {
    ...actual,
    createBubbleBuilder: () =>
      naiveMode.isOn
        ? {
            build: (messages) => messages.map(actual.bubbleOf).sort((a, b) => a.at - b.at),
            isBuilt: () => false,
            hasBubble: () => false,
            buildNewest: (messages, count) =>
              messages
                .slice(-count)
                .map(actual.bubbleOf)
                .sort((a, b) => a.at - b.at),
          }
        : actual.createBubbleBuilder(),
  };
}
