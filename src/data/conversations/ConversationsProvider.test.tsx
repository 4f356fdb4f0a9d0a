/*
 * Drives the real Provider and store through small probe components, with the backend, auth
 * status, contacts and app state replaced. Each request waits until a test answers it, so a test
 * decides what the store knows at each step. Signing in makes the store ask for the list first, so
 * most tests answer that request before they act. Results are read from the drawn text, the
 * pending requests, or the arrays the probes push into.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import type { AuthStatus } from '@/data/session/types';
import type { AppStateSource } from '@/platform/appState';
import { createDeferredApiClient } from '@/test/deferredApiClient';
import { authStandIn } from '@/test/mockAuth';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { ConversationsProvider, useConversations } from './ConversationsProvider';

// The Provider reads only the auth status; a stub stands in for the whole auth store.
let mockAuthStatus: AuthStatus = 'loading';
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The status is read at each call, so a test changes it by assigning the variable and rendering
// again.
authStandIn.read = () => ({ status: mockAuthStatus });

// Only the contacts store's lookup is used, for opening a contact's chat.
const mockContacts: Record<string, { id: string; phone: string }> = {
  k1: { id: 'k1', phone: '+15550009999' },
};
// The hoisted factory touches mockContacts only inside getContact, which runs after the constant
// is set.
jest.mock('@/data/contacts/ContactsProvider', () => ({
  useContacts: () => ({ getContact: (id: string) => mockContacts[id] }),
}));

const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };

/**
 * Shared by all tests, so it is emptied in place before each one.
 */
const opened: (string | null)[] = [];

/**
 * Draws the names and the unread total around a bar: one row with two unread texts reads +1555|2,
 * an empty list reads |0.
 */
function Probe() {
  const { conversations, unreadTotal, openChatForContact } = useConversations();
  const openChat = (contactId: string, lineId?: string) =>
    void openChatForContact(contactId, lineId).then((id) => opened.push(id));
  return (
    <>
      <Text testID="list">
        {conversations.map((c) => c.displayName).join(',')}|{unreadTotal}
      </Text>
      <Pressable testID="open-k1" onPress={() => openChat('k1', 'line-2')} />
      <Pressable testID="open-unknown" onPress={() => openChat('nobody')} />
    </>
  );
}

function renderProvider() {
  const backend = createDeferredApiClient();
  const playAlertSound = jest.fn();
  // A function, because React may skip a rerender given the same element object, and the new auth
  // status would then go unread.
  const tree = () => (
    <ConversationsProvider deps={{ api: backend.client, appState: foreground, playAlertSound }}>
      <Probe />
    </ConversationsProvider>
  );
  return { backend, tree };
}

