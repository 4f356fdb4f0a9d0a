import type { Conversation } from '@/data/conversations/conversationModel';

/** The chat route's parameters, read as texts (empty when absent). */
export type ChatRouteParams = {
  id: string;
  /** "contact" or "call" when a contact's page or a call's detail opened the chat. */
  from: string;
  contactId: string;
  callId: string;
};

export type ChatHeaderState = {
  isLinked: boolean;
  canAdd: boolean;
  /** Back leads to the contact page that opened the chat. */
  returnsToContact: boolean;
  title: string;
  /** Label of the title's avatar: the name, or the number when there is none. */
  avatarLabel: string;
  titleAccessibilityLabel: string;
};

export type OverflowAction = 'View Contact' | 'Add to Contacts' | 'Call' | 'Delete conversation';

function trimmedPhone(conversation: Pick<Conversation, 'phone'> | undefined): string {
  return typeof conversation?.phone === 'string' ? conversation.phone.trim() : '';
}

export function chatHeaderState(
  conversation: Pick<Conversation, 'contactId' | 'displayName' | 'phone'> | undefined,
  params: Pick<ChatRouteParams, 'from' | 'contactId'>,
  hasContact: (contactId: string) => boolean,
): ChatHeaderState {
  const contactId = conversation?.contactId ?? null;
  const isLinked = contactId !== null && contactId !== '';
  const canAdd = !isLinked && trimmedPhone(conversation) !== '';
  const returnsToContact =
    params.from === 'contact' &&
    params.contactId !== '' &&
    isLinked &&
    String(contactId) === params.contactId &&
    hasContact(params.contactId);
  const title = conversation ? conversation.displayName : 'Chat';
  return {
    isLinked,
    canAdd,
    returnsToContact,
    title,
    avatarLabel: conversation ? conversation.displayName || conversation.phone : '',
    titleAccessibilityLabel: canAdd ? 'Add to Contacts' : title,
  };
}

export function overflowActions(state: Pick<ChatHeaderState, 'isLinked' | 'canAdd'>) {
  const actions: OverflowAction[] = [];
  if (state.isLinked) actions.push('View Contact');
  else if (state.canAdd) actions.push('Add to Contacts');
  actions.push('Call', 'Delete conversation');
  return actions;
}

/** The phone to call or save from a chat; empty when the store holds none. */
export function chatPhone(conversation: Pick<Conversation, 'phone'> | undefined): string {
  return trimmedPhone(conversation);
}
