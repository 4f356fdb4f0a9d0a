import type { Href } from 'expo-router';

import type { Conversation } from '@/data/conversations/conversationModel';

type Pusher = { push(href: Href): void };

/** The linked contact's page, inside the messages tab. */
export function openContactDetail(router: Pusher, contactId: string | null | undefined): void {
  if (!contactId) return;
  router.push({ pathname: '/(tabs)/messages/contact/[id]', params: { id: String(contactId) } });
}

/** The Add Contact form with the chat's number, which links the conversation once saved. */
export function openAddContact(
  router: Pusher,
  conversation: Pick<Conversation, 'id' | 'phone'> | undefined,
): void {
  const phone = typeof conversation?.phone === 'string' ? conversation.phone.trim() : '';
  if (phone === '' || !conversation?.id) return;
  router.push({
    pathname: '/(tabs)/messages/contact/add',
    params: { phone, conversationId: conversation.id },
  });
}
