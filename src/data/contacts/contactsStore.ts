/*
 * Keeps the signed-in user's contacts, with records from the backend and photos from an index on
 * the device, and publishes them as snapshots with sorted visible and blocked lists. A change of
 * auth status starts a refresh, which reads the photo index, then asks for the list and joins the
 * two. The other backend operations wait for the answer before they touch the list, and change it
 * only if the sign-in they started under still holds. The photo map is shared by all of them, so
 * photo changes made while the index is being read are recorded and laid over the result.
 */
import { requireReadableAnswer } from '@/data/session/answerBody';
import type { ApiClient } from '@/data/session/api';
import { createDraftKeys } from '@/data/session/draftKeys';
import { createSignedInList, sameItems } from '@/data/session/signedInList';
import type { AuthStatus } from '@/data/session/types';

import {
  type ApiContact,
  type Contact,
  type ContactDraft,
  contactFullName,
  displayNameFromFields,
  mapApiContact,
  sameContact,
} from './contactModel';
import type { ContactPhotoIndex, PhotoMap } from './contactPhotos';

export type ContactsState = {
  /** All contacts, blocked ones included, in the backend's order; later additions at the end. */
  contacts: readonly Contact[];
  /** Unblocked contacts by full name in the device locale's collation. */
  visibleContacts: readonly Contact[];
  /** Blocked contacts, same order. */
  blockedContacts: readonly Contact[];
  /** True while a refresh that started on an empty list runs. */
  loading: boolean;
};

/**
 * Promises reject when the backend refuses, and the list is then left as it was. Additions and
 * updates resolve with the contact as the backend returned it, plus the local photo, so names may
 * differ from what was passed in.
 */
export type ContactsOperations = {
  getContact(id: string): Contact | undefined;
  refreshContacts(): Promise<void>;
  addContact(draft: ContactDraft): Promise<Contact>;
  updateContact(contact: Contact): Promise<Contact>;
  deleteContact(id: string): Promise<void>;
  setContactBlocked(id: string, blocked: boolean): Promise<Contact>;
  setContactPhoto(id: string, imageUri: string): Promise<void>;
};

export type ContactsStore = ContactsOperations & {
  getSnapshot(): ContactsState;
  subscribe(listener: () => void): () => void;
  /** Follows the auth store; every change of status refreshes (and so empties when signed out). */
  setAuthStatus(status: AuthStatus): void;
};

export type ContactsStoreDeps = {
  api: ApiClient;
  photos: ContactPhotoIndex;
  /** Defaults to the device locale's collation. */
  collator?: Intl.Collator;
};

const EMPTY: readonly Contact[] = [];

/**
 * Checks the identifier alone, as a string or a number; the other fields are not looked at here.
 */
const isApiContact = (value: unknown): value is ApiContact =>
  typeof value === 'object' &&
  value !== null &&
  (typeof (value as { id?: unknown }).id === 'string' ||
    typeof (value as { id?: unknown }).id === 'number');

const asApiContact = (answer: unknown): ApiContact => {
  if (!isApiContact(answer)) throw new Error('The server did not return the contact.');
  return answer;
};

