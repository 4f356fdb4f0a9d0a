import { isRecord } from '@/platform/jsonRecord';

import { isoText } from './isoTime';

export type Conversation = {
  readonly id: string;
  readonly contactId: string | null;
  readonly displayName: string;
  readonly avatar: string;
  readonly lastMessage: string;
  readonly lastMessageAt: string;
  readonly unreadCount: number;
  readonly read: boolean;
  readonly phone: string;
  readonly phoneLineId: string;
  readonly lastMessageId: string | null;
  readonly lastFromMe: boolean;
};

export type ThreadMessage = {
  readonly id: string;
  readonly conversationId: string;
  readonly text: string;
  readonly createdAt: string;
  readonly fromMe: boolean;
  readonly status: string;
};

type JsonObject = Record<string, unknown>;

// Looked up once: these run for every row of every poll.
const { isArray } = Array;

function asObject(value: unknown): JsonObject | null {
  return isRecord(value) ? value : null;
}

// A missing key and null are the same thing in these answers.
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// The backend's values are copied as they come; only their presence is checked.
function copied<T>(value: unknown): T {
  return value as T;
}

export function asConversationList(answer: unknown): unknown[] {
  if (isArray(answer)) return answer;
  const members = asObject(answer)?.conversations;
  return isArray(members) ? members : [];
}

export function unreadFromServer(count: unknown): { unreadCount: number; read: boolean } {
  const unreadCount = typeof count === 'number' && count > 0 ? count : 0;
  return { unreadCount, read: unreadCount === 0 };
}

function linkedContact(contacts: unknown): JsonObject | null {
  if (isArray(contacts)) return asObject(contacts[0]);
  return asObject(contacts);
}

/**
 * Whether a conversation answer states no time of its own, so that it takes the time it is read
 * at: an answer "unchanged" since is still read anew, or its time would stand still.
 */
export function takesReadTime(raw: unknown): boolean {
  const source = asObject(raw) ?? {};
  const last = asObject(source.last_message);
  return !(
    (last && isPresent(last.created_at)) ||
    isPresent(source.last_message_at) ||
    isPresent(source.created_at)
  );
}

/** Whether any conversation of a list answer, or of a detail answer, takes its read time. */
export function answerTakesReadTime(answer: unknown): boolean {
  const detail = asObject(answer)?.conversation;
  if (detail !== undefined) return takesReadTime(detail);
  return asConversationList(answer).some(takesReadTime);
}

export function mapApiConversation(raw: unknown, now: () => number = Date.now): Conversation {
  const source = asObject(raw) ?? {};
  const contact = linkedContact(source.contacts);
  const last = asObject(source.last_message);

  let contactId: string | null = null;
  if (isPresent(source.contact_id)) contactId = copied(source.contact_id);
  else if (contact && isPresent(contact.id)) contactId = copied(contact.id);

  const contactName = contact?.display_name;
  const trimmedName = typeof contactName === 'string' ? contactName.trim() : '';
  const displayName = trimmedName !== '' ? trimmedName : copied<string>(source.remote_phone_number);

  let lastMessageAt: string;
  if (last && isPresent(last.created_at)) lastMessageAt = copied(last.created_at);
  else if (isPresent(source.last_message_at)) lastMessageAt = copied(source.last_message_at);
  else if (isPresent(source.created_at)) lastMessageAt = copied(source.created_at);
  else lastMessageAt = isoText(now());

  const { unreadCount, read } = unreadFromServer(source.unread_count);

  return {
    id: copied(source.id),
    contactId,
    displayName,
    avatar: '',
    lastMessage: last && isPresent(last.body) ? copied(last.body) : '',
    lastMessageAt,
    unreadCount,
    read,
    phone: copied(source.remote_phone_number),
    phoneLineId: copied(source.phone_line_id),
    lastMessageId: last && isPresent(last.id) ? copied(last.id) : null,
    lastFromMe: last ? last.direction === 'outbound' : false,
  };
}

export function mapApiMessage(raw: unknown): ThreadMessage {
  const source = asObject(raw) ?? {};
  return {
    id: copied(source.id),
    conversationId: copied(source.conversation_id),
    text: copied(source.body),
    createdAt: copied(source.created_at),
    fromMe: source.direction === 'outbound',
    status: copied(source.status),
  };
}

/** `mapped` stands for the answer's messages when they were mapped already, part by part. */
export function mapConversationDetail(
  answer: unknown,
  now: () => number = Date.now,
  mapped?: ThreadMessage[],
): { conversation: Conversation; messages: ThreadMessage[] } {
  const source = asObject(answer);
  const conversation = asObject(source?.conversation);
  // Not a missing conversation: a malformed answer fails like any other load.
  if (!source || !conversation) throw new Error('Conversation answer without a conversation.');
  const messages = mapped ?? (isArray(source.messages) ? source.messages.map(mapApiMessage) : []);
  return { conversation: mapApiConversation(conversation, now), messages };
}

/**
 * The raw messages of a detail answer, oldest first; none of an answer without its
 * conversation, which fails as a whole.
 */
export function answerMessages(answer: unknown): readonly unknown[] {
  const source = asObject(answer);
  if (!source || !asObject(source.conversation) || !isArray(source.messages)) return [];
  return source.messages;
}

/** The last `count` raw messages of a detail answer (the newest). */
export function newestAnswerMessages(answer: unknown, count: number): unknown[] {
  return answerMessages(answer).slice(-count);
}