async function answer(backend: ReturnType<typeof createDeferredApiClient>, body: unknown) {
  await act(async () => {
    // With nothing pending this does nothing, so a request that was never sent shows up only in
    // the expectations that follow.
    backend.pending()[0]?.respond(body);
    await settleMicrotasks();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Set again each time, as the sign-out test leaves it at signedOut.
  mockAuthStatus = 'signedIn';
  opened.length = 0;
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

it('fails outside its Provider', async () => {
  // React reports the thrown render error on the console; keep the output quiet.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Awaited before the console is restored, since render fails asynchronously.
  await expect(render(<Probe />)).rejects.toThrow(
    'useConversations must be used within ConversationsProvider',
  );
  quiet.mockRestore();
});

it('follows the auth status', async () => {
  const { backend, tree } = renderProvider();
  const view = await render(tree());
  await answer(backend, [
    { id: 'c1', remote_phone_number: '+1555', phone_line_id: 'l', unread_count: 2 },
  ]);
  expect(screen.getByTestId('list')).toHaveTextContent('+1555|2');

  mockAuthStatus = 'signedOut';
  await view.rerender(tree());
  expect(screen.getByTestId('list')).toHaveTextContent('|0');
});

it("opens a saved contact's chat from the chosen line and answers its id", async () => {
  const { backend, tree } = renderProvider();
  await render(tree());
  // Settles the list request, so the first pending one after the press is the one that opens the
  // chat.
  await answer(backend, []);

  await act(async () => {
    await fireEvent.press(screen.getByTestId('open-k1'));
    await settleMicrotasks();
  });
  // The press passes only the contact id and the line; the phone number comes from the contacts
  // lookup.
  expect(backend.pending()[0]?.body).toEqual({
    contactId: 'k1',
    phoneNumber: '+15550009999',
    phoneLineId: 'line-2',
  });
  await answer(backend, { id: 'c7', remote_phone_number: '+15550009999', phone_line_id: 'line-2' });
  expect(opened).toEqual(['c7']);
});

it('answers null, without a request, for a contact the contacts store does not know', async () => {
  const { backend, tree } = renderProvider();
  await render(tree());
  await answer(backend, []);
  await act(async () => {
    await fireEvent.press(screen.getByTestId('open-unknown'));
    await settleMicrotasks();
  });
  expect(backend.pending()).toEqual([]);
  expect(opened).toEqual([null]);
});

it('is signed in before a screen drawn in the same pass asks for its thread', async () => {
  // A chat opened from a link mounts with the first signed-in render of the app.
  const results: string[] = [];
  // React runs a child's effects before its parent's, so a store signed in by an ordinary effect
  // of the Provider would get this loadThread call while still signed out.
  function OpensThread() {
    const { loadThread } = useConversations();
    useEffect(() => {
      loadThread('c1').then((result) => results.push(result));
    }, [loadThread]);
    return null;
  }
  const backend = createDeferredApiClient();
  await render(
    <ConversationsProvider
      deps={{ api: backend.client, appState: foreground, playAlertSound: jest.fn() }}
    >
      <OpensThread />
    </ConversationsProvider>,
  );
  await act(async () => {
    // The list request can be pending too, so this one is picked by method and path, not by
    // position.
    backend.take('GET', '/me/conversations/c1').respond({
      conversation: { id: 'c1', remote_phone_number: '+1555', phone_line_id: 'l' },
      messages: [],
    });
    await settleMicrotasks();
  });

  expect(results).toEqual(['ready']);
});

it('hands out a new preview lookup when a preview changes, not when a thread alone does', async () => {
  const lookups: unknown[] = [];
  function Lookups() {
    const { getPreviewHold, loadThread, sendMessage } = useConversations();
    // Without a dependency list this runs after every render, but it records a lookup only when
    // its identity differs from the last one, so the array counts changes and not renders.
    useEffect(() => {
      if (lookups.at(-1) !== getPreviewHold) lookups.push(getPreviewHold);
    });
    return (
      <>
        <Pressable testID="load" onPress={() => void loadThread('c1')} />
        <Pressable testID="send" onPress={() => void sendMessage('c1', 'hi').catch(() => {})} />
      </>
    );
  }
  const backend = createDeferredApiClient();
  await render(
    <ConversationsProvider
      deps={{ api: backend.client, appState: foreground, playAlertSound: jest.fn() }}
    >
      <Lookups />
    </ConversationsProvider>,
  );
  const conversation = { id: 'c1', remote_phone_number: '+1555', phone_line_id: 'l' };
  await answer(backend, [conversation]);
  // The later checks are relative to this count, so it does not matter how many lookups the
  // sign-in and first list produced.
  const listed = lookups.length;

  await act(async () => {
    await fireEvent.press(screen.getByTestId('load'));
    backend.take('GET', '/me/conversations/c1').respond({
      conversation,
      messages: [
        {
          id: 'm1',
          conversation_id: 'c1',
          body: 'hello',
          created_at: '2025-01-01T10:00:00.000Z',
          direction: 'inbound',
          status: 'received',
        },
      ],
    });
    await settleMicrotasks();
  });
  expect(lookups).toHaveLength(listed);

  await act(async () => {
    await fireEvent.press(screen.getByTestId('send'));
    await settleMicrotasks();
  });
  // The send is still unanswered here, so the one new lookup comes from sending itself and not
  // from the backend's reply.
  expect(lookups).toHaveLength(listed + 1);
});
