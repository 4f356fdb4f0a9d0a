import { type Contact, contactFullName } from '@/data/contacts/contactModel';

/** What "Share Contact" sends: the full name, and the phone on a second line when there is one. */
export function contactShareText(contact: Contact): string {
  const phone = contact.phone.trim();
  const name = contactFullName(contact);
  return phone === '' ? name : `${name}\n${phone}`;
}
