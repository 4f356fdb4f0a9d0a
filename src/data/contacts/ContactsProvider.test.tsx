/*
 * Renders a small consumer under the Provider to check that the hook throws without one and that
 * the lists it yields follow the auth status. The contacts store is built by the app's own
 * factory, but over a deferred API client and in-memory files, so the test decides when the
 * request is answered. The auth status is a plain module variable that a stub reads; assigning it
 * re-renders nothing, so the test must render again afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuthStatus } from '@/data/session/types';
import { createDeferredApiClient } from '@/test/deferredApiClient';
import { createMemoryDocumentFiles } from '@/test/memoryDocumentFiles';
import { authStandIn } from '@/test/mockAuth';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { createContactPhotoIndex } from './contactPhotos';
import { ContactsProvider, useContacts } from './ContactsProvider';
import { createContactsStore } from './contactsStore';

// The Provider reads only the auth status; a stub stands in for the whole auth store.
let mockAuthStatus: AuthStatus = 'loading';
// Jest lifts this call above the imports, so the factory loads the stub by path instead of using
// an imported name.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The closure reads the variable at each call, so later assignments in a test are seen.
authStandIn.read = () => ({ status: mockAuthStatus });

/**
 * Puts both lists into one text, so a single assertion covers membership and order; two empty
 * lists leave just "|".
 */
function Names() {
  const { visibleContacts, blockedContacts } = useContacts();
  const names = (list: readonly { firstName: string }[]) => list.map((c) => c.firstName).join(',');
  return (
    <Text testID="names">
      {names(visibleContacts)}|{names(blockedContacts)}
    </Text>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('fails outside its Provider', async () => {
  // React reports the thrown render error on the console; keep the output quiet.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Names />)).rejects.toThrow(
    'useContacts must be used within ContactsProvider',
  );
  quiet.mockRestore();
});

it('follows the auth status', async () => {
  mockAuthStatus = 'signedIn';
  const backend = createDeferredApiClient();
  const store = createContactsStore({
    api: backend.client,
    photos: createContactPhotoIndex({
      files: createMemoryDocumentFiles().documentFiles,
      now: Date.now,
    }),
    collator: new Intl.Collator('en'),
  });
  // A function, because React may skip a subtree when handed the same element again; each call
  // makes a new one.
  const tree = () => (
    <ContactsProvider store={store}>
      <Names />
    </ContactsProvider>
  );
  const view = await render(tree());

  await act(async () => {
    // The request has to be pending before `take` can answer it; the second settling lets the
    // store work through the answer.
    await settleMicrotasks();
    backend.take('GET', '/me/contacts').respond([
      { id: 'c1', display_name: 'Zoe', phone_number: '1' },
      { id: 'c2', display_name: 'Adam', phone_number: '2' },
      { id: 'c3', display_name: 'Bo', phone_number: '3', blocked: true },
    ]);
    await settleMicrotasks();
  });
  // Zoe came first in the answer, so this also pins the sorting; Bo is held back by the blocked
  // flag.
  expect(screen.getByTestId('names')).toHaveTextContent('Adam,Zoe|Bo');

  mockAuthStatus = 'signedOut';
  await view.rerender(tree());
  expect(screen.getByTestId('names')).toHaveTextContent('|');
});
