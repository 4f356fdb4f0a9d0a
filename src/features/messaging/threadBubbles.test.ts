/*
 * Checks how a thread message becomes a bubble and how bubbles are ordered and reused. statusLabel
 * and bubbleOf are tested as plain functions of their input, while the builder tests rely on
 * object identity, because its caches are keyed by the message objects and by the thread array.
 */
import type { ThreadMessage } from '@/data/conversations/conversationModel';

import { bubbleOf, createBubbleBuilder, statusLabel } from './threadBubbles';

/**
 * The time is built from local parts, so it reads back as 09.05 in whatever time zone the tests
 * run.
 */
function message(id: string, extra: Partial<ThreadMessage> = {}): ThreadMessage {
  return {
    id,
    conversationId: 'c1',
    text: `text ${id}`,
    createdAt: new Date(2025, 0, 2, 9, 5).toISOString(),
    fromMe: true,
    status: 'sent',
    ...extra,
  };
}

describe('statusLabel', () => {
  it.each([
    ['failed', 'Failed \u00b7 tap to retry', 'text'],
    ['queued', 'Sending', 'text'],
    ['sending', 'Sending', 'text'],
    ['processing', 'Sending', 'text'],
    ['sent', 'Sent', 'check'],
    ['delivered', 'Delivered', 'doubleCheck'],
  ])('captions %s as %j', (status, label, look) => {
    expect(statusLabel(status)).toEqual({ label, look });
  });

  // The last two are names every plain object inherits; a lookup in a Map does not find them.
  it.each(['', 'received', 'undelivered', 'constructor', 'toString'])(
    'gives %j no caption',
    (status) => {
      expect(statusLabel(status)).toBeNull();
    },
  );
});

describe('bubbleOf', () => {
  // 'processing' is captioned as Sending yet is not flagged pending, and 'delivered' counts as
  // both sent and received.
  it.each<[string, boolean, boolean, boolean]>([
    ['queued', true, false, false],
    ['sending', true, false, false],
    ['processing', false, false, false],
    ['sent', false, true, false],
    ['delivered', false, true, true],
    ['failed', false, false, false],
  ])('flags an own %s message', (status, isPending, isSent, isReceived) => {
    const bubble = bubbleOf(message('m', { status }));
    expect({
      isPending: bubble.isPending,
      isSent: bubble.isSent,
      isReceived: bubble.isReceived,
    }).toEqual({ isPending, isSent, isReceived });
  });

  it('never captions or flags a received message', () => {
    const bubble = bubbleOf(message('m', { fromMe: false, status: 'delivered' }));
    expect(bubble).toMatchObject({
      isMine: false,
      caption: null,
      isPending: false,
      isSent: false,
      isReceived: false,
    });
  });

  it('writes the local time as two-digit hours and minutes', () => {
    expect(bubbleOf(message('m')).timeText).toBe('09.05');
  });

  it('takes an empty or invalid time as now', () => {
    // The clock is frozen so that "now" has a known value, and restored in the finally block so a
    // failed expectation cannot leave later tests on fake time.
    jest.useFakeTimers({ now: new Date(2025, 5, 1, 18, 42) });
    try {
      expect(bubbleOf(message('m', { createdAt: '' })).timeText).toBe('18.42');
      expect(bubbleOf(message('m', { createdAt: 'later' })).timeText).toBe('18.42');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('createBubbleBuilder', () => {
  const minute = (n: number) => new Date(Date.UTC(2025, 0, 2, 9, n)).toISOString();

  // Minutes 9, 1, 5, 5 come out as 1, 5, 5, 9, with tie-1 still ahead of tie-2 because the sort is
  // stable.
  it('orders oldest first, keeping the thread order for equal times', () => {
    const builder = createBubbleBuilder();
    const bubbles = builder.build([
      message('late', { createdAt: minute(9) }),
      message('early', { createdAt: minute(1) }),
      message('tie-1', { createdAt: minute(5) }),
      message('tie-2', { createdAt: minute(5) }),
    ]);
    expect(bubbles.map((b) => b.id)).toEqual(['early', 'tie-1', 'tie-2', 'late']);
  });

  it('reuses the bubbles of unchanged messages', () => {
    const builder = createBubbleBuilder();
    const a = message('a', { createdAt: minute(1) });
    const b = message('b', { createdAt: minute(2) });
    const thread = [a, b];
    const first = builder.build(thread);
    expect(builder.build(thread)).toBe(first);
    // A new array misses the thread cache, but a is the same object and keeps its bubble; the copy
    // of b is a new key, so its bubble is built afresh.
    const next = builder.build([a, { ...b, status: 'delivered' }]);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
    expect(next[1]?.caption?.label).toBe('Delivered');
  });
});
