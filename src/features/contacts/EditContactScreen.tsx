import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { type Contact, contactFullName } from '@/data/contacts/contactModel';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { sanitizePhoneInput } from '@/data/contacts/phoneNumbers';
import { CentredPage, PageNote } from '@/ui/CentredPage';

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
  const id = routeParam(params.id);
  const { getContact, updateContact, setContactPhoto } = useContacts();
  const contact = id === '' ? undefined : getContact(id);

  // Filled from the contact once, when it is first at hand; later store changes do not
  // overwrite what the user is typing.
  const [fields, setFields] = useState<ContactFields | null>(() =>
    contact ? fieldsOf(contact) : null,
  );
  if (fields === null && contact) setFields(fieldsOf(contact));
  const actions = useContactFormActions(fields, {
    async keepPhoto(uri) {
      if (contact) await setContactPhoto(contact.id, uri);
    },
    async write(checked) {
      if (!contact) return;
      await updateContact({
        ...contact,
        firstName: checked.firstName.trim(),
        lastName: checked.lastName.trim(),
        phone: sanitizePhoneInput(checked.phone),
        notes: checked.notes.trim(),
      });
    },
  });

  if (!contact || fields === null) {
    return (
      <CentredPage testID="edit-contact-screen">
        <Stack.Screen options={{ title: 'Edit Contact' }} />
        <PageNote text="Contact not found" />
      </CentredPage>
    );
  }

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
