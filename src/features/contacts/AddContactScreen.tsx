/*
 * Holds the draft of a new contact and passes it, with the picked photo, to the form that draws
 * the fields. The route parameters fill the draft when the screen opens and decide what follows a
 * save. Saving creates the contact first; linking the chat or reloading the call history comes
 * after it.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { useCalls } from '@/data/calls/CallsProvider';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { sanitizePhoneInput } from '@/data/contacts/phoneNumbers';
import { useConversations } from '@/data/conversations/ConversationsProvider';

import { type ContactFields, ContactForm } from './ContactForm';
import { routeParam } from './routeParam';
import { useContactFormActions } from './useContactFormActions';

/**
 * A key repeated in the URL arrives as an array, so each value goes through routeParam before use.
 */
type AddContactParams = {
  phone?: string | string[];
  conversationId?: string | string[];
  linkCall?: string | string[];
};

/**
 * Creates a contact. Opened from a chat it links that conversation to the new contact; opened
 * from a call it reloads the call history so the call shows the new name.
 */
export function AddContactScreen() {
  const params = useLocalSearchParams<AddContactParams>();
  const { addContact } = useContacts();
  const { linkConversationContact } = useConversations();
  const { refreshCalls } = useCalls();

  const conversationId = routeParam(params.conversationId);
  // Exactly '1' counts: a missing linkCall, or one such as 'true', leaves the call history alone.
  const isFromCall = routeParam(params.linkCall) === '1';
  // The initializer runs on the first render only, so a later change of the parameters does not
  // overwrite what the user has typed.
  const [fields, setFields] = useState<ContactFields>(() => ({
    firstName: '',
    lastName: '',
    phone: sanitizePhoneInput(routeParam(params.phone)),
    notes: '',
  }));
  const [photo, setPhoto] = useState('');
  const actions = useContactFormActions(fields, {
    keepPhoto: setPhoto,
    async write(checked) {
      const contact = await addContact({
        firstName: checked.firstName,
        lastName: checked.lastName,
        phone: sanitizePhoneInput(checked.phone),
        notes: checked.notes,
        avatar: photo,
      });
      // Needs the contact that addContact returned, so it cannot run earlier. An empty id means
      // that no chat is waiting for a link.
      if (conversationId !== '') await linkConversationContact(conversationId, contact);
      if (isFromCall) await refreshCalls();
    },
  });

  return (
    <>
      <Stack.Screen options={{ title: 'Add Contact' }} />
      <ContactForm
        testID="add-contact-screen"
        photoUri={photo}
        photoLabel={`${fields.firstName} ${fields.lastName}`.trim()}
        caption="Profile photo"
        fields={fields}
        onChangeFields={setFields}
        saveLabel="Save Contact"
        {...actions}
      />
    </>
  );
}
