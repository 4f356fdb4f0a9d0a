import { useEffect, useState } from 'react';

import type { ThreadMessage } from '@/data/conversations/conversationModel';

import { createBubbleBuilder, type Bubble } from './threadBubbles';

// More than a tall window shows; the rest of the thread follows once these are on screen.
const NEWEST_FIRST = 40;

/**
 * The thread's bubbles, oldest first. A long thread drawn for the first time shows its newest
 * bubbles at once and all of them in the task after that frame is drawn, so the tap that opened
 * it waits for the few that show. A thread whose newest messages were drawn before (a poll that
 * adds one, a chat opened again) is built whole at once.
 */
export function useThreadBubbles(messages: readonly ThreadMessage[]): readonly Bubble[] {
  const [builder] = useState(createBubbleBuilder);
  const [fullFor, setFullFor] = useState<readonly ThreadMessage[] | null>(null);
  // The staging holds for these messages until the whole thread is built, also through renders
  // that come before the first frame is drawn.
  const [stagedFor, setStagedFor] = useState<readonly ThreadMessage[] | null>(null);
  const count = messages.length;
  let isStagedNow = stagedFor === messages;
  if (!isStagedNow && count > NEWEST_FIRST && !builder.isBuilt(messages)) {
    isStagedNow = !messages.slice(count - 2).some((message) => builder.hasBubble(message));
    if (isStagedNow) setStagedFor(messages);
  }
  const isStaged = isStagedNow && fullFor !== messages;

  useEffect(() => {
    if (!isStaged) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Queued from the frame callback, the task runs once that frame has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFullFor(messages), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [isStaged, messages]);

  return isStaged ? builder.buildNewest(messages, NEWEST_FIRST) : builder.build(messages);
}
