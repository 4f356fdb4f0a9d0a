import type { Conversation } from './conversationModel';
import { previewInboundKey, type ThreadMap } from './inboundAlerts';

/** A received text to tell the user of while the app is hidden: one per conversation. */
export type InboundNotice = {
  readonly conversationId: string;
  /** The message id, or the key standing for one, as the alert check knows it. */
  readonly key: string;
  readonly title: string;
  readonly body: string;
};

/**
 * The rows whose newest message is a received one no check has seen. Reads the preview, not
 * the thread: a hidden app reloads no open chat, and one whose thread holds the message has
 * seen it. The caller learns the keys, so each message is told once.
 */
export function hiddenInboundNotices(
  rows: readonly Conversation[],
  threads: ThreadMap,
  knownIds: ReadonlySet<string>,
): InboundNotice[] {
  const notices: InboundNotice[] = [];
  for (const row of rows) {
    const key = previewInboundKey(row);
    if (key === null || knownIds.has(key)) continue;
    if (threads.get(row.id)?.some((message) => message.id === key)) continue;
    notices.push({ conversationId: row.id, key, title: row.displayName, body: row.lastMessage });
  }
  return notices;
}
