/*
 * Checks the contacts store from the outside, with a backend that holds a request until the test
 * answers it and device files kept in memory, so a test chooses the order in which answers land.
 * The photo index runs on those files, which covers the join of contacts and photos too. Many
 * cases sign in through a helper that answers the first list request, then start an operation,
 * take its request, answer it and look at the snapshot or the files. Snapshots are often compared
 * with toBe, because unchanged data must keep its object identity.
 */
import { ApiError } from '@/data/session/api';
import { createDeferredApiClient } from '@/test/deferredApiClient';
import { createMemoryDocumentFiles } from '@/test/memoryDocumentFiles';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import type { ApiContact } from './contactModel';
import { createContactPhotoIndex } from './contactPhotos';
import { createContactsStore } from './contactsStore';

/**
 * The JSON file that maps a contact identifier to the full address of its photo. Tests fill it to
 * start with saved photos and parse it to see what was written.
 */
const INDEX = 'contact-photos/index.json';
/**
 * The index holds full addresses while the in-memory files are keyed by relative path, so a seeded
 * photo needs both forms of the same path.
 */
const uri = (path: string) => `file:///documents/${path}`;

/**
 * The extra fields are spread last, so a test can override any default, such as blocked or notes.
 */
const apiContact = (
  id: string,
  displayName: string,
  extra: Partial<ApiContact> = {},
): ApiContact => ({
  id,
  display_name: displayName,
  phone_number: '+15550100000',
  notes: null,
  blocked: false,
  ...extra,
});

