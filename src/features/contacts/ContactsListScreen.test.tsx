/*
 * Tests the contacts list over a fake backend: its grouping, its search, its refresh with the
 * error banner, its empty states and the addresses it pushes. The native measurements, the router
 * and the delayed refresh are replaced, so that rows render in jest and a refresh starts as soon
 * as the screen gets the focus. Most tests start from the same small book through `renderList`,
 * which hands back the backend so that a test can make a later request fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';

import type { ApiContact } from '@/data/contacts/contactModel';
import { ApiError } from '@/data/session/api';
import { createFakeContactsBackend } from '@/test/fakeContactsBackend';
import { useFocusEffectAsMount } from '@/test/focusEffectAsMount';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithContacts } from '@/test/renderWithContacts';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { ContactsListScreen } from './ContactsListScreen';

// The list sizes itself from native measurements; these give it a phone-sized window in jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  // At 60 a row, the four unblocked contacts and their three headers take 420 of the 900
  // available. All of them are rendered, so a name that is absent was left out by the screen, not
  // by scrolling.
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 60 }),
}));
// Only the push and the focus hook are used; focus comes with mounting, and a test may focus
// the screen again through `mockFocus`.
const mockRouter = { push: jest.fn() };
const mockFocus: { effect?: () => void } = {};
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.router = () => mockRouter;
routerStandIn.focusEffect = function useRecordedFocusEffect(effect) {
  // Recorded on each render, so a test that focuses the screen again runs the latest effect.
  mockFocus.effect = effect;
  useFocusEffectAsMount(effect);
};
// The refresh runs at once instead of after an idle frame.
jest.mock('@/ui/runAfterTabTransition', () => ({
  runAfterTabTransition: (task: () => void) => {
    task();
    // A cancel function that does nothing: the task has already run by the time the caller gets
    // it.
    return () => undefined;
  },
}));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// The contacts store only reads the signed-in status.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));

/**
 * Chosen for the grouping: "alice" in lower case shares the letter A with Anna, the Cyrillic name
 * goes under "#", Anna has no number and the blocked contact must not appear at all.
 */
const book: ApiContact[] = [
  { id: '1', display_name: 'Bob Martinez', phone_number: '+1 (555) 014-2002' },
  { id: '2', display_name: 'alice', phone_number: '555-0101' },
  { id: '3', display_name: 'Иван Петров', phone_number: '+7 916 123 45 67' },
  { id: '4', display_name: 'Anna Smith', phone_number: '', notes: 'Met at the fair' },
  { id: '5', display_name: 'Spam Caller', phone_number: '+1 555 019 9999', blocked: true },
];

/**
 * The default is built anew on each call, so a failure or change in one test does not reach the
 * next.
 */
async function renderList(backend = createFakeContactsBackend(book)) {
  await renderWithContacts(<ContactsListScreen />, { backend });
  return backend;
}

/**
 * "S" is asked for although no list here may show it: it would be the blocked contact's letter.
 */
const headers = () =>
  ['#', 'A', 'B', 'S'].filter(
    (title) => screen.queryByTestId(`contacts-section-${title}`) !== null,
  );

beforeEach(() => {
  mockRouter.push.mockReset();
});

describe('ContactsListScreen', () => {
  it('lists the unblocked contacts under their letters, "#" first', async () => {
    await renderList();

    expect(headers()).toEqual(['#', 'A', 'B']);
    // A row's test ID ends in the digits of the number alone: "+7 916 123 45 67" gives
    // 79161234567.
    expect(screen.getByTestId('contact-row-79161234567')).toBeTruthy();
    expect(screen.getByText('Met at the fair')).toBeTruthy();
    expect(screen.queryByText('Spam Caller')).toBeNull();
  });

  it.each([
    ['a part of a name in any case', 'SMI', ['Anna Smith']],
    ['digits of a stored number', '014-2002', ['Bob Martinez']],
    ['words of the notes', 'fair', ['Anna Smith']],
  ])('searches by %s and hides the headers', async (_case, search, names) => {
    await renderList();
    await fireEvent.changeText(screen.getByTestId('contacts-search'), search);

    const rows = ['Anna Smith', 'Bob Martinez', 'alice', 'Иван Петров'].filter(
      (name) => screen.queryByText(name) !== null,
    );
    expect(rows).toEqual(names);
    expect(headers()).toEqual([]);
  });

  it('counts a search of spaces as none and says when nothing matches', async () => {
    await renderList();
    await fireEvent.changeText(screen.getByTestId('contacts-search'), '   ');
    expect(headers()).toEqual(['#', 'A', 'B']);

    await fireEvent.changeText(screen.getByTestId('contacts-search'), 'zebra');
    expect(screen.getByText('No matching contacts')).toBeTruthy();
  });

  it('keeps the rows on a failed refresh and retries from the banner', async () => {
    const backend = await renderList();
    // Set only after the first load has filled the list; earlier, that load would have taken the
    // failure and there would be no rows to keep.
    backend.failNext('GET', '/me/contacts', new ApiError(0, undefined, 'Network request failed'));
    await act(async () => {
      mockFocus.effect?.();
      await settleMicrotasks();
    });

    expect(screen.getByText('Could not load contacts. Tap to retry.')).toBeTruthy();
    expect(screen.getByText('Bob Martinez')).toBeTruthy();

    await act(async () => {
      await fireEvent.press(screen.getByTestId('contacts-error-banner'));
      await settleMicrotasks();
    });
    // The failure was set for a single request, so the retry succeeds and the banner goes.
    expect(screen.queryByTestId('contacts-error-banner')).toBeNull();
  });

  it('shows the busy indicator during the first load, then the empty book', async () => {
    const backend = createFakeContactsBackend([]);
    // Two are held, so that a second request made on mounting cannot be answered early and end the
    // loading state.
    const releases = [
      backend.holdNext('GET', '/me/contacts'),
      backend.holdNext('GET', '/me/contacts'),
    ];
    await renderList(backend);
    expect(screen.getByTestId('contacts-loading')).toBeTruthy();

    await act(async () => {
      releases.forEach((release) => release());
      await settleMicrotasks();
    });
    expect(screen.queryByTestId('contacts-loading')).toBeNull();
    expect(screen.getByText('No contacts yet')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('contacts-empty-add-button'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/contacts/add');
  });

  it('opens a contact from its row', async () => {
    await renderList();
    await fireEvent.press(screen.getByTestId('contact-row-15550142002'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/contacts/[id]',
      params: { id: '1' },
    });
  });
});
