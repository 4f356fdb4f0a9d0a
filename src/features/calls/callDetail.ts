import type { CallRecord } from '@/data/calls/callRecords';
import type { Contact } from '@/data/contacts/contactModel';

/** Whole minutes, a colon and two-digit seconds: 754 gives "12:34"; nothing without a number. */
export function formatDuration(seconds: number | null | undefined): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The linked contact, else the first contact with exactly the same number. */
export function callDetailContact(
  record: Pick<CallRecord, 'contactId' | 'phone'>,
  contacts: readonly Contact[],
): Contact | undefined {
  const linked = record.contactId
    ? contacts.find((contact) => contact.id === record.contactId)
    : undefined;
  if (linked) return linked;
  const { phone } = record;
  return phone ? contacts.find((contact) => contact.phone === phone) : undefined;
}
