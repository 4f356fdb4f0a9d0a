// From its own module: the package's index would put every date-fns function in the bundle.
import { format } from 'date-fns/format';

import type { CallRecord } from '@/data/calls/callRecords';
import type { Contact } from '@/data/contacts/contactModel';
import { phoneKey } from '@/data/contacts/phoneNumbers';
import { safeDate } from '@/data/contacts/safeDate';

/**
 * The calls with one contact, in the history's order: those linked to it, and those with its
 * number (same last ten digits), so calls from before it was saved count too.
 */
export function callsWithContact(
  calls: readonly CallRecord[],
  contact: Pick<Contact, 'id' | 'phone'>,
): CallRecord[] {
  const key = phoneKey(contact.phone);
  return calls.filter(
    (call) =>
      (!!call.contactId && call.contactId === contact.id) ||
      (key !== '' && phoneKey(call.phone) === key),
  );
}

export type ContactCallLine = {
  id: string;
  isIncoming: boolean;
  isMissed: boolean;
  /** "Incoming" or "Outgoing". */
  direction: string;
  title: string;
  /** "MMM d, HH:mm" in the device's time zone. */
  time: string;
};

export function contactCallLine(call: CallRecord): ContactCallLine {
  const direction = call.incoming ? 'Incoming' : 'Outgoing';
  let title = direction;
  if (call.missed) title = 'Missed';
  else if (call.status === 'completed') title = 'Completed';
  else if (call.status !== '') title = call.status;
  return {
    id: call.id,
    isIncoming: call.incoming,
    isMissed: call.missed,
    direction,
    title,
    time: format(safeDate(call.startedAt || call.date), 'MMM d, HH:mm'),
  };
}
