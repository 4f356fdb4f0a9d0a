import { memo, useCallback } from 'react';

import { RowList } from '@/ui/RowList';

import { bubblePainter } from './bubblePainter';
import { MessageBubble } from './MessageBubble';
import type { Bubble } from './threadBubbles';

type ChatThreadProps = {
  bubbles: readonly Bubble[];
  /** The room the composer covers at the bottom, so the newest message stays visible. */
  bottomRoom: number;
  /** A new value starts the thread afresh at its newest end (another chat, or this one again). */
  opening?: string;
  onTap: (bubble: Bubble) => void;
  onLongPress: (bubble: Bubble) => void;
};

const keyOf = (bubble: Bubble) => bubble.id;
const THREAD_TOP_ROOM = 12;
// A one-line bubble with its time; rows the browser has not laid out yet are guessed at this.
const BUBBLE_ESTIMATE = 70;

/**
 * The thread, oldest at the top and starting at its newest end. Memoised, so typing in the
 * composer (and store changes elsewhere) leave it alone: it draws again only when its bubbles
 * or the room under them change.
 */
export const ChatThread = memo(function ChatThread({
  bubbles,
  bottomRoom,
  opening,
  onTap,
  onLongPress,
}: ChatThreadProps) {
  const renderItem = useCallback(
    ({ item }: { item: Bubble }) => (
      <MessageBubble bubble={item} onTap={onTap} onLongPress={onLongPress} />
    ),
    [onTap, onLongPress],
  );
  return (
    <RowList
      testID="chat-thread"
      data={bubbles}
      keyOf={keyOf}
      renderItem={renderItem}
      painter={bubblePainter}
      estimatedHeight={BUBBLE_ESTIMATE}
      startsAtEnd
      startKey={opening}
      paddingTop={THREAD_TOP_ROOM}
      paddingBottom={bottomRoom}
      onPress={onTap}
      onLongPress={onLongPress}
    />
  );
});
