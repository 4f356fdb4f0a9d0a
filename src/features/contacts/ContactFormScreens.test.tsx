import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiContact } from '@/data/contacts/contactModel';
import { ApiError } from '@/data/session/api';
import { createFakeContactsBackend } from '@/test/fakeContactsBackend';
import { createFakeStackNavigation, resetFakeStackNavigation } from '@/test/fakeStackNavigation';
import { routerStandIn } from '@/test/mockRouter';
import { renderWithContacts } from '@/test/renderWithContacts';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { AddContactScreen } from './AddContactScreen';
import { EditContactScreen } from './EditContactScreen';

// The forms read their route parameters and step back within their own stack once saved. The
// router's `canGoBack` also counts the tab bar's history, so it says yes for a form with nothing
// under it.
const mockParams: { current: Record<string, string | string[]> } = { current: {} };
const mockNavigation = createFakeStackNavigation();
/**
 * `canGoBack` says yes in every case, so a form that asked the router instead of its own stack
 * would call `back`, which the test of the way back refuses.
 */
const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
// Handed over as a function, so a read gets the parameters of the moment. Tests replace
// `mockParams.current` as a whole, and an object captured here would stay the first, empty one.
routerStandIn.params = () => mockParams.current;
routerStandIn.navigation = () => mockNavigation;
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// The contacts store only reads the signed-in status.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The other stores are seen only through the one operation each that Add Contact calls.
const mockLinkConversationContact = jest.fn();
// Jest lifts this call above the imports, and its factory may name outer variables only if they
// start with `mock`. The variable is read inside the hook, when a screen renders, and by then it
// has been assigned.
jest.mock('@/data/conversations/ConversationsProvider', () => ({
  useConversations: () => ({ linkConversationContact: mockLinkConversationContact }),
}));
const mockRefreshCalls = jest.fn();
jest.mock('@/data/calls/CallsProvider', () => ({
  useCalls: () => ({ refreshCalls: mockRefreshCalls }),
}));
// The system picker stands behind this one function.
const mockPickGalleryPhoto = jest.fn();
// The arrow delays the lookup until a photo is asked for. The factory runs while the screens are
// being imported, before the line above has assigned the mock, so naming it directly would be too
// early.
jest.mock('@/ui/pickGalleryPhoto', () => ({ pickGalleryPhoto: () => mockPickGalleryPhoto() }));

/**
 * The edit form finds her by `c1`. Contacts created through the fake backend get identifiers of
 * its own, `k1` for the first one unless a test chooses another.
 */
const anna: ApiContact = {
  id: 'c1',
  display_name: 'Anna Smith',
  phone_number: '+15550142001',
  notes: 'Prefers SMS',
};

/**
 * Changes just the fields named in the argument; one left out keeps what the form filled in. An
 * empty string is typed as well, which clears its field.
 */
async function type(fields: Partial<Record<'first' | 'last' | 'phone' | 'notes', string>>) {
  const ids = {
    first: 'contact-first-name',
    last: 'contact-last-name',
    phone: 'contact-phone',
    notes: 'contact-notes',
  } as const;
  for (const [key, text] of Object.entries(fields)) {
    // Awaited one by one, so a field's change has been rendered before the next event is fired.
    await fireEvent.changeText(screen.getByTestId(ids[key as keyof typeof ids]), text);
  }
}

async function save() {
  // The press only starts the save. Settling the microtasks inside the same `act` lets the
  // backend's answer, and what the form does with it, reach the screen before the test looks.
  await act(async () => {
    await fireEvent.press(screen.getByTestId('save-contact-button'));
    await settleMicrotasks();
  });
}

/**
 * Null when no error is on the screen; `getByTestId` would throw there, and the tests also need to
 * state that there is no error.
 */
const errorText = () => screen.queryByTestId('contact-form-error')?.props.children ?? null;
/**
 * Reads the value the form gives the field, which may differ from the text typed, as it does for a
 * phone number with brackets.
 */
