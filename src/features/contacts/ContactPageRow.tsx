import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';

import { ContactRow, type ContactRowProps } from '@/data/contacts/ContactRow';

/** A contact row of the Contacts tab: a tap opens the contact's page there. */
export const ContactPageRow = memo(function ContactPageRow(props: Omit<ContactRowProps, 'onOpen'>) {
  const router = useRouter();
  const openPage = useCallback(
    (id: string) => router.push({ pathname: '/(tabs)/contacts/[id]', params: { id } }),
    [router],
  );
  return <ContactRow {...props} onOpen={openPage} />;
});
