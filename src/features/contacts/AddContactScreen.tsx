import { Stack, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';

import { useCalls } from '@/data/calls/CallsProvider';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { sanitizePhoneInput } from '@/data/contacts/phoneNumbers';
import { useConversations } from '@/data/conversations/ConversationsProvider';
import { messageFromApiError } from '@/data/session/api';
import { pickGalleryPhoto } from '@/ui/pickGalleryPhoto';
import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { useBusyAction } from '@/ui/useBusyAction';
import { useIsMounted } from '@/ui/useIsMounted';

import { type ContactFields, ContactForm } from './ContactForm';
import {
  contactFormError,
  contactTextErrors,
  hasFieldErrors,
  type ContactFieldErrors,
} from './contactFormValidation';
import { routeParam } from './routeParam';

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
  const router = useRouter();
  // The form's own stack: the router's history also counts the tab bar's.
  const navigation = useNavigation<StackNavigation>();
  const isMounted = useIsMounted();
  const { addContact } = useContacts();
  const { linkConversationContact } = useConversations();
  const { refreshCalls } = useCalls();

  const conversationId = routeParam(params.conversationId);
  const isFromCall = routeParam(params.linkCall) === '1';
  const [fields, setFields] = useState<ContactFields>(() => ({
    firstName: '',
    lastName: '',
    phone: sanitizePhoneInput(routeParam(params.phone)),
    notes: '',
  }));
  const [photo, setPhoto] = useState('');
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ContactFieldErrors>({});
  const { isBusy: isSaving, isRunning, runBusy } = useBusyAction();
  const photoPick = useBusyAction();

  const pickPhoto = async () => {
    if (photoPick.isRunning()) return;
    await photoPick.runBusy(async () => {
      try {
        const uri = await pickGalleryPhoto();
        if (uri) setPhoto(uri);
      } catch (failure) {
        setError(messageFromApiError(failure));
      }
    });
  };

  const save = async () => {
    if (isRunning()) return;
    const problem = contactFormError(fields.firstName, fields.phone);
    if (problem) {
      setError(problem);
      setFieldErrors({});
      return;
    }
    const textErrors = contactTextErrors(fields);
    setError('');
    setFieldErrors(textErrors);
    if (hasFieldErrors(textErrors)) return;
    await runBusy(async () => {
      try {
        const contact = await addContact({
          firstName: fields.firstName,
          lastName: fields.lastName,
          phone: sanitizePhoneInput(fields.phone),
          notes: fields.notes,
          avatar: photo,
        });
        if (conversationId !== '') await linkConversationContact(conversationId, contact);
        if (isFromCall) await refreshCalls();
        if (!isMounted()) return;
        // Closes this form even under a screen shown on top meanwhile. A form opened from a
        // link has no page under it; the contacts list stands in.
        if (hasScreenBelow(navigation)) navigation.goBack();
        else if (navigation.isFocused()) router.replace('/(tabs)/contacts');
      } catch (failure) {
        setError(messageFromApiError(failure));
      }
    });
  };

  return (
    <>
      <Stack.Screen options={{ title: 'Add Contact' }} />
      <ContactForm
        testID="add-contact-screen"
        photoUri={photo}
        photoLabel={`${fields.firstName} ${fields.lastName}`.trim()}
        caption="Profile photo"
        onPickPhoto={() => void pickPhoto()}
        isPickingPhoto={photoPick.isBusy}
        fields={fields}
        onChangeFields={setFields}
        error={error}
        fieldErrors={fieldErrors}
        saveLabel="Save Contact"
        isSaving={isSaving}
        onSave={() => void save()}
      />
    </>
  );
}
