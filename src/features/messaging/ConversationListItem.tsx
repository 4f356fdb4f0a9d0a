/*
 * Wraps a conversation row in a swipe control whose delete action hands the whole row to the
 * parent, which decides what happens next.
 */
import { memo, useCallback } from 'react';

import { SwipeableRow } from '@/ui/SwipeableRow';

import { ChatRow } from './ChatRow';
import type { ChatRowModel } from './conversationRows';

type ConversationListItemProps = {
  row: ChatRowModel;
  onRequestDelete: (row: ChatRowModel) => void;
};

/** A conversation row that one full swipe to the left offers for deletion. */
export const ConversationListItem = memo(function ConversationListItem({
  row,
  onRequestDelete,
}: ConversationListItemProps) {
  // Binding the row here lets one parent handler serve many rows without breaking the memo.
  const onDelete = useCallback(() => onRequestDelete(row), [onRequestDelete, row]);
  return (
    <SwipeableRow
      testID={`message-swipe-${row.id}`}
      actionLabel="Delete conversation"
      actionWidth={168}
      onDelete={onDelete}
    >
      <ChatRow row={row} />
    </SwipeableRow>
  );
});
