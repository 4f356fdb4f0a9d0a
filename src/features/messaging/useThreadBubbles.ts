import { useState } from 'react';

import type { ThreadMessage } from '@/data/conversations/conversationModel';

import { createBubbleBuilder, type Bubble } from './threadBubbles';

/** The thread's bubbles, oldest first. The browser's twin draws the newest ones first. */
export function useThreadBubbles(messages: readonly ThreadMessage[]): readonly Bubble[] {
  const [builder] = useState(createBubbleBuilder);
  return builder.build(messages);
}
