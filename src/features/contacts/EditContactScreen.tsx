import { Stack, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Contact, contactFullName } from '@/data/contacts/contactModel';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { sanitizePhoneInput } from '@/data/contacts/phoneNumbers';
import { messageFromApiError } from '@/data/session/api';
import { defaultStyles } from '@/ui/defaultStyles';
import { pickGalleryPhoto } from '@/ui/pickGalleryPhoto';
import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { useTheme } from '@/ui/ThemeProvider';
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

const fieldsOf = (contact: Contact): ContactFields => ({
  firstName: contact.firstName,
  lastName: contact.lastName,
  phone: contact.phone,
  notes: contact.notes,
});

/** Changes a contact's names, phone and notes; a new photo is kept at once, without Save. */
export function EditContactScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = routeParam(params.id);
  const router = useRouter();
  // The form's own stack: the router's history also counts the tab bar's.
  const navigation = useNavigation<StackNavigation>();
  const { colors } = useTheme();
  const isMounted = useIsMounted();
  const { getContact, updateContact, setContactPhoto } = useContacts();
  const contact = id === '' ? undefined : getContact(id);

  // Filled from the contact once, when it is first at hand; later store changes do not
  // overwrite what the user is typing.
  const [fields, setFields] = useState<ContactFields | null>(() =>
    contact ? fieldsOf(contact) : null,
  );
  if (fields === null && contact) setFields(fieldsOf(contact));
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ContactFieldErrors>({});
  const { isBusy: isSaving, isRunning, runBusy } = useBusyAction();
  const photoPick = useBusyAction();

  if (!contact || fields === null) {
    return (
      <View
        testID="edit-contact-screen"
        style={[styles.centred, { backgroundColor: colors.background }]}
      >
        <Stack.Screen options={{ title: 'Edit Contact' }} />
        <Text style={[defaultStyles.body, { color: colors.gray }]}>Contact not found</Text>
      </View>
    );
  }

  const pickPhoto = async () => {
    if (photoPick.isRunning()) return;
    await photoPick.runBusy(async () => {
      try {
        const uri = await pickGalleryPhoto();
        if (uri) await setContactPhoto(contact.id, uri);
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
        await updateContact({
          ...contact,
          firstName: fields.firstName.trim(),
          lastName: fields.lastName.trim(),
          phone: sanitizePhoneInput(fields.phone),
          notes: fields.notes.trim(),
        });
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

  const name = contactFullName(contact);
  return (
    <>
      <Stack.Screen options={{ title: 'Edit Contact' }} />
      <ContactForm
        testID="edit-contact-screen"
        photoUri={contact.avatar}
        photoLabel={name}
        caption={name}
        onPickPhoto={() => void pickPhoto()}
        isPickingPhoto={photoPick.isBusy}
        fields={fields}
        onChangeFields={setFields}
        error={error}
        fieldErrors={fieldErrors}
        saveLabel="Save"
        isSaving={isSaving}
        onSave={() => void save()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
