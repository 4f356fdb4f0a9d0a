import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiContact } from '@/data/contacts/contactModel';
import { createContactPhotoIndex } from '@/data/contacts/contactPhotos';
import { ContactsProvider } from '@/data/contacts/ContactsProvider';
import { createContactsStore } from '@/data/contacts/contactsStore';

import { createFakeContactsBackend } from './fakeContactsBackend';
import { createMemoryDocumentFiles } from './memoryDocumentFiles';
import { settleMicrotasks } from './settleMicrotasks';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a contact screen over a real contacts store whose backend is in memory. The test file
 * mocks `useAuth` as signed in, the only thing the store reads. Waits for the first loads
 * unless the test holds them.
 */
export async function renderWithContacts(
  ui: ReactElement,
  options: {
    contacts?: ApiContact[];
    backend?: ReturnType<typeof createFakeContactsBackend>;
    memory?: ReturnType<typeof createMemoryDocumentFiles>;
  } = {},
) {
  const backend = options.backend ?? createFakeContactsBackend(options.contacts ?? []);
  const memory = options.memory ?? createMemoryDocumentFiles();
  const store = createContactsStore({
    api: backend.api,
    photos: createContactPhotoIndex({ files: memory.documentFiles, now: () => 5000 }),
    collator: new Intl.Collator('en'),
  });
  // Signed in before the screen mounts, as in the app, where the store loads long before.
  store.setAuthStatus('signedIn');
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ContactsProvider store={store}>{ui}</ContactsProvider>
    </SafeAreaProvider>,
  );
  await act(() => settleMicrotasks());
  return { backend, memory, store, view };
}
