import { type Contact, contactFullName } from './contactModel';
import { phoneKey } from './phoneNumbers';

/** The name the contact book gives a phone number, when a contact with a name holds it. */
export function contactNameForNumber(
  contacts: readonly Contact[],
  phone: string | undefined,
): string | undefined {
  const key = phoneKey(phone);
  if (key === '') return undefined;
  for (const contact of contacts) {
    if (phoneKey(contact.phone) !== key) continue;
    if (`${contact.firstName}${contact.lastName}`.trim() !== '') return contactFullName(contact);
  }
  return undefined;
}
