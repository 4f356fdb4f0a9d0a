/*
 * Edits one stored contact, found by the route's `id`, through the shared contact form. The screen
 * holds the typed fields, while `useContactFormActions` gets them with two callbacks: one keeps a
 * picked photo, the other writes the checked fields to the store. Without a matching contact it
 * shows a short message instead of the form.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Contact, contactFullName } from '@/data/contacts/contactModel';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { sanitizePhoneInput } from '@/data/contacts/phoneNumbers';
import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';

import { type ContactFields, ContactForm } from './ContactForm';
import { routeParam } from './routeParam';
import { useContactFormActions } from './useContactFormActions';

const fieldsOf = (contact: Contact): ContactFields => ({
  firstName: contact.firstName,
  lastName: contact.lastName,
  phone: contact.phone,
  notes: contact.notes,
});

/** Changes a contact's names, phone and notes; a new photo is kept at once, without Save. */
export function EditContactScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // An empty string stands for no identifier, and the store is then not asked.
  const id = routeParam(params.id);
  const { colors } = useTheme();
  const { getContact, updateContact, setContactPhoto } = useContacts();
  const contact = id === '' ? undefined : getContact(id);

  // Filled from the contact once, when it is first at hand; later store changes do not
  // overwrite what the user is typing.
  const [fields, setFields] = useState<ContactFields | null>(() =>
    contact ? fieldsOf(contact) : null,
  );
  // Setting state while rendering makes React render again at once. The null check ends this after
  // one round; without it the screen would loop and overwrite the typing.
  if (fields === null && contact) setFields(fieldsOf(contact));
  const actions = useContactFormActions(fields, {
    async keepPhoto(uri) {
      if (contact) await setContactPhoto(contact.id, uri);
    },
    async write(checked) {
      if (!contact) return;
      // Spreading the store's current contact keeps what the form does not edit, such as the
      // photo, which may have changed since the form was filled.
      await updateContact({
        ...contact,
        firstName: checked.firstName.trim(),
        lastName: checked.lastName.trim(),
        phone: sanitizePhoneInput(checked.phone),
        notes: checked.notes.trim(),
      });
    },
  });

  // Stands after all the hooks, which must run in the same order on every render. `fields` is
  // still null during the render that has just filled it.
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

  // Taken from the stored contact, so the caption does not follow the typing.
  const name = contactFullName(contact);
  return (
    <>
      <Stack.Screen options={{ title: 'Edit Contact' }} />
      <ContactForm
        testID="edit-contact-screen"
        photoUri={contact.avatar}
        photoLabel={name}
        caption={name}
        fields={fields}
        onChangeFields={setFields}
        saveLabel="Save"
        {...actions}
      />
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