export function createContactsStore(deps: ContactsStoreDeps): ContactsStore {
  const { api, photos } = deps;
  const collator = deps.collator ?? new Intl.Collator();

  const byName = (a: Contact, b: Contact) =>
    collator.compare(contactFullName(a), contactFullName(b));

  // Filtering makes a new array, so sorting it leaves the backend's order in contacts alone. The
  // previous array is returned when the result holds the same items, which lets subscribers
  // compare by reference.
  const derive = (contacts: readonly Contact[], blocked: boolean, previous: readonly Contact[]) => {
    const next = contacts.filter((contact) => contact.blocked === blocked).sort(byName);
    return sameItems(next, previous) ? previous : next;
  };

  const list = createSignedInList<Contact, ContactsState>({
    same: sameContact,
    // When the items array is the same object, only loading can have changed, and the sorted lists
    // are carried over without sorting again.
    snapshot: ({ items, loading }, previous) =>
      previous && items === previous.contacts
        ? { ...previous, loading }
        : {
            contacts: items,
            visibleContacts: derive(items, false, previous?.visibleContacts ?? EMPTY),
            blockedContacts: derive(items, true, previous?.blockedContacts ?? EMPTY),
            loading,
          },
  });
  const { signIn, setItems: setContacts } = list;
  let photoMap: PhotoMap = new Map();
  // The photo changes made here, each with the count of changes when it was made. A read of the
  // photo index that started before a change may answer the index as it was; the change then
  // goes on top of that answer instead of being undone by it. Only reads still running need
  // them, so the record is kept while one runs and cleared once none does.
  let photoChangeCount = 0;
  let photoReadsRunning = 0;
  // The last change for each identifier; a null avatar means the photo was removed.
  const photoChanges = new Map<string, { at: number; avatar: string | null }>();

  const changePhoto = (id: string, avatar: string | null) => {
    photoChangeCount += 1;
    if (photoReadsRunning > 0) photoChanges.set(id, { at: photoChangeCount, avatar });
    // Works on a copy, since the current map may be the very one the photo index handed out.
    const next = new Map(photoMap);
    if (avatar === null) next.delete(id);
    else next.set(id, avatar);
    photoMap = next;
  };

  // Reads the index and puts newer local changes on top. If the count is 3 at the start and a save
  // finishes meanwhile, that change has number 4 and is applied; one numbered 3 or lower was made
  // before this read began and is skipped.
  const readPhotos = async (): Promise<PhotoMap> => {
    const startedAt = photoChangeCount;
    photoReadsRunning += 1;
    let loaded: PhotoMap;
    try {
      loaded = await photos.loadContactPhotos();
    } finally {
      // Counted down on failure as well, or the number of running reads would not return to zero
      // and the record would go on growing.
      photoReadsRunning -= 1;
    }
    const isChanged = photoChangeCount !== startedAt;
    // Copied before the record is cleared below, as this may be the last read still running.
    const changes = isChanged ? [...photoChanges] : [];
    if (photoReadsRunning === 0) photoChanges.clear();
    if (!isChanged) return loaded;
    const next = new Map(loaded);
    for (const [id, change] of changes) {
      if (change.at <= startedAt) continue;
      if (change.avatar === null) next.delete(id);
      else next.set(id, change.avatar);
    }
    return next;
  };

  // Returns the same object when the avatar already matches.
  const withPhoto = (contact: Contact): Contact => {
    const avatar = photoMap.get(contact.id) ?? '';
    return avatar === contact.avatar ? contact : { ...contact, avatar };
  };

  const replaceContact = (updated: Contact) => {
    // The contact may have been deleted while its request was running; an update must not bring it
    // back.
    if (!list.items().some((contact) => contact.id === updated.id)) return;
    setContacts(list.items().map((contact) => (contact.id === updated.id ? updated : contact)));
  };

  const refreshContacts = (): Promise<void> =>
    list.refresh(async (isCurrent) => {
      // Taken before the first await, so that it stands for the sign-in that started this refresh.
      const stillSignedIn = signIn.inSession();
      const loaded = await readPhotos();
      // Set before the list is requested, so a photo saved during the GET changes this newer map
      // and is picked up when the records are joined below.
      if (isCurrent()) photoMap = loaded;
      const answer = requireReadableAnswer(await api.get('/me/contacts'));
      if (isCurrent() && stillSignedIn()) {
        // An answer that is not an array counts as an empty list, and entries without a usable
        // identifier are left out.
        const records = Array.isArray(answer) ? answer.filter(isApiContact) : [];
        setContacts(records.map((raw) => withPhoto(mapApiContact(raw))));
      }
    });

  const createKeys = createDraftKeys();

  const addContact = async (draft: ContactDraft): Promise<Contact> => {
    const stillSignedIn = signIn.inSession();
    const notes = draft.notes.trim();
    const body = {
      phoneNumber: draft.phone.trim(),
      displayName: displayNameFromFields(draft.firstName, draft.lastName),
      ...(notes !== '' ? { notes } : {}),
    };
    // Saved again after a lost answer, the same form makes one contact.
    const content = JSON.stringify(body);
    const idempotencyKey = createKeys.keyFor('contact', content);
    const answer = await api.post('/me/contacts', body, true, { idempotencyKey });
    let contact = withPhoto(mapApiContact(asApiContact(answer)));
    // Reached only after a usable answer; if the POST or the check of its answer throws, the key
    // is not settled.
    createKeys.settle('contact', content);
    const picked = draft.avatar.trim();
    if (picked !== '') {
      // The photo is filed under the contact's identifier, which is not known until the backend
      // has answered.
      const avatar = await photos.saveContactPhoto(contact.id, picked);
      changePhoto(contact.id, avatar);
      contact = { ...contact, avatar };
    }
    if (stillSignedIn()) {
      // A refresh during the POST or the photo save may already have listed this contact, so that
      // entry is taken out before the new one is appended.
      setContacts([...list.items().filter((item) => item.id !== contact.id), contact]);
    }
    return contact;
  };

  const updateContact = async (contact: Contact): Promise<Contact> => {
    const stillSignedIn = signIn.inSession();
    const answer = await api.patch(`/me/contacts/${encodeURIComponent(contact.id)}`, {
      phoneNumber: contact.phone.trim(),
      displayName: displayNameFromFields(contact.firstName, contact.lastName),
      notes: contact.notes.trim(),
    });
    const updated = withPhoto(mapApiContact(asApiContact(answer)));
    if (stillSignedIn()) replaceContact(updated);
    return updated;
  };

  const deleteContact = async (id: string): Promise<void> => {
    const stillSignedIn = signIn.inSession();
    await api.del(`/me/contacts/${encodeURIComponent(id)}`);
    try {
      await photos.deleteContactPhoto(id);
    } catch {
      // The contact is gone on the backend; a stale index entry must not keep it on screen.
    }
    // Runs even if removing the stored photo failed, so a later join does not find the old avatar
    // in the map.
    changePhoto(id, null);
    if (stillSignedIn()) setContacts(list.items().filter((contact) => contact.id !== id));
  };

  const setContactBlocked = async (id: string, blocked: boolean): Promise<Contact> => {
    const stillSignedIn = signIn.inSession();
    const action = blocked ? 'block' : 'unblock';
    const answer = await api.post(`/me/contacts/${encodeURIComponent(id)}/${action}`);
    const updated = withPhoto(mapApiContact(asApiContact(answer)));
    if (stillSignedIn()) replaceContact(updated);
    return updated;
  };

  const setContactPhoto = async (id: string, imageUri: string): Promise<void> => {
    const stillSignedIn = signIn.inSession();
    const avatar = await photos.saveContactPhoto(id, imageUri);
    changePhoto(id, avatar);
    // Looked up after the save, so an edit that landed in the meantime is kept and only the avatar
    // is replaced.
    const current = list.items().find((contact) => contact.id === id);
    if (current && stillSignedIn()) replaceContact({ ...current, avatar });
  };

  return {
    getSnapshot: list.getSnapshot,
    subscribe: list.subscribe,
    setAuthStatus: (status) => list.follow(status, refreshContacts),
    getContact: (id) => list.items().find((contact) => contact.id === id),
    refreshContacts,
    addContact,
    updateContact,
    deleteContact,
    setContactBlocked,
    setContactPhoto,
  };
}
