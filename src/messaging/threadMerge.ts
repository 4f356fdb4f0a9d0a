import type { ThreadMessage } from './conversationModel';
import { timeOf } from './isoTime';

// Messages are never mutated, so each one's parsed time can be kept beside it; a poll sees
// the same message objects again and again.
const parsedTimes = new WeakMap<ThreadMessage, number>();

export function messageTimestamp(message: ThreadMessage): number {
  let time = parsedTimes.get(message);
  if (time === undefined) {
    time = timeOf(message.createdAt);
    parsedTimes.set(message, time);
  }
  return time;
}

/** The newest message; among equal times the later one in the list wins. */
export function latestThreadMessage(messages: readonly ThreadMessage[]): ThreadMessage | undefined {
  let latest: ThreadMessage | undefined;
  let latestTime = 0;
  for (const message of messages) {
    const time = messageTimestamp(message);
    if (latest === undefined || time >= latestTime) {
      latest = message;
      latestTime = time;
    }
  }
  return latest;
}

function sameFields(a: ThreadMessage, b: ThreadMessage): boolean {
  return (
    a.id === b.id &&
    a.conversationId === b.conversationId &&
    a.text === b.text &&
    a.createdAt === b.createdAt &&
    a.fromMe === b.fromMe &&
    a.status === b.status
  );
}

/**
 * The server's messages in the server's order, then those only the client holds. A message on
 * both sides takes the server's fields with the later of the two time stamps, so a send the
 * client stamped as newest stays newest. Where the result equals the local message, the local
 * object itself is kept.
 */
export function mergeThreadMessages(
  server: readonly ThreadMessage[],
  local: readonly ThreadMessage[],
): ThreadMessage[] {
  const merged = new Map<string, ThreadMessage>();
  for (const message of server) merged.set(message.id, message);
  for (const mine of local) {
    const theirs = merged.get(mine.id);
    if (theirs === undefined) {
      merged.set(mine.id, mine);
      continue;
    }
    const isLocalLater =
      mine.createdAt !== theirs.createdAt && messageTimestamp(mine) > messageTimestamp(theirs);
    const next = isLocalLater ? { ...theirs, createdAt: mine.createdAt } : theirs;
    merged.set(mine.id, sameFields(next, mine) ? mine : next);
  }
  return [...merged.values()];
}
