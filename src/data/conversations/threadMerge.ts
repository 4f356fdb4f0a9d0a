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

// Threads are replaced, never changed in place; the length check guards against a caller that
// does change one.
const newestOfThread = new WeakMap<
  readonly ThreadMessage[],
  { length: number; newest: ThreadMessage | undefined }
>();

/** The newest message; among equal times the later one in the list wins. */
export function latestThreadMessage(messages: readonly ThreadMessage[]): ThreadMessage | undefined {
  if (messages.length === 0) return undefined;
  const known = newestOfThread.get(messages);
  if (known && known.length === messages.length) return known.newest;
  const newest = scanForNewest(messages);
  newestOfThread.set(messages, { length: messages.length, newest });
  return newest;
}

function scanForNewest(messages: readonly ThreadMessage[]): ThreadMessage | undefined {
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

// The later of the two time stamps, the server's fields; the local object when that is all it is.
function mergePair(theirs: ThreadMessage, mine: ThreadMessage): ThreadMessage {
  const isLocalLater =
    mine.createdAt !== theirs.createdAt && messageTimestamp(mine) > messageTimestamp(theirs);
  const next = isLocalLater ? { ...theirs, createdAt: mine.createdAt } : theirs;
  return sameFields(next, mine) ? mine : next;
}

// Threads that this module yielded hold each id once.
const uniqueThreads = new WeakSet<readonly ThreadMessage[]>();

// A few new messages at the end are the usual change; longer tails go through the map.
const MAX_ALIGNED_TAIL = 8;

// The usual poll: the server lists the thread's messages in the thread's order, perhaps with a
// few new ones at the end. Walked side by side, no map is needed; the local thread holds each id
// once, so only the new ones need checking for repeats.
function mergeAligned(
  server: readonly ThreadMessage[],
  local: readonly ThreadMessage[],
): ThreadMessage[] | undefined {
  const tail = server.length - local.length;
  if (tail < 0 || tail > MAX_ALIGNED_TAIL || !uniqueThreads.has(local)) return undefined;
  const merged: ThreadMessage[] = new Array(server.length);
  for (let i = 0; i < local.length; i += 1) {
    const theirs = server[i]!;
    const mine = local[i]!;
    if (theirs.id !== mine.id) return undefined;
    merged[i] = mergePair(theirs, mine);
  }
  for (let i = local.length; i < server.length; i += 1) {
    const theirs = server[i]!;
    for (let j = 0; j < i; j += 1) if (merged[j]!.id === theirs.id) return undefined;
    merged[i] = theirs;
  }
  return merged;
}

function mergeById(
  server: readonly ThreadMessage[],
  local: readonly ThreadMessage[],
): ThreadMessage[] {
  const merged = new Map<string, ThreadMessage>();
  for (const message of server) merged.set(message.id, message);
  for (const mine of local) {
    const theirs = merged.get(mine.id);
    merged.set(mine.id, theirs === undefined ? mine : mergePair(theirs, mine));
  }
  return [...merged.values()];
}

function sameItems(a: readonly ThreadMessage[], b: readonly ThreadMessage[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The server's messages in the server's order, then those only the client holds. A message on
 * both sides takes the server's fields with the later of the two time stamps, so a send the
 * client stamped as newest stays newest. Where the result equals the local thread, the local
 * objects (and the local array) themselves are kept.
 */
export function mergeThreadMessages(
  server: readonly ThreadMessage[],
  local: readonly ThreadMessage[],
): readonly ThreadMessage[] {
  const merged = mergeAligned(server, local) ?? mergeById(server, local);
  const result = sameItems(merged, local) ? local : merged;
  uniqueThreads.add(result);
  return result;
}
