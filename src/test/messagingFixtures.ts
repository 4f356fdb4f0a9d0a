// Backend answers for a heavy messaging user, and a client that answers them at once, for
// render-count tests and benchmarks. The fixture is mutable: a test changes it between polls
// the way the backend's data would change.
import type { ApiClient } from '@/data/session/api';

const BASE_MS = Date.UTC(2025, 0, 1);
const iso = (ms: number) => new Date(BASE_MS + ms).toISOString();

export type ApiMessageAnswer = {
  id: string;
  conversation_id: string;
  body: string;
  created_at: string;
  direction: 'inbound' | 'outbound';
  status: string;
};

export type ApiConversationAnswer = {
  id: string;
  contact_id: string | null;
  contacts: { id: string; display_name: string }[];
  remote_phone_number: string;
  phone_line_id: string;
  last_message: ApiMessageAnswer;
  last_message_at: string;
  created_at: string;
  unread_count: number;
};

export function apiMessage(conversationId: string, index: number): ApiMessageAnswer {
  const isOutbound = index % 3 !== 0;
  return {
    id: `${conversationId}-m${index}`,
    conversation_id: conversationId,
    body: `Message number ${index} of this conversation`,
    created_at: iso(index * 1000),
    direction: isOutbound ? 'outbound' : 'inbound',
    status: isOutbound ? 'delivered' : 'received',
  };
}

function apiConversation(index: number, last: ApiMessageAnswer): ApiConversationAnswer {
  const id = `c${index}`;
  return {
    id,
    contact_id: index % 4 === 0 ? `k${index}` : null,
    contacts: index % 4 === 0 ? [{ id: `k${index}`, display_name: `Contact ${index}` }] : [],
    remote_phone_number: `+1555${String(index).padStart(7, '0')}`,
    phone_line_id: `line-${index % 3}`,
    last_message: last,
    last_message_at: last.created_at,
    created_at: iso(0),
    unread_count: index % 7 === 3 ? 2 : 0,
  };
}

export type MessagingFixture = {
  /** The list answer, newest first; "c0" leads it and holds the long thread. */
  list: ApiConversationAnswer[];
  /** The long thread of "c0", oldest first. */
  thread: ApiMessageAnswer[];
  /** One new inbound message at the end of the long thread, as the newest in the list. */
  addInbound(): ApiMessageAnswer;
  /** A new status for one message of the long thread. */
  setStatus(messageId: string, status: string): void;
};

export const OPEN_THREAD_ID = 'c0';

export function createMessagingFixture(conversations: number, threadMessages: number) {
  const thread = Array.from({ length: threadMessages }, (_, i) => apiMessage(OPEN_THREAD_ID, i));
  const list = Array.from({ length: conversations }, (_, index) =>
    index === 0
      ? apiConversation(0, thread[thread.length - 1] ?? apiMessage(OPEN_THREAD_ID, 0))
      : // Older than every message of the long thread, so the list keeps its order.
        apiConversation(index, { ...apiMessage(`c${index}`, 0), created_at: iso(-index * 1000) }),
  );
  const fixture: MessagingFixture = {
    list,
    thread,
    addInbound() {
      const message = {
        ...apiMessage(OPEN_THREAD_ID, thread.length),
        direction: 'inbound' as const,
      };
      message.status = 'received';
      thread.push(message);
      list[0] = apiConversation(0, message);
      return message;
    },
    setStatus(messageId, status) {
      const index = thread.findIndex((m) => m.id === messageId);
      const message = thread[index];
      if (!message) throw new Error(`no message ${messageId}`);
      thread[index] = { ...message, status };
      if (index === thread.length - 1) list[0] = apiConversation(0, thread[index]!);
    },
  };
  return fixture;
}

/**
 * A backend client that answers the list and every thread of the fixture at once, in new
 * arrays each time, as a backend re-sending its answers in full.
 */
export function answeringMessagingApi(fixture: MessagingFixture): ApiClient {
  const never = () => new Promise<never>(() => {});
  return {
    get: async (path) => {
      if (path === '/me/conversations') return [...fixture.list];
      const id = decodeURIComponent(path.split('/').pop() ?? '');
      const conversation = fixture.list.find((entry) => entry.id === id);
      if (!conversation) throw new Error(`no fixture for ${path}`);
      return {
        conversation,
        messages: id === OPEN_THREAD_ID ? [...fixture.thread] : [conversation.last_message],
      };
    },
    post: never,
    patch: never,
    del: never,
  };
}
