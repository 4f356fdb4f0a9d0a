/*
 * Drives the blocked contacts screen against a fake contacts backend, so that a press is checked
 * both by what the screen shows and by the requests that reach the backend. Most tests start from
 * the same two-person book, in which one contact is blocked. Answers can be held or failed in
 * advance, which makes the busy and error states visible. Navigation is recorded by a router mock
 * instead of being carried out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type * as React from 'react';

import type { ApiContact } from '@/data/contacts/contactModel';
import { ApiError } from '@/data/session/api';
import { createFakeContactsBackend } from '@/test/fakeContactsBackend';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithContacts } from '@/test/renderWithContacts';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { BlockedContactsScreen } from './BlockedContactsScreen';

// Rows push through the router; focus is the moment of mounting here.
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// The contacts store only reads the signed-in status.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));

/**
 * Test ids are built from the digits of the phone alone: '+1 (555) 019-9999' gives
 * 'unblock-contact-15550199999'.
 */
const spam: ApiContact = {
  id: 'b1',
  display_name: 'Spam Caller',
  phone_number: '+1 (555) 019-9999',
  blocked: true,
};
const book: ApiContact[] = [
  spam,
  { id: 'a1', display_name: 'Alice Johnson', phone_number: '+1 555 014 2001' },
];
const EXPLANATION = 'Blocked contacts cannot call or message you.';

/**
 * Waits inside act() until the promises started by the press have settled, so the assertions that
 * follow see the state after the backend's answer.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
    await settleMicrotasks();
  });
}

// The list batches its cell updates behind a 50 ms timer; under the real clock that timer could
// fire between two steps of a test, outside act(). Held, it never fires on its own.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(() => {
  mockRouter.push.mockClear();
});

describe('BlockedContactsScreen', () => {
  it('lists only the blocked contacts, with the explanation', async () => {
    await renderWithContacts(<BlockedContactsScreen />, { contacts: book });

    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(screen.getByText('Spam Caller')).toBeTruthy();
    expect(screen.queryByText('Alice Johnson')).toBeNull();

    await press('contact-row-15550199999');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/contacts/[id]',
      params: { id: 'b1' },
    });
  });

  it('says "No blocked contacts", without the explanation, when there are none', async () => {
    // Dropping the first entry leaves only Alice, who is not blocked: the book has a contact, yet
    // the screen is empty.
    await renderWithContacts(<BlockedContactsScreen />, { contacts: book.slice(1) });
    expect(screen.getByText('No blocked contacts')).toBeTruthy();
    expect(screen.queryByText(EXPLANATION)).toBeNull();
  });

  it('unblocks after the confirmation; the last one leaves the empty state', async () => {
    const { backend } = await renderWithContacts(<BlockedContactsScreen />, { contacts: book });
    await press('unblock-contact-15550199999');

    const sheet = within(screen.getByTestId('confirm-modal'));
    expect(sheet.getByText('Unblock Contact')).toBeTruthy();
    expect(sheet.getByText('Unblock Spam Caller?')).toBeTruthy();
    await press('confirm-modal-confirm');

    // The screen also reads the list with GET, but only the POST is expected here: changes()
    // leaves reads out.
    expect(backend.changes()).toEqual([
      { method: 'POST', path: '/me/contacts/b1/unblock', body: undefined },
    ]);
    expect(screen.getByText('No blocked contacts')).toBeTruthy();
  });

  it('keeps Unblock disabled, with a spinner, while the unblock runs', async () => {
    const backend = createFakeContactsBackend(book);
    // The answer stays pending until release() is called, which keeps the row in its busy state
    // long enough to be checked.
    const release = backend.holdNext('POST', '/me/contacts/b1/unblock');
    await renderWithContacts(<BlockedContactsScreen />, { backend });
    await press('unblock-contact-15550199999');
    await press('confirm-modal-confirm');

    expect(screen.getByTestId('unblock-contact-15550199999-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('unblock-contact-15550199999')).toBeDisabled();
    await act(async () => {
      release();
      await settleMicrotasks();
    });
    expect(screen.getByText('No blocked contacts')).toBeTruthy();
  });

  it('changes nothing on Cancel', async () => {
    const { backend } = await renderWithContacts(<BlockedContactsScreen />, { contacts: book });
    await press('unblock-contact-15550199999');
    await press('confirm-modal-cancel');
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(backend.changes()).toEqual([]);
  });

  it('keeps the contact on a failed unblock; the banner then reloads the list', async () => {
    const backend = createFakeContactsBackend(book);
    // The failure has to be queued before the confirmation, because that press sends the request.
    backend.failNext(
      'POST',
      '/me/contacts/b1/unblock',
      new ApiError(409, { error: 'Contact is locked.' }, 'Conflict'),
    );
    await renderWithContacts(<BlockedContactsScreen />, { backend });
    await press('unblock-contact-15550199999');
    await press('confirm-modal-confirm');

    // The screen passes on only the server's sentence; "Tap to retry." is added by the banner.
    expect(screen.getByText('Contact is locked. Tap to retry.')).toBeTruthy();
    expect(screen.getByText('Spam Caller')).toBeTruthy();

    // Counted just before the press, so the slice below holds only the requests that the retry
    // made.
    const before = backend.requests.length;
    await press('blocked-error-banner');
    expect(backend.requests.slice(before)).toEqual([
      { method: 'GET', path: '/me/contacts', body: undefined },
    ]);
    // The banner goes away because a refresh that succeeds empties the error text.
    expect(screen.queryByTestId('blocked-error-banner')).toBeNull();
  });

  it('shows a failed load in the banner', async () => {
    const backend = createFakeContactsBackend(book);
    const offline = new ApiError(0, undefined, 'Network request failed');
    // Two failures are queued so that a second GET during opening fails as well; a refresh that
    // succeeded would leave the banner without a message.
    backend.failNext('GET', '/me/contacts', offline);
    backend.failNext('GET', '/me/contacts', offline);
    await renderWithContacts(<BlockedContactsScreen />, { backend });
    expect(screen.getByText('Could not load blocked contacts. Tap to retry.')).toBeTruthy();
  });
});
