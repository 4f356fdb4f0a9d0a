/*
 * Tests the contact page as a user meets it: open it, press a control, confirm where asked, then
 * check the screen, the backend's requests and the navigation. Contacts go through a fake backend,
 * while calls, conversations, the router and the photo picker are mocks that record what the page
 * asks of them. Mutable objects hold the current route, stack and header options, and are put back
 * to their defaults before each test where a test changes them. A shared step log lets the delete
 * test check order across stores.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type * as React from 'react';
import { Share } from 'react-native';

import type { ApiContact } from '@/data/contacts/contactModel';
import { ApiError } from '@/data/session/api';
import * as platformShare from '@/platform/share';
import { createFakeContactsBackend } from '@/test/fakeContactsBackend';
import { createFakeStackNavigation, resetFakeStackNavigation } from '@/test/fakeStackNavigation';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithContacts } from '@/test/renderWithContacts';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { ContactDetailScreen } from './ContactDetailScreen';

// Route, path, navigation and header options are all the screen asks of the router; the header
// options are kept so a test can press the header's share button.
const mockRoute = { id: 'c1' as string | string[], pathname: '/contacts/c1' };
/**
 * canGoBack answers true by default, so a page that trusted the router instead of its own stack
 * would fail the tests on going back.
 */
const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
};
/**
 * Holds what the page passed to the header last. The header is not drawn with the page; a test
 * that needs its button draws or calls headerRight itself.
 */
const mockHeader: { options?: { title?: string; headerRight?: () => React.ReactNode } } = {};
// The page's own stack: its depth and whether the page is the one shown.
const mockNavigation = createFakeStackNavigation();
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// These are functions, so the values are read when the page asks for them. A test may therefore
// change mockRoute up to the moment it renders.
routerStandIn.params = () => ({ id: mockRoute.id });
routerStandIn.navigation = () => mockNavigation;
routerStandIn.pathname = () => mockRoute.pathname;
routerStandIn.router = () => mockRouter;
// Stands in for the screen's options element: it stores the options and draws nothing.
routerStandIn.screen = (options) => {
  mockHeader.options = options as typeof mockHeader.options;
  return null;
};
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// The contacts store only reads the signed-in status.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The other stores are seen only through the operations this page calls on them.
const mockStartCall = jest.fn();
// mockStartCall is read inside useCalls, not while the factory runs, because the hoisted factory
// can run before the constant has its value. The conversations and photo picker mocks rely on the
// same delay.
jest.mock('@/data/calls/CallsProvider', () => ({ useCalls: () => ({ startCall: mockStartCall }) }));
/**
 * One log shared by the backend's delete and the conversation mocks, since separate mocks could
 * not show which of them ran first.
 */
const mockSteps: string[] = [];
const mockDetachContact = jest.fn((id: string) => mockSteps.push(`detach ${id}`));
const mockRefreshConversations = jest.fn(async () => {
  mockSteps.push('refresh conversations');
});
/**
 * Resolves to the chat's id, or to null when there is no contact to open a chat for.
 */
const mockOpenChat = jest.fn(async (_contactId: string): Promise<string | null> => 'chat-1');
jest.mock('@/data/conversations/ConversationsProvider', () => ({
  useConversations: () => ({
    detachContact: mockDetachContact,
    refreshConversations: mockRefreshConversations,
    openChatForContact: mockOpenChat,
  }),
}));
// The system picker stands behind this one function.
const mockPickGalleryPhoto = jest.fn();
jest.mock('@/ui/pickGalleryPhoto', () => ({ pickGalleryPhoto: () => mockPickGalleryPhoto() }));

const anna: ApiContact = {
  id: 'c1',
  display_name: 'Anna Smith',
  phone_number: '+1 (555) 014-2001',
  notes: 'Prefers SMS',
};
/**
 * An error that carries the server's own sentence, which the page is expected to show unchanged.
 */
const refused = (message: string) => new ApiError(500, { error: message }, 'Server Error');

/**
 * Renders the page over a backend whose delete also writes to the step log. The entry is added
 * after the answer has arrived, so a refused delete logs nothing and a later step cannot slip in
 * ahead of it.
 */
