import { safeDate } from '@/data/contacts/safeDate';
import type { ThreadMessage } from '@/data/conversations/conversationModel';

export type StatusCaption = {
  label: string;
  /** How the status row draws it: small text, or a check-mark glyph with the label as its name. */
  look: 'text' | 'check' | 'doubleCheck';
};

const SENDING: StatusCaption = { label: 'Sending', look: 'text' };

const STATUS_CAPTIONS: ReadonlyMap<string, StatusCaption> = new Map<string, StatusCaption>([
  ['failed', { label: 'Failed \u00b7 tap to retry', look: 'text' }],
  ['queued', SENDING],
  ['sending', SENDING],
  ['processing', SENDING],
  ['sent', { label: 'Sent', look: 'check' }],
  ['delivered', { label: 'Delivered', look: 'doubleCheck' }],
]);

/** The caption of a delivery status; none for a status the client does not know. */
export function statusLabel(status: string): StatusCaption | null {
  return STATUS_CAPTIONS.get(status) ?? null;
}

/** One message as the thread draws it. */
export type Bubble = {
  id: string;
  text: string;
  /** Local hours and minutes, "09.05". */
  timeText: string;
  isMine: boolean;
  status: string;
  isPending: boolean;
  isSent: boolean;
  isReceived: boolean;
  /** Shown under own messages only. */
  caption: StatusCaption | null;
  isFailed: boolean;
  /** Milliseconds used for ordering; an empty or invalid time counts as now. */
  at: number;
};

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

export function bubbleOf(message: ThreadMessage): Bubble {
  const date = safeDate(message.createdAt);
  const isMine = message.fromMe;
  const { status } = message;
  return {
    id: message.id,
    text: message.text,
    // Written by hand: a long thread builds thousands, and a date format is the costly part.
    timeText: `${twoDigits(date.getHours())}.${twoDigits(date.getMinutes())}`,
    isMine,
    status,
    isPending: isMine && (status === 'queued' || status === 'sending'),
    isSent: isMine && (status === 'sent' || status === 'delivered'),
    isReceived: isMine && status === 'delivered',
    caption: isMine ? statusLabel(status) : null,
    isFailed: status === 'failed',
    at: date.getTime(),
  };
}

export type BubbleBuilder = {
  build(messages: readonly ThreadMessage[]): readonly Bubble[];
  /** Whether `build` of these messages is ready without work. */
  isBuilt(messages: readonly ThreadMessage[]): boolean;
  /** Whether this message's bubble was built before. */
  hasBubble(message: ThreadMessage): boolean;
  /** The bubbles of the last `count` messages alone, for a first paint of a long thread. */
  buildNewest(messages: readonly ThreadMessage[], count: number): readonly Bubble[];
};

// Shared by every chat screen: messages are never changed in place, so a bubble once built
// serves until its message is replaced, and a thread opened again finds its bubbles ready.
const bubbleCache = new WeakMap<ThreadMessage, Bubble>();
const threadCache = new WeakMap<readonly ThreadMessage[], readonly Bubble[]>();
const newestCache = new WeakMap<readonly ThreadMessage[], readonly Bubble[]>();

function cachedBubbleOf(message: ThreadMessage): Bubble {
  let bubble = bubbleCache.get(message);
  if (!bubble) {
    bubble = bubbleOf(message);
    bubbleCache.set(message, bubble);
  }
  return bubble;
}

/**
 * Builds the thread's bubbles, oldest first. The store keeps unchanged messages as the same
 * objects, so their bubbles are reused and a reload re-renders only what changed.
 */
export function createBubbleBuilder(): BubbleBuilder {
  return {
    build(messages) {
      let bubbles = threadCache.get(messages);
      if (!bubbles) {
        // Stable: messages of the same time keep the thread's order.
        bubbles = messages.map(cachedBubbleOf).sort((a, b) => a.at - b.at);
        threadCache.set(messages, bubbles);
      }
      return bubbles;
    },
    isBuilt: (messages) => threadCache.has(messages),
    hasBubble: (message) => bubbleCache.has(message),
    buildNewest(messages, count) {
      let bubbles = newestCache.get(messages);
      if (!bubbles) {
        bubbles = messages
          .slice(-count)
          .map(cachedBubbleOf)
          .sort((a, b) => a.at - b.at);
        newestCache.set(messages, bubbles);
      }
      return bubbles;
    },
  };
}
