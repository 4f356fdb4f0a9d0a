/*
 * Gathers what a chat's header draws: the conversation found by the route's id, the state
 * `chatHeaderState` derives from it, and the linked contact's photo. Nothing is cached here, so
 * each render looks everything up afresh.
 */
import { useContacts } from '@/data/contacts/ContactsProvider';
import type { Conversation } from '@/data/conversations/conversationModel';
import { useConversations } from '@/data/conversations/ConversationsProvider';

import { chatHeaderState, type ChatHeaderState, type ChatRouteParams } from './chatHeaderState';

export type ChatHeader = ChatHeaderState & {
  conversation: Conversation | undefined;
  /** The linked contact's photo, or empty. */
  photo: string;
};

/** What the chat's header pieces show; they re-read both stores on every change. */
export function useChatHeader(params: ChatRouteParams): ChatHeader {
  const { getConversation } = useConversations();
  const { getContact } = useContacts();
  const conversation = params.id !== '' ? getConversation(params.id) : undefined;
  const state = chatHeaderState(conversation, params, (id) => getContact(id) !== undefined);
  const contactId = conversation?.contactId;
  // A chat without a contact, a contact not in the store and one without an avatar all end as ''.
  const photo = contactId ? (getContact(String(contactId))?.avatar ?? '') : '';
  return { ...state, conversation, photo };
}
