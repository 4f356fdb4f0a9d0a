// A browser tap on a conversation shows the kept chat at once, where its page will be, and
// pushes the chat's route only after that frame is drawn: the push draws the whole stack and
// would otherwise hold the chat's first frame back. This is the order of those steps, kept
// apart from the page so that every interleaving of taps, pushes and leavings can be driven.

import { createListenerSet } from '@/platform/listenerSet';

export type OpeningSteps = {
  /** Shows the kept chat for a conversation where its page will stand. */
  show(id: string): void;
  /** Takes the shown chat away again: its page will not come. */
  hide(): void;
  /** Runs a step once the chat shown for `id` is drawn; answers a way to call it off. */
  afterPaint(id: string, run: () => void): () => void;
};

type Phase =
  | { kind: 'idle' }
  | { kind: 'pending'; id: string; push: () => void; callOff: () => void }
  | { kind: 'pushed'; id: string };

const IDLE: Phase = { kind: 'idle' };

export type ChatOpening = {
  /** A tap: shows the chat now and pushes its route after the frame (another tap redirects). */
  open(id: string, push: () => void): void;
  /** Pushes a waiting route at once (the user reaches into the chat before its frame). */
  flush(): void;
  /** The chat's route took the chat into its page: the opening is over. */
  placed(): void;
  /**
   * The navigation changed. A route not pushed yet is called off; one pushed already keeps
   * the chat only while the chat is what the navigation shows.
   */
  navigated(isChatShown: (id: string) => boolean): void;
  /** Calls a waiting push off (the browser went back, or the page is leaving). */
  cancel(): void;
  /** Ends whatever is under way, pushed or not (the chat's host is going away). */
  end(): void;
  /** The conversation being opened, from the tap until its route has it; else null. */
  opening(): string | null;
  subscribe(listener: () => void): () => void;
};

export function createChatOpening(steps: OpeningSteps): ChatOpening {
  let phase: Phase = IDLE;
  const listeners = createListenerSet();
  const opening = () => (phase.kind === 'idle' ? null : phase.id);
  const moveTo = (next: Phase) => {
    const before = opening();
    phase = next;
    if (opening() !== before) listeners.notify();
  };
  const push = () => {
    if (phase.kind !== 'pending') return;
    const { id, push: pushRoute } = phase;
    moveTo({ kind: 'pushed', id });
    pushRoute();
  };
  const leave = () => {
    if (phase.kind === 'pending') phase.callOff();
    if (phase.kind !== 'idle') steps.hide();
    moveTo(IDLE);
  };
  return {
    open(id, pushRoute) {
      if (phase.kind === 'pending') phase.callOff();
      steps.show(id);
      const callOff = steps.afterPaint(id, push);
      moveTo({ kind: 'pending', id, push: pushRoute, callOff });
    },
    flush() {
      if (phase.kind !== 'pending') return;
      phase.callOff();
      push();
    },
    placed() {
      if (phase.kind === 'pending') phase.callOff();
      moveTo(IDLE);
    },
    navigated(isChatShown) {
      if (phase.kind === 'pending' || (phase.kind === 'pushed' && !isChatShown(phase.id))) leave();
    },
    cancel() {
      if (phase.kind === 'pending') leave();
    },
    end: leave,
    opening,
    subscribe: listeners.subscribe,
  };
}

/** The part of a navigation state that says which page is shown. */
export type ShownState = {
  index?: number;
  routes: readonly { name: string; params?: object; state?: ShownState }[];
};

const CHAT_PATH = ['(tabs)', 'messages', '[id]'];

/** Whether the navigation shows the messages tab's chat for this conversation. */
export function showsChat(state: ShownState | undefined, id: string): boolean {
  let current = state;
  for (let depth = 0; depth < CHAT_PATH.length; depth += 1) {
    const route = current?.routes[current.index ?? current.routes.length - 1];
    if (route === undefined || route.name !== CHAT_PATH[depth]) return false;
    if (depth === CHAT_PATH.length - 1) {
      const shownId = (route.params as { id?: unknown } | undefined)?.id;
      return (Array.isArray(shownId) ? shownId[0] : shownId) === id;
    }
    current = route.state;
  }
  return false;
}