beforeEach(() => {
  // A saved photo's file name carries the current time, so a clock fixed at 5000 makes names like
  // c7-5000.jpg predictable.
  jest.useFakeTimers({ now: 5000 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Builds a store that has no auth status yet, so nothing is requested until the test sets one. The
 * locale picks the collation, since the device's own would make the sort order depend on the
 * machine.
 */
function setup(options: { files?: Record<string, string>; locale?: string } = {}) {
  const backend = createDeferredApiClient();
  const memory = createMemoryDocumentFiles(options.files);
  const store = createContactsStore({
    api: backend.client,
    photos: createContactPhotoIndex({ files: memory.documentFiles, now: Date.now }),
    collator: new Intl.Collator(options.locale ?? 'en'),
  });
  // Counts the calls to one subscriber. It is handed out as a function because a plain number
  // would stay at its value from setup.
  let notifications = 0;
  store.subscribe(() => {
    notifications += 1;
  });
  const ids = (list: readonly { id: string }[] = store.getSnapshot().contacts) =>
    list.map((contact) => contact.id);
  return { backend, memory, store, ids, notifications: () => notifications };
}

/**
 * Signs in and answers the first list request. The wait before take is needed because a refresh
 * reads the photo index first and sends its GET after that; the wait at the end lets the answer
 * reach the snapshot.
 */
async function signedIn(contacts: ApiContact[] = [], options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  context.store.setAuthStatus('signedIn');
  await settleMicrotasks();
  context.backend.take('GET', '/me/contacts').respond(contacts);
  await settleMicrotasks();
  return context;
}

/** Starts a refresh and answers its GET once the photo index has been read. */
async function refreshWith(context: Awaited<ReturnType<typeof signedIn>>, answer: unknown) {
  const refresh = context.store.refreshContacts();
  await settleMicrotasks();
  context.backend.take('GET', '/me/contacts').respond(answer);
  await refresh;
}

describe('refreshContacts', () => {
  it('loads the list with loading on, joining photos from the index', async () => {
    // The index entry and the photo file are both seeded, as an entry whose file is missing would
    // not be shown.
    const { backend, store } = setup({
      files: {
        [INDEX]: JSON.stringify({ c2: uri('contact-photos/c2-1.jpg') }),
        'contact-photos/c2-1.jpg': 'jpeg',
      },
    });

    store.setAuthStatus('signedIn');
    // Loading must be on as soon as the status is set, before any awaited step has run.
    expect(store.getSnapshot().loading).toBe(true);
    await settleMicrotasks();
    backend
      .take('GET', '/me/contacts')
      .respond([apiContact('c1', 'Zoe Ng'), apiContact('c2', 'Adam Li')]);
    await settleMicrotasks();

    const { contacts, loading } = store.getSnapshot();
    expect(loading).toBe(false);
    // The backend's order is kept here, Zoe before Adam; sorting by name applies to the visible
    // and blocked lists. A contact without an index entry gets an empty avatar.
    expect(contacts.map((contact) => [contact.id, contact.avatar])).toEqual([
      ['c1', ''],
      ['c2', uri('contact-photos/c2-1.jpg')],
    ]);
  });

  // Swedish places Ö after Z, while English sorts it with O, so the same three names show whether
  // the given collation is used.
  it.each([
    ['en', ['Adam', 'Örjan', 'Zoe']],
    ['sv', ['Adam', 'Zoe', 'Örjan']],
  ])('sorts the visible and blocked lists by name in the %s collation', async (locale, order) => {
    const names = ['Zoe', 'Örjan', 'Adam'];
    // Both groups hold the same names in the same unsorted order, so one expected order serves the
    // visible and the blocked list.
    const answer = [
      ...names.map((name) => apiContact(`v-${name}`, name)),
      ...names.map((name) => apiContact(`b-${name}`, name, { blocked: true })),
    ];
    const { store } = await signedIn(answer, { locale });
    const firstNames = (list: readonly { firstName: string }[]) => list.map((c) => c.firstName);

    expect(firstNames(store.getSnapshot().visibleContacts)).toEqual(order);
    expect(firstNames(store.getSnapshot().blockedContacts)).toEqual(order);
    expect(store.getSnapshot().contacts).toHaveLength(6);
  });

  it('treats an empty answer as an empty list', async () => {
    const context = await signedIn([apiContact('c1', 'Ann')]);

    // An undefined answer is not an array, so the store takes it as no records and the contact
    // loaded before goes away.
    await refreshWith(context, undefined);

    expect(context.store.getSnapshot().contacts).toEqual([]);
  });

  it('leaves loading off when the list already has entries', async () => {
    const context = await signedIn([apiContact('c1', 'Ann')]);

    const refresh = context.store.refreshContacts();
    // Read straight after the call, while the refresh is still running: one contact is on screen,
    // so no loading state may replace it.
    expect(context.store.getSnapshot().loading).toBe(false);
    await settleMicrotasks();
    context.backend.take('GET', '/me/contacts').respond([]);
    await refresh;
  });

  // The row's first word says when the older answer lands relative to the newer one. Either way
  // the newer request decides the list.
  it.each([
    ['before', ['first', 'second']],
    ['after', ['second', 'first']],
  ] as const)('drops the older refresh answer arriving %s the newer one', async (_, order) => {
    const { backend, store, ids } = setup();
    store.setAuthStatus('signedIn');
    // Signing in has already started a refresh, so this call is the second one. Both get as far as
    // their GET, and pending lists them in the order they were sent.
    const secondRefresh = store.refreshContacts();
    await settleMicrotasks();
    const [first, second] = backend.pending();
    const answers = {
      first: () => first?.respond([apiContact('old', 'Old')]),
      second: () => second?.respond([apiContact('new', 'New')]),
    };

    answers[order[0]]();
    await settleMicrotasks();
    // If the older answer came first, the newer refresh is still running and loading stays on. If
    // the newer came first, loading is already off and the older answer must not turn it on again.
    expect(store.getSnapshot().loading).toBe(order[0] === 'first');
    answers[order[1]]();
    await secondRefresh;
    await settleMicrotasks();

    expect(ids()).toEqual(['new']);
    expect(store.getSnapshot().loading).toBe(false);
  });

  it('passes a failure on, keeps the list and clears loading', async () => {
    const context = await signedIn([apiContact('c1', 'Ann')]);
    const before = context.store.getSnapshot();

    const refresh = context.store.refreshContacts();
    await settleMicrotasks();
    context.backend.take('GET', '/me/contacts').fail(new ApiError(503, null, 'HTTP 503'));

    await expect(refresh).rejects.toMatchObject({ status: 503 });
    // The very same snapshot object is expected: the failure changes no contact, and loading was
    // never switched on because the list had an entry.
    expect(context.store.getSnapshot()).toBe(before);
  });

  it('keeps the snapshot and notifies no one when the answer is unchanged', async () => {
    const answer = [apiContact('c1', 'Ann'), apiContact('c2', 'Bo', { blocked: true })];
    const context = await signedIn(answer);
    const before = context.store.getSnapshot();
    const notified = context.notifications();

    // The records are copied so that they are equal in content but not the same objects; the store
    // has to compare fields to notice that nothing changed.
    await refreshWith(
      context,
      answer.map((contact) => ({ ...contact })),
    );

    expect(context.store.getSnapshot()).toBe(before);
    expect(context.notifications()).toBe(notified);
  });

  it('keeps the visible list when only a blocked contact changed', async () => {
    const context = await signedIn([
      apiContact('c1', 'Ann'),
      apiContact('c2', 'Bo', { blocked: true }),
    ]);
    const before = context.store.getSnapshot();

    await refreshWith(context, [
      apiContact('c1', 'Ann'),
      apiContact('c2', 'Bob', { blocked: true }),
    ]);

    const after = context.store.getSnapshot();
    // Screens showing the visible contacts can skip work when this array is the same object. The
    // change from Bo to Bob touches the blocked list alone, and Ann's entry is reused as well.
    expect(after.visibleContacts).toBe(before.visibleContacts);
    expect(after.contacts[0]).toBe(before.contacts[0]);
    expect(after.blockedContacts[0]?.firstName).toBe('Bob');
  });

  it('stops showing a photo whose file was removed from the device', async () => {
    const files = {
      [INDEX]: JSON.stringify({ c1: uri('contact-photos/c1-1.jpg') }),
      'contact-photos/c1-1.jpg': 'jpeg',
    };
    const context = await signedIn([apiContact('c1', 'Ann')], { files });
    expect(context.store.getContact('c1')?.avatar).toBe(uri('contact-photos/c1-1.jpg'));

    // Only the file goes; the index entry still names it. The next read of the index has to leave
    // such an entry out.
    context.memory.files.delete('contact-photos/c1-1.jpg');
    await refreshWith(context, [apiContact('c1', 'Ann')]);

    expect(context.store.getContact('c1')?.avatar).toBe('');
  });
});

describe('following the auth status', () => {
  it('empties on sign-out and drops the list answer still in flight', async () => {
    const context = await signedIn([
      apiContact('c1', 'Ann', { blocked: true }),
      apiContact('c2', 'Bo'),
    ]);
    // This refresh gets past its photo read and has its GET waiting when the user signs out.
    const refresh = context.store.refreshContacts();
    await settleMicrotasks();

    context.store.setAuthStatus('signedOut');
    // The request is answered after the sign-out. The refresh then ends without an error, but its
    // contact must not appear in the emptied list.
    context.backend.take('GET', '/me/contacts').respond([apiContact('c3', 'Cy')]);
    await refresh;

    expect(context.store.getSnapshot()).toEqual({
      contacts: [],
      visibleContacts: [],
      blockedContacts: [],
      loading: false,
    });
  });

  it('never lets an answer of the previous user land after the next one signs in', async () => {
    const context = await signedIn([]);
    const { backend, store, ids } = context;
    // The POST goes out in the first session and stays unanswered until the second one has its own
    // list.
    const added = store.addContact({
      firstName: 'Old',
      lastName: '',
      phone: '1234',
      notes: '',
      avatar: '',
    });

    // Out and in again without a pause, so the status ends where it began. Comparing the status
    // before and after would not tell the two sessions apart; the store has to tie the request to
    // its own sign-in.
    store.setAuthStatus('signedOut');
    store.setAuthStatus('signedIn');
    await settleMicrotasks();
    backend.take('GET', '/me/contacts').respond([apiContact('mine', 'Mine')]);
    // Answered after the new list is in place, so accepting it would show up as a second
    // identifier behind 'mine'.
    backend.take('POST', '/me/contacts').respond(apiContact('theirs', 'Old'));
    await added;
    await settleMicrotasks();

    expect(ids()).toEqual(['mine']);
  });

  it('sends nothing while signed out', async () => {
    const { backend, store } = setup();

    store.setAuthStatus('signedOut');
    await store.refreshContacts();

    // Checks every request made so far, which covers both the refresh caused by the status change
    // and the explicit one.
    expect(backend.requests).toEqual([]);
  });
});

describe('addContact', () => {
  // The spaces around names, phone and notes are dropped before sending. Blank notes leave the key
  // out of the body altogether, unlike an update, which sends an empty string.
  it.each([
    [
      'notes of only spaces send no notes key',
      '   ',
      { phoneNumber: '+1555', displayName: 'Anna Maria Smith' },
    ],
    [
      'trimmed notes are sent',
      ' desk phone ',
      { phoneNumber: '+1555', displayName: 'Anna Maria Smith', notes: 'desk phone' },
    ],
  ])('%s', async (_, notes, body) => {
    const { backend, store, ids } = await signedIn([apiContact('c1', 'Zed')]);

    const added = store.addContact({
      firstName: ' Anna ',
      lastName: 'Maria Smith ',
      phone: ' +1555 ',
      notes,
      avatar: '',
    });
    // No wait is needed before take, because addContact sends its POST before its first await.
    const request = backend.take('POST', '/me/contacts');
    request.respond(apiContact('c2', 'Anna Maria Smith'));

    expect(request.body).toEqual(body);
    // The backend returns one display name, which is split at the first space: 'Anna Maria Smith'
    // becomes 'Anna' and 'Maria Smith'.
    await expect(added).resolves.toMatchObject({
      id: 'c2',
      firstName: 'Anna',
      lastName: 'Maria Smith',
    });
    // The new contact goes to the end of the full list, although Anna would sort before Zed.
    expect(ids()).toEqual(['c1', 'c2']);
  });

  it('stores the picked photo under the new identifier', async () => {
    const { backend, store, memory } = await signedIn();

    const added = store.addContact({
      firstName: 'Ann',
      lastName: '',
      phone: '1234',
      notes: '',
      avatar: 'file:///picked/a.png',
    });
    backend.take('POST', '/me/contacts').respond(apiContact('c7', 'Ann'));
    const contact = await added;

    // The name is made of the backend's identifier and the fixed clock, c7 and 5000. The photo can
    // therefore be stored only once the POST has been answered.
    expect(contact.avatar).toBe(uri('contact-photos/c7-5000.jpg'));
    expect(store.getContact('c7')?.avatar).toBe(contact.avatar);
    expect(JSON.parse(memory.files.get(INDEX) ?? '{}')).toEqual({ c7: contact.avatar });
  });

  // The picked photo matters here: the identifier becomes part of a file name, and the photo save
  // refuses one that contains a path. That happens before the list is changed, so the contact is
  // not listed either.
  it('fails without a photo file when the backend identifier is unsafe', async () => {
    const { backend, store, memory } = await signedIn();

    const added = store.addContact({
      firstName: 'Ann',
      lastName: '',
      phone: '1234',
      notes: '',
      avatar: 'file:///picked/a.png',
    });
    backend.take('POST', '/me/contacts').respond(apiContact('../escape', 'Ann'));

    await expect(added).rejects.toThrow();
    expect(memory.writes).toEqual([]);
    expect(store.getSnapshot().contacts).toEqual([]);
  });

  it('leaves the store unchanged when the backend refuses', async () => {
    const { backend, store } = await signedIn([apiContact('c1', 'Ann')]);
    const before = store.getSnapshot();

    const added = store.addContact({
      firstName: 'Bo',
      lastName: '',
      phone: '12',
      notes: '',
      avatar: '',
    });
    backend
      .take('POST', '/me/contacts')
      .fail(new ApiError(422, { error: 'Invalid phone' }, 'HTTP 422'));

    await expect(added).rejects.toMatchObject({ status: 422 });
    expect(store.getSnapshot()).toBe(before);
  });
});

describe('updateContact', () => {
  // The identifier contains a slash to show that it is encoded in the request path, c/1 becoming
  // c%2F1, yet is used unchanged as the key in the photo index.
  it('always sends the notes, keeps the photo and replaces the entry', async () => {
    const files = {
      [INDEX]: JSON.stringify({ 'c/1': uri('contact-photos/keep.jpg') }),
      'contact-photos/keep.jpg': 'jpeg',
    };
    const { backend, store } = await signedIn([apiContact('c/1', 'Ann', { notes: 'old' })], {
      files,
    });
    const current = store.getContact('c/1');
    if (!current) throw new Error('contact missing');

    const updated = store.updateContact({
      ...current,
      firstName: 'Anne',
      lastName: ' Lee',
      notes: '  ',
    });
    const request = backend.take('PATCH', '/me/contacts/c%2F1');
    request.respond(apiContact('c/1', 'Anne Lee', { notes: null }));

    // Notes of two spaces are sent as an empty string. Leaving the key out would not tell the
    // backend that the old notes were cleared.
    expect(request.body).toEqual({
      phoneNumber: '+15550100000',
      displayName: 'Anne Lee',
      notes: '',
    });
    // The backend's answer carries no photo, so the avatar has to come from the photos the store
    // already holds.
    await expect(updated).resolves.toMatchObject({
      firstName: 'Anne',
      lastName: 'Lee',
      notes: '',
      avatar: uri('contact-photos/keep.jpg'),
    });
    expect(store.getContact('c/1')?.firstName).toBe('Anne');
  });
});

describe('deleteContact', () => {
  it('removes the contact, its photo file and its index entry', async () => {
    const files = {
      [INDEX]: JSON.stringify({ c1: uri('contact-photos/c1-1.jpg') }),
      'contact-photos/c1-1.jpg': 'jpeg',
    };
    const context = await signedIn([apiContact('c1', 'Ann'), apiContact('c2', 'Bo')], { files });

    const deleted = context.store.deleteContact('c1');
    context.backend.take('DELETE', '/me/contacts/c1').respond(undefined);
    await deleted;

    expect(context.ids()).toEqual(['c2']);
    expect(context.memory.files.has('contact-photos/c1-1.jpg')).toBe(false);
    // The index file itself must remain, as an empty object; the 'null' fallback makes the check
    // fail if it is missing.
    expect(JSON.parse(context.memory.files.get(INDEX) ?? 'null')).toEqual({});

    // The same identifier comes back from the backend. An empty avatar shows that the old photo is
    // really forgotten and not just hidden along with the contact.
    await refreshWith(context, [apiContact('c1', 'Ann again')]);
    expect(context.store.getContact('c1')?.avatar).toBe('');
  });

  // The photo is removed after the backend has agreed, so a refused delete leaves both the
  // snapshot and the file as they were.
  it('changes nothing when the backend refuses', async () => {
    const files = {
      [INDEX]: JSON.stringify({ c1: uri('contact-photos/c1-1.jpg') }),
      'contact-photos/c1-1.jpg': 'jpeg',
    };
    const { backend, store, memory } = await signedIn([apiContact('c1', 'Ann')], { files });
    const before = store.getSnapshot();

    const deleted = store.deleteContact('c1');
    backend.take('DELETE', '/me/contacts/c1').fail(new ApiError(500, null, 'HTTP 500'));

    await expect(deleted).rejects.toMatchObject({ status: 500 });
    expect(store.getSnapshot()).toBe(before);
    expect(memory.files.has('contact-photos/c1-1.jpg')).toBe(true);
  });
});

describe('setContactBlocked', () => {
  // Each row starts from the opposite state, so the contact has to move from one list to the
  // other.
  it.each([
    [true, '/me/contacts/c1/block', { visible: [], blocked: ['c1'] }],
    [false, '/me/contacts/c1/unblock', { visible: ['c1'], blocked: [] }],
  ])('blocked %p posts %s and moves the contact', async (blocked, path, expected) => {
    const { backend, store, ids } = await signedIn([
      apiContact('c1', 'Ann', { blocked: !blocked }),
    ]);

    const done = store.setContactBlocked('c1', blocked);
    const request = backend.take('POST', path);
    request.respond(apiContact('c1', 'Ann', { blocked }));
    await done;

    // The action is in the path, so the request carries no body.
    expect(request.body).toBeUndefined();
    expect(ids(store.getSnapshot().visibleContacts)).toEqual(expected.visible);
    expect(ids(store.getSnapshot().blockedContacts)).toEqual(expected.blocked);
  });
});

describe('setContactPhoto', () => {
  it('replaces the local photo without asking the backend', async () => {
    const { backend, store, memory } = await signedIn([apiContact('c1', 'Ann')]);
    // Signing in has already made a request, so the count is compared with this one and not with
    // zero.
    const requestsBefore = backend.requests.length;

    await store.setContactPhoto('c1', 'file:///picked/new.jpg');

    expect(store.getContact('c1')?.avatar).toBe(uri('contact-photos/c1-5000.jpg'));
    expect(memory.files.get('contact-photos/c1-5000.jpg')).toBe('copy of file:///picked/new.jpg');
    expect(backend.requests).toHaveLength(requestsBefore);
  });

  // The contact itself loads under each of these identifiers; the refusal comes from the photo
  // save, before it writes anything, and the avatar stays empty.
  it.each(['a/b', '..', 'a\\b'])('refuses identifier %j and writes no file', async (id) => {
    const { store, memory } = await signedIn([apiContact(id, 'Ann')]);

    await expect(store.setContactPhoto(id, 'file:///picked/new.jpg')).rejects.toThrow();

    expect(memory.writes).toEqual([]);
    expect(store.getContact(id)?.avatar).toBe('');
  });
});
