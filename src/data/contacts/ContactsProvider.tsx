/*
 * Gives the component tree one contacts store through a React context. The store is created once
 * per mounted Provider, its state is read through a hook that ties it to the auth status, and
 * state and operations are merged into the single value that `useContacts` returns. Both halves
 * are memoized, so consumers re-render when the state changes and not whenever the Provider's
 * parent renders.
 */
import { type ReactNode, createContext, useContext, useMemo, useState } from 'react';

import { api } from '@/data/session/api';
import { useAuthFollowingStore } from '@/data/session/useAuthFollowingStore';
import { systemClock } from '@/platform/clock';
import { documentFiles } from '@/platform/documentFiles';

import { createContactPhotoIndex } from './contactPhotos';
import {
  type ContactsOperations,
  type ContactsState,
  type ContactsStore,
  createContactsStore,
} from './contactsStore';

export type ContactsValue = ContactsState & ContactsOperations;

/**
 * Null marks the absence of a Provider, which lets `useContacts` throw instead of handing out an
 * empty book.
 */
const ContactsContext = createContext<ContactsValue | null>(null);

type Props = {
  children: ReactNode;
  /** A ready core, for tests; the app lets the Provider create its own. */
  store?: ContactsStore;
};

const createAppContactsStore = () =>
  createContactsStore({
    api,
    photos: createContactPhotoIndex({ files: documentFiles, now: systemClock.now }),
  });

export function ContactsProvider({ children, store: givenStore }: Props) {
  // The initializer runs at mount only, so a different `store` prop on a later render has no
  // effect.
  const [store] = useState(() => givenStore ?? createAppContactsStore());
  const state = useAuthFollowingStore(store);
  // The functions are taken off the store and called without it, so they must not rely on `this`.
  const operations = useMemo<ContactsOperations>(
    () => ({
      getContact: store.getContact,
      refreshContacts: store.refreshContacts,
      addContact: store.addContact,
      updateContact: store.updateContact,
      deleteContact: store.deleteContact,
      setContactBlocked: store.setContactBlocked,
      setContactPhoto: store.setContactPhoto,
    }),
    [store],
  );
  const value = useMemo(() => ({ ...state, ...operations }), [state, operations]);

  return <ContactsContext.Provider value={value}>{children}</ContactsContext.Provider>;
}

export function useContacts(): ContactsValue {
  const value = useContext(ContactsContext);
  if (!value) throw new Error('useContacts must be used within ContactsProvider');
  return value;
}