const fieldValue = (testID: string) => screen.getByTestId(testID).props.value;

beforeEach(() => {
  mockParams.current = {};
  resetFakeStackNavigation(mockNavigation);
  mockRouter.back.mockClear();
  mockRouter.replace.mockClear();
  // `mockReset` also drops an answer set by a test, such as the rejection in the failed link test,
  // which `mockClear` would carry into the next one. The usual answer must therefore be set again
  // after it.
  mockLinkConversationContact.mockReset().mockResolvedValue('conv-1');
  mockRefreshCalls.mockReset().mockResolvedValue(undefined);
  // Left without an answer, so a test that presses the photo button has to set one first.
  mockPickGalleryPhoto.mockReset();
});

describe.each([
  ['AddContactScreen', () => <AddContactScreen />],
  ['EditContactScreen', () => <EditContactScreen />],
])('%s validation', (_name, screenElement) => {
  // The first row breaks both rules and so fixes their order: the name is checked before the
  // phone. Three digits sit just under the limit, since a later test passes four.
  it.each([
    ['a first name of spaces, even with a bad phone', '   ', '12', 'First name is required.'],
    ['a phone of three digits', 'Anna', '123', 'Enter a valid phone number.'],
    ['no phone', 'Anna', '', 'Enter a valid phone number.'],
  ])('refuses %s without a request', async (_case, first, phone, message) => {
    // Edit Contact needs the identifier of a stored contact; without one it shows "Contact not
    // found" and has no fields to type into.
    mockParams.current = { id: 'c1' };
    const { backend } = await renderWithContacts(screenElement(), { contacts: [anna] });
    await type({ first, phone });
    await save();

    expect(errorText()).toBe(message);
    expect(backend.changes()).toEqual([]);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  // A row holds the form's index in its stack, whether it has the focus, how many steps back it
  // must take and the addresses it must be replaced with. At index 1 there is a screen to step
  // back to. At index 0 there is none, so a focused form gives way to the contacts list.
  it.each([
    ['with a screen under it', 1, true, 1, []],
    ['opened by a link, on the contacts list', 0, true, 0, ['/(tabs)/contacts']],
    // Closed below a screen shown on top meanwhile, which stays; alone, it stays too.
    ['under a screen shown on top', 1, false, 1, []],
    ['alone, under a screen shown on top', 0, false, 0, []],
  ])(
    'goes back within its own stack once saved: %s',
    async (_case, index, isFocused, backs, replaced) => {
      // The phone parameter fills Add Contact, while Edit Contact has Anna's stored number, so a
      // first name is all that either form still needs to pass validation.
      mockParams.current = { id: 'c1', phone: '+15550102030' };
      mockNavigation.index = index;
      mockNavigation.isFocused.mockReturnValue(isFocused);
      await renderWithContacts(screenElement(), { contacts: [anna] });
      await type({ first: 'Anna' });
      await save();

      expect(errorText()).toBeNull();
      expect(mockNavigation.goBack).toHaveBeenCalledTimes(backs);
      expect(mockRouter.replace.mock.calls.map(([href]) => href)).toEqual(replaced);
      expect(mockRouter.back).not.toHaveBeenCalled();
    },
  );

  it('holds the names to 200 characters together and the notes to 2,000, as the backend does', async () => {
    mockParams.current = { id: 'c1' };
    await renderWithContacts(screenElement(), { contacts: [anna] });
    await type({ first: 'Anna', last: 'Smith', notes: '' });
    // The two names and the space between them.
    expect(screen.getByTestId('contact-first-name')).toHaveProp('maxLength', 194);
    // "Smith" takes 5 characters and the space 1, which leaves the first name 200 - 5 - 1 = 194.
    // "Anna" takes 4, which leaves the last name 200 - 4 - 1 = 195.
    expect(screen.getByTestId('contact-last-name')).toHaveProp('maxLength', 195);
    expect(screen.getByTestId('contact-notes')).toHaveProp('maxLength', 2000);
    await type({ last: '' });
    // Without a last name no space is counted either, so the first name gets all 200.
    expect(screen.getByTestId('contact-first-name')).toHaveProp('maxLength', 200);
  });

  it('keeps the photo button disabled, with a spinner, while a photo is picked', async () => {
    // Replaced by the promise's `resolve` as soon as the promise is built, so the test decides
    // when the picker answers.
    let pick = (_uri: string | null) => undefined as void;
    mockPickGalleryPhoto.mockReturnValue(
      new Promise<string | null>((resolve) => {
        pick = resolve;
      }),
    );
    mockParams.current = { id: 'c1' };
    await renderWithContacts(screenElement(), { contacts: [anna] });
    // Settles while the picker's promise is still open, which catches the form between asking for
    // a photo and getting an answer.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('change-contact-photo'));
      await settleMicrotasks();
    });
    expect(screen.getByTestId('change-contact-photo-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('change-contact-photo')).toBeDisabled();
    await act(async () => {
      // Answers with no photo: the button has to come back even when nothing was picked.
      pick(null);
      await settleMicrotasks();
    });
    expect(screen.queryByTestId('change-contact-photo-busy')).toBeNull();
    expect(screen.getByTestId('change-contact-photo')).toBeEnabled();
  });

  it('passes a phone of four digits', async () => {
    mockParams.current = { id: 'c1' };
    const { backend } = await renderWithContacts(screenElement(), { contacts: [anna] });
    await type({ first: 'Anna', phone: '1234' });
    await save();
    expect(errorText()).toBeNull();
    // Only the count is compared, because the two screens send different requests: a POST from Add
    // Contact, a PATCH from Edit Contact.
    expect(backend.changes()).toHaveLength(1);
  });
});

describe('AddContactScreen', () => {
  it('keeps only digits and a leading plus in the phone field', async () => {
    await renderWithContacts(<AddContactScreen />);
    await type({ phone: '+1 (555) 010-2030' });
    expect(fieldValue('contact-phone')).toBe('+15550102030');
  });

  it('starts from the first phone parameter, sanitised', async () => {
    // A repeated route parameter arrives as an array, of which the first entry counts and "999" is
    // ignored. The plus is kept as a leading one although a space stands before it.
    mockParams.current = { phone: [' +1 (555) 010-2030 ', '999'], conversationId: 'conv-1' };
    await renderWithContacts(<AddContactScreen />);
    expect(fieldValue('contact-phone')).toBe('+15550102030');
  });

  // Notes of spaces are left out of a new contact, unlike in Edit Contact, which sends an empty
  // string to clear the stored ones. "Cher" shows that a missing last name leaves no space at the
  // end of the display name.
  it.each([
    [
      'names and notes as typed, the store trimming them',
      { first: ' Anna ', last: 'Smith ', phone: '+15550102030', notes: ' VIP ' },
      { phoneNumber: '+15550102030', displayName: 'Anna Smith', notes: 'VIP' },
    ],
    [
      'no notes key for notes of spaces',
      { first: 'Cher', phone: '5550102', notes: '   ' },
      { phoneNumber: '5550102', displayName: 'Cher' },
    ],
  ])('creates the contact with %s, then goes back', async (_case, fields, body) => {
    const { backend, store } = await renderWithContacts(<AddContactScreen />);
    await type(fields);
    await save();

    expect(backend.changes()).toEqual([{ method: 'POST', path: '/me/contacts', body }]);
    expect(store.getContact('k1')).toBeDefined();
    // The route names neither a conversation nor a call, so the other two stores must stay
    // untouched.
    expect(mockLinkConversationContact).not.toHaveBeenCalled();
    expect(mockRefreshCalls).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('links the conversation it was opened from to the new contact', async () => {
    // The spaces around the identifier are there to be trimmed: the link is expected for `conv-1`.
    mockParams.current = { phone: '+15550102030', conversationId: ' conv-1 ' };
    await renderWithContacts(<AddContactScreen />);
    await type({ first: 'Anna' });
    await save();

    expect(mockLinkConversationContact).toHaveBeenCalledWith(
      'conv-1',
      expect.objectContaining({ id: 'k1', firstName: 'Anna', phone: '+15550102030' }),
    );
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('reloads the call history when opened from a call', async () => {
    // `linkCall` alone asks for the reload; no conversation is named, so none has to be linked.
    mockParams.current = { phone: '+15550102030', linkCall: '1' };
    await renderWithContacts(<AddContactScreen />);
    await type({ first: 'Anna' });
    await save();
    expect(mockRefreshCalls).toHaveBeenCalledTimes(1);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('stays open with the reason when linking fails, the contact already saved', async () => {
    mockParams.current = { phone: '+15550102030', conversationId: 'conv-1' };
    // The form shows the reason held in the error's body, not its general message "Server Error".
    mockLinkConversationContact.mockRejectedValue(
      new ApiError(500, { error: 'Conversation is busy.' }, 'Server Error'),
    );
    const { store } = await renderWithContacts(<AddContactScreen />);
    await type({ first: 'Anna' });
    await save();

    expect(errorText()).toBe('Conversation is busy.');
    // The contact is created before the conversation is linked, as the link needs its identifier,
    // so a failed link leaves the new contact in the store.
    expect(store.getContact('k1')?.firstName).toBe('Anna');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('refuses a hidden text-direction override under its field and sends nothing', async () => {
    const backend = createFakeContactsBackend();
    await renderWithContacts(<AddContactScreen />, { backend });
    // U+202E is invisible and makes the text after it display from right to left. The line break
    // in the notes is a control character too, but an allowed one, so the notes must show no
    // error.
    await type({ first: 'Anna\u202Eevil', phone: '5550102', notes: 'one\ntwo' });
    await save();

    expect(screen.getByTestId('contact-first-name-error')).toHaveTextContent(
      'First name must not hold text-direction controls.',
    );
    expect(screen.queryByTestId('contact-notes-error')).toBeNull();
    // The refusal stands at its own field, so the error line of the whole form stays empty.
    expect(errorText()).toBeNull();
    expect(backend.changes()).toEqual([]);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('shows the backend refusal and keeps what was typed', async () => {
    const backend = createFakeContactsBackend();
    // Must be set before Save, since it applies to the next matching request. The reason sits in a
    // list under the field's name, and the form has to dig it out of there.
    backend.failNext(
      'POST',
      '/me/contacts',
      new ApiError(400, { error: { fieldErrors: { phoneNumber: ['Phone is taken.'] } } }, 'Bad'),
    );
    await renderWithContacts(<AddContactScreen />, { backend });
    await type({ first: 'Anna', phone: '5550102' });
    await save();

    expect(errorText()).toBe('Phone is taken.');
    expect(fieldValue('contact-first-name')).toBe('Anna');
    // After a refusal Save has to be usable again, or the user could not correct the phone and
    // retry.
    expect(screen.getByTestId('save-contact-button')).toHaveProp('accessibilityState', {
      disabled: false,
      busy: false,
    });
  });

  it('disables Save and shows a spinner while saving', async () => {
    const backend = createFakeContactsBackend();
    // Keeps the POST unanswered until `release` is called, so `save` returns while the form is
    // still saving.
    const release = backend.holdNext('POST', '/me/contacts');
    await renderWithContacts(<AddContactScreen />, { backend });
    await type({ first: 'Anna', phone: '5550102' });
    await save();

    expect(screen.getByTestId('save-contact-button-busy')).toBeTruthy();
    expect(screen.getByTestId('save-contact-button')).toBeDisabled();
    await act(async () => {
      release();
      await settleMicrotasks();
    });
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  // A row holds the new contact's identifier, the expected writes in their order, the error and
  // the steps back. For `k7` the photo is written before the index. The slash in `x/y` would split
  // a file name into a folder and a file, so nothing is written and the form stays open with the
  // reason.
  it.each([
    ['k7', ['contact-photos/k7-5000.jpg', 'contact-photos/index.json'], null, 1],
    ['x/y', [], 'This contact cannot have a photo.', 0],
  ])(
    'stores the picked photo only under a safe identifier (%s)',
    async (id, writes, error, backs) => {
      mockPickGalleryPhoto.mockResolvedValue('file:///picked.png');
      const backend = createFakeContactsBackend();
      backend.giveNextId(id);
      const { memory } = await renderWithContacts(<AddContactScreen />, { backend });
      await act(async () => {
        await fireEvent.press(screen.getByTestId('change-contact-photo'));
        await settleMicrotasks();
      });
      // Picking alone stores nothing; the copy is made on Save.
      expect(memory.writes).toEqual([]);
      await type({ first: 'Anna', phone: '5550102' });
      await save();

      expect(memory.writes).toEqual(writes);
      expect(errorText()).toBe(error);
      // True for both rows: the photo is stored under the identifier the backend gives, so the
      // contact exists before the photo can be refused.
      expect(backend.contacts.has(id)).toBe(true);
      expect(mockNavigation.goBack).toHaveBeenCalledTimes(backs);
    },
  );
});

describe('EditContactScreen', () => {
  // Runs after the hook at the top of the file, which has just emptied the parameters.
  beforeEach(() => {
    mockParams.current = { id: 'c1' };
  });

  it('starts from the stored values and sends the trimmed fields', async () => {
    const { backend, store } = await renderWithContacts(<EditContactScreen />, {
      contacts: [anna],
    });
    expect(fieldValue('contact-first-name')).toBe('Anna');
    expect(fieldValue('contact-notes')).toBe('Prefers SMS');

    // The names are trimmed one by one and then joined by a space, giving "Ann Smith-Jones". Notes
    // of spaces become an empty string, which clears "Prefers SMS".
    await type({ first: ' Ann ', last: ' Smith-Jones ', phone: '+1 555 014 2009', notes: '  ' });
    await save();

    expect(backend.changes()).toEqual([
      {
        method: 'PATCH',
        path: '/me/contacts/c1',
        body: { phoneNumber: '+15550142009', displayName: 'Ann Smith-Jones', notes: '' },
      },
    ]);
    expect(store.getContact('c1')?.notes).toBe('');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps a picked photo at once, without Save', async () => {
    mockPickGalleryPhoto.mockResolvedValue('file:///picked.png');
    const { backend, memory, store } = await renderWithContacts(<EditContactScreen />, {
      contacts: [anna],
    });
    await act(async () => {
      await fireEvent.press(screen.getByTestId('change-contact-photo'));
      await settleMicrotasks();
    });

    expect(memory.writes).toContain('contact-photos/index.json');
    // The store holds the full address of the copy in the documents folder, not that of the picked
    // file.
    expect(store.getContact('c1')?.avatar).toBe('file:///documents/contact-photos/c1-5000.jpg');
    // The photo stays on the device, so keeping it sends no change to the backend.
    expect(backend.changes()).toEqual([]);
  });

  it('shows the backend refusal and stays', async () => {
    const backend = createFakeContactsBackend([anna]);
    // This error has no body to take a reason from, so its own message is what the form shows.
    backend.failNext(
      'PATCH',
      '/me/contacts/c1',
      new ApiError(0, undefined, 'Network request failed'),
    );
    await renderWithContacts(<EditContactScreen />, { backend });
    // Nothing was typed, yet Save still sends the PATCH, and that request meets the prepared
    // failure.
    await save();
    expect(errorText()).toBe('Network request failed');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('says "Contact not found" for a contact the store does not hold', async () => {
    mockParams.current = { id: 'nobody' };
    await renderWithContacts(<EditContactScreen />, { contacts: [anna] });
    expect(screen.getByText('Contact not found')).toBeTruthy();
    expect(screen.queryByTestId('save-contact-button')).toBeNull();
  });
});