async function renderDetail(contacts: ApiContact[] = [anna]) {
  const backend = createFakeContactsBackend(contacts);
  const originalHandle = backend.api.del;
  backend.api.del = async (path) => {
    const answer = await originalHandle(path);
    mockSteps.push(`DELETE ${path}`);
    return answer;
  };
  return renderWithContacts(<ContactDetailScreen />, { backend });
}

/**
 * Gives the text of the error line, or null when no line is drawn, so one toBe covers both cases.
 */
const errorLine = () => screen.queryByTestId('contact-detail-error')?.props.children ?? null;

/**
 * Lets the promises behind a press settle inside act(). With a held answer it returns while the
 * page is still busy.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
    await settleMicrotasks();
  });
}

// The log is emptied in place because the mocks above keep writing to that same array.
beforeEach(() => {
  mockRoute.id = 'c1';
  mockRoute.pathname = '/contacts/c1';
  mockSteps.length = 0;
  for (const mock of [
    mockRouter.push,
    mockRouter.back,
    mockRouter.replace,
    mockRouter.dismissTo,
    mockStartCall,
    mockDetachContact,
    mockOpenChat,
    mockPickGalleryPhoto,
  ]) {
    // mockClear forgets the recorded calls but keeps the implementation. An answer set with
    // mockResolvedValue or mockRejectedValue therefore outlives its test, and a test that depends
    // on a particular answer has to set it.
    mock.mockClear();
  }
  mockRouter.canGoBack.mockReturnValue(true);
  resetFakeStackNavigation(mockNavigation);
  mockRefreshConversations.mockClear();
});

describe('ContactDetailScreen', () => {
  it('shows the busy indicator until the refresh ends, then the contact', async () => {
    const backend = createFakeContactsBackend([anna]);
    // Two GETs are held because opening the page may ask for the list more than once; a single
    // early answer could end the loading state before it is checked.
    const releases = [
      backend.holdNext('GET', '/me/contacts'),
      backend.holdNext('GET', '/me/contacts'),
    ];
    await renderWithContacts(<ContactDetailScreen />, { backend });
    expect(screen.getByTestId('contact-detail-loading')).toBeTruthy();

    await act(async () => {
      releases.forEach((release) => release());
      await settleMicrotasks();
    });
    expect(screen.getByTestId('contact-detail-name')).toHaveTextContent('Anna Smith');
    expect(screen.getByTestId('contact-detail-notes')).toHaveTextContent('Prefers SMS');
    expect(mockHeader.options?.title).toBe('Anna Smith');
  });

  it('says "Contact not found" once the store has no such contact', async () => {
    // A repeated route parameter arrives as an array, and the first entry counts: 'gone' is looked
    // up and not found, although c1 is in the store.
    mockRoute.id = ['gone', 'c1'];
    await renderDetail();
    expect(screen.getByText('Contact not found')).toBeTruthy();
    expect(screen.queryByTestId('block-contact-button')).toBeNull();
    // Without a contact there is nothing to share, so the header gets no button.
    expect(mockHeader.options?.headerRight).toBeUndefined();
  });

  // ' +1 555 0101 ' loses its outer spaces and goes on a second line. An empty phone must leave no
  // trailing line break after the name.
  it.each([
    ['the name and the trimmed phone', ' +1 555 0101 ', 'Anna Smith\n+1 555 0101'],
    ['the name alone without a phone', '', 'Anna Smith'],
  ])('shares %s', async (_case, phone, message) => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    await renderDetail([{ ...anna, phone_number: phone }]);
    await renderHeaderAndPress('share-contact-button');
    expect(share).toHaveBeenCalledWith({ message });
    // Puts the real Share.share back, so the spy does not reach the tests that follow.
    share.mockRestore();
  });

  it('says so when the text went to the clipboard instead of a share sheet', async () => {
    // Replaces the whole platform function and answers 'copied', the result that makes the page
    // show a notice; the share sheet itself gives enough feedback in the tests above.
    const share = jest.spyOn(platformShare, 'shareText').mockResolvedValue('copied');
    await renderDetail();
    expect(screen.queryByTestId('contact-detail-notice')).toBeNull();
    // The header's button, pressed without drawing the header over the page.
    const button = mockHeader.options?.headerRight?.() as React.ReactElement<{
      onPress: () => void;
    }>;
    // Calls the handler straight from the element's props, which works only while headerRight
    // returns an element that carries onPress itself.
    await act(async () => button.props.onPress());
    expect(share).toHaveBeenCalledWith('Anna Smith\n+1 (555) 014-2001');
    expect(screen.getByTestId('contact-detail-notice')).toHaveTextContent(
      'Contact copied to the clipboard.',
    );
    expect(screen.queryByTestId('contact-detail-error')).toBeNull();
    share.mockRestore();
  });

  it('keeps Share disabled, with a spinner, while the share sheet is open', async () => {
    // A placeholder until the promise below is constructed. Its executor runs at once, so close
    // already holds the real resolver when the page is rendered.
    let close = () => undefined as void;
    const share = jest.spyOn(Share, 'share').mockReturnValue(
      new Promise((resolve) => {
        close = () => resolve({ action: 'sharedAction', activityType: undefined });
      }),
    );
    await renderDetail();
    await renderHeaderAndPress('share-contact-button');
    // The header drawn for the press came from the options of that moment. It has to be drawn
    // again to show the busy state the page has set since.
    await renderHeader();
    expect(screen.getByTestId('share-contact-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('share-contact-button')).toBeDisabled();

    await act(async () => {
      close();
      await settleMicrotasks();
    });
    // Drawn once more for the same reason: the earlier copy would still show the spinner.
    await renderHeader();
    expect(screen.queryByTestId('share-contact-busy')).toBeNull();
    expect(screen.getByTestId('share-contact-button')).toBeEnabled();
    share.mockRestore();
  });

  it('keeps the photo button disabled, with a spinner, while a photo is picked', async () => {
    // Same pattern as the share test: the promise's executor swaps in the real resolver, and the
    // picker stays open until the test calls it.
    let pick = (_uri: string | null) => undefined as void;
    mockPickGalleryPhoto.mockReturnValue(
      new Promise<string | null>((resolve) => {
        pick = resolve;
      }),
    );
    await renderDetail();
    await press('change-contact-photo');
    expect(screen.getByTestId('change-contact-photo-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('change-contact-photo')).toBeDisabled();

    await act(async () => {
      // null is the picker's answer when no photo was chosen; the busy state has to end then too,
      // not only after a photo.
      pick(null);
      await settleMicrotasks();
    });
    expect(screen.queryByTestId('change-contact-photo-busy')).toBeNull();
    expect(screen.getByTestId('change-contact-photo')).toBeEnabled();
  });

  it.each([
    ['block', 'Block Contact', 'Block Anna Smith?', 'Yes, Block', false],
    ['unblock', 'Unblock Contact', 'Unblock Anna Smith?', 'Yes, Unblock', true],
    ['delete', 'Delete Contact', 'Remove Anna Smith?', 'Delete', false],
  ])(
    'asks before %s and does nothing on Cancel',
    async (kind, title, message, confirmLabel, blocked) => {
      const { backend } = await renderDetail([{ ...anna, blocked }]);
      // Block and unblock share one button, and the contact's blocked flag decides which of the
      // two it offers. That is why the unblock row starts with a blocked contact.
      await press(kind === 'delete' ? 'delete-contact-button' : 'block-contact-button');

      const sheet = within(screen.getByTestId('confirm-modal'));
      expect(sheet.getByText(title)).toBeTruthy();
      expect(sheet.getByText(message)).toBeTruthy();
      expect(sheet.getByText(confirmLabel)).toBeTruthy();

      await press('confirm-modal-cancel');
      expect(screen.queryByText(message)).toBeNull();
      // Opening and cancelling the sheet may not send any change to the backend.
      expect(backend.changes()).toEqual([]);
    },
  );

  it('blocks after the confirmation and goes back to the previous screen', async () => {
    const { backend } = await renderDetail();
    await press('block-contact-button');
    await press('confirm-modal-confirm');

    expect(backend.changes()).toEqual([
      { method: 'POST', path: '/me/contacts/c1/block', body: undefined },
    ]);
    // The step back goes through the page's own stack. The router's back counts the tab bar's
    // history as well and could land on another tab.
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('after a block on a page first in its stack, shows the contacts list, not another tab', async () => {
    // Opened from another tab: the router could go back, but only through the tab bar's history.
    mockNavigation.index = 0;
    await renderDetail();
    await press('block-contact-button');
    await press('confirm-modal-confirm');

    // Index 0 means that nothing lies below the page in its stack, so the contacts list replaces
    // it, even though the router mock still says it can go back.
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/contacts');
  });

  it.each(['block', 'delete'])(
    'moves nowhere after a %s that ends once the user has left the page',
    async (kind) => {
      const { backend } = await renderDetail();
      // Held so that the page can lose focus between the confirmation and the answer.
      const release = backend.holdNext(
        kind === 'delete' ? 'DELETE' : 'POST',
        kind === 'delete' ? '/me/contacts/c1' : '/me/contacts/c1/block',
      );
      await press(kind === 'delete' ? 'delete-contact-button' : 'block-contact-button');
      await press('confirm-modal-confirm');
      // Has to come after the confirmation and before release(): the page must be out of focus at
      // the moment the request finishes, when it decides whether to navigate.
      mockNavigation.isFocused.mockReturnValue(false);
      await act(async () => {
        release();
        await settleMicrotasks();
      });

      // All three ways of leaving are checked, since a late answer would otherwise pull the user
      // off the screen they have moved to.
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
      expect(mockRouter.dismissTo).not.toHaveBeenCalled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    },
  );

  it('unblocks after the confirmation and stays, offering Block again', async () => {
    const { backend } = await renderDetail([{ ...anna, blocked: true }]);
    await press('block-contact-button');
    await press('confirm-modal-confirm');

    expect(backend.changes()).toEqual([
      { method: 'POST', path: '/me/contacts/c1/unblock', body: undefined },
    ]);
    // The label comes back to "Block Contact" without a reload of the page, so the button follows
    // the changed contact.
    expect(screen.getByTestId('block-contact-button')).toHaveProp(
      'accessibilityLabel',
      'Block Contact',
    );
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('deletes, detaches the conversations, refreshes them, then shows the contacts list', async () => {
    await renderDetail();
    await press('delete-contact-button');
    await press('confirm-modal-confirm');

    // Checks the order as well as the steps: the conversations let go of the contact only after
    // the backend has confirmed the delete, and are reloaded last.
    expect(mockSteps).toEqual(['DELETE /me/contacts/c1', 'detach c1', 'refresh conversations']);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/contacts');
  });

  it.each([
    ['block', false, 'POST', '/me/contacts/c1/block'],
    ['unblock', true, 'POST', '/me/contacts/c1/unblock'],
    ['delete', false, 'DELETE', '/me/contacts/c1'],
  ])('shows why %s failed and stays on the contact', async (kind, blocked, method, path) => {
    const { backend } = await renderDetail([{ ...anna, blocked }]);
    // Queued after the page has loaded and tied to one method and path, so it hits the confirmed
    // change and not the reads.
    backend.failNext(method, path, refused('The contact is locked.'));
    await press(kind === 'delete' ? 'delete-contact-button' : 'block-contact-button');
    await press('confirm-modal-confirm');

    expect(errorLine()).toBe('The contact is locked.');
    expect(screen.getByTestId('contact-detail-name')).toHaveTextContent('Anna Smith');
    // Matters for the delete row: after a refusal the contact still exists, so its conversations
    // have to keep it.
    expect(mockDetachContact).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('stays on "Contact not found" when the conversations cannot be reloaded after a delete', async () => {
    // Rejects once only, so the default answer is back for later tests.
    mockRefreshConversations.mockRejectedValueOnce(new ApiError(0, undefined, 'offline'));
    await renderDetail();
    await press('delete-contact-button');
    await press('confirm-modal-confirm');

    expect(mockDetachContact).toHaveBeenCalledWith('c1');
    // The delete itself went through, so the contact has left the store and the page has nobody to
    // show. The failed reload only stops the move to the list.
    expect(screen.getByText('Contact not found')).toBeTruthy();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('calls the contact and opens the active call', async () => {
    mockStartCall.mockResolvedValue({ id: 'call-9' });
    await renderDetail();
    await press('call-contact-button');

    // The number is passed as the contact stores it, brackets and spaces included.
    expect(mockStartCall).toHaveBeenCalledWith('+1 (555) 014-2001', undefined);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: 'call-9', name: 'Anna Smith', video: '0' },
    });
  });

  it.each([
    [
      'call',
      'call-contact-button',
      () => mockStartCall.mockRejectedValue(refused('No voice line.')),
    ],
    [
      'message',
      'message-contact-button',
      () => mockOpenChat.mockRejectedValue(refused('No voice line.')),
    ],
  ])('shows a failed %s in the error line', async (_case, testID, arrange) => {
    // The rejection is set up here and not in the table, because the table is built while the
    // tests are being collected, when it would apply to the wrong tests.
    arrange();
    await renderDetail();
    await press(testID);
    expect(errorLine()).toBe('No voice line.');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it.each([
    ['/contacts/c1', { id: 'chat-1', from: 'contact', contactId: 'c1' }],
    ['/messages/contact/c1', { id: 'chat-1' }],
  ])('opens the chat with the contact and no line from %s', async (path, params) => {
    // Set explicitly, since the failure test above leaves the mock rejecting.
    mockOpenChat.mockResolvedValue('chat-1');
    mockRoute.pathname = path;
    await renderDetail();
    await press('message-contact-button');
    expect(mockOpenChat).toHaveBeenCalledWith('c1');
    // From the contacts tab the chat also receives where it was opened from and for whom; from the
    // messages tab the chat's id is enough.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(tabs)/messages/[id]', params });
  });

  it('stays on the page when the contacts store no longer knows the contact', async () => {
    // null is not a failure: the page neither navigates nor shows an error.
    mockOpenChat.mockResolvedValueOnce(null);
    await renderDetail();
    await press('message-contact-button');
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(errorLine()).toBeNull();
  });

  // The photo's file name is built from the contact's id. In 'a/b' the slash would act as a folder
  // separator, so nothing is written and the page gives a reason instead.
  it.each([
    ['c1', ['contact-photos/c1-5000.jpg', 'contact-photos/index.json'], null],
    ['a/b', [], 'This contact cannot have a photo.'],
  ])('writes the photo index only for a safe identifier (%s)', async (id, writes, error) => {
    // The route and the stored contact must carry the same id, or the page would end in "Contact
    // not found" before a photo could be picked.
    mockRoute.id = id;
    mockPickGalleryPhoto.mockResolvedValue('file:///picked.png');
    const { memory, store } = await renderDetail([{ ...anna, id }]);
    await press('change-contact-photo');

    // Also checks the order: the photo is written before the index.
    expect(memory.writes).toEqual(writes);
    expect(errorLine()).toBe(error);
    expect(store.getContact(id)?.avatar).toBe(
      error ? '' : 'file:///documents/contact-photos/c1-5000.jpg',
    );
  });

  it.each([
    ['/contacts/c1', 'contacts'],
    ['/messages/contact/c1', 'messages/contact'],
  ])('opens the call history and the edit form of its own tab from %s', async (path, base) => {
    // The path decides which tab's screens are opened: '/messages/contact/c1' leads to
    // '/(tabs)/messages/contact/history/[id]', so the user stays within the messages tab.
    mockRoute.pathname = path;
    await renderDetail();
    await press('contact-call-history-button');
    await press('edit-contact-button');
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: `/(tabs)/${base}/history/[id]`, params: { id: 'c1' } }],
      [{ pathname: `/(tabs)/${base}/edit/[id]`, params: { id: 'c1' } }],
    ]);
  });
});

/** Draws the header's right control from the options the page set last. */
async function renderHeader() {
  const headerRight = mockHeader.options?.headerRight;
  // Fails with a clear message when the page has set no button, instead of a type error on the
  // call below.
  if (!headerRight) throw new Error('no header button');
  await render(<>{headerRight()}</>);
}

/**
 * Draws the current header first, because the page alone does not contain its button.
 */
async function renderHeaderAndPress(testID: string) {
  await renderHeader();
  await press(testID);
}
