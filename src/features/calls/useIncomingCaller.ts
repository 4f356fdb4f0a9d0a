import type { CallRecord } from '@/data/calls/callRecords';
import { useCalls } from '@/data/calls/CallsProvider';
import { contactNameForNumber } from '@/data/contacts/contactForNumber';
import { useContacts } from '@/data/contacts/ContactsProvider';

import { routeText } from './callRouteParams';

export type IncomingCaller = {
  name: string;
  phone: string;
  record: CallRecord | undefined;
};

/**
 * The ringing call's party as the incoming call screen and its notification name it: the
 * contact book first, so a name shows as soon as the book arrives (it may load after the
 * screen opened), then the backend's record, then what the coordinator passed.
 */
export function useIncomingCaller(params: Record<string, unknown>): IncomingCaller {
  const { getCall } = useCalls();
  const { contacts } = useContacts();
  const callId = routeText(params.callId) ?? '';
  const record = callId !== '' ? getCall(callId) : undefined;
  const phone = record?.phone ?? routeText(params.phone) ?? '';
  const name =
    contactNameForNumber(contacts, phone) ??
    record?.name ??
    routeText(params.name) ??
    'Incoming call';
  return { name, phone, record };
}
