/*
 * Shows one contact and runs what a user can do with it: message, call, change the photo, share,
 * block or unblock, delete, or move on to the history and edit pages. The contact is read from the
 * contacts store on each render, while an effect refreshes that store and records for which id the
 * refresh has ended, so a missing contact shows as loading first and as not found afterwards. The
 * asynchronous actions go through `run`, which lets one through at a time, drives the spinners and
 * turns a thrown failure into the error text. Block, unblock and delete first pass through the
 * confirmation sheet. The same screen serves the messages tab and the contacts tab, and the
 * current path decides which routes it pushes.
 */
import { Stack, useLocalSearchParams, useNavigation, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useCalls } from '@/data/calls/CallsProvider';
import { placeCall } from '@/data/calls/placeCall';
import { contactFullName } from '@/data/contacts/contactModel';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { useConversations } from '@/data/conversations/ConversationsProvider';
import { messageFromApiError } from '@/data/session/api';
import { shareText } from '@/platform/share';
import { CentredPage, PageLoading, PageNote } from '@/ui/CentredPage';
import { ConfirmModal } from '@/ui/ConfirmModal';
import { ContactPhotoButton } from '@/ui/ContactPhotoButton';
import { defaultStyles } from '@/ui/defaultStyles';
import { DetailHeader } from '@/ui/DetailHeader';
import { HubAction } from '@/ui/HubAction';
import { MenuRow } from '@/ui/MenuRow';
import { pickGalleryPhoto } from '@/ui/pickGalleryPhoto';
import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { useTheme } from '@/ui/ThemeProvider';
import { useIsMounted } from '@/ui/useIsMounted';

import { contactShareText } from './contactShareText';
import { routeParam } from './routeParam';
import { ShareContactButton } from './ShareContactButton';

type Confirmation = 'block' | 'unblock' | 'delete';
/**
 * Contains the three confirmations as well, so `confirm` can hand its block or unblock kind
 * straight to `run`.
 */
type Action = Confirmation | 'message' | 'call' | 'photo' | 'share';

/**
 * Wording of the sheet for each confirmation. The Record type makes a new Confirmation member fail
 * to compile until it has an entry here.
 */
const CONFIRMATIONS: Record<
  Confirmation,
  { title: string; message: (name: string) => string; confirmLabel: string; destructive: boolean }
> = {
  block: {
    title: 'Block Contact',
    // A function because the name is known only at render: for a contact called Ana it gives
    // "Block Ana?".
    message: (name) => `Block ${name}?`,
    confirmLabel: 'Yes, Block',
    destructive: true,
  },
  unblock: {
    title: 'Unblock Contact',
    message: (name) => `Unblock ${name}?`,
    confirmLabel: 'Yes, Unblock',
    destructive: false,
  },
  delete: {
    title: 'Delete Contact',
    message: (name) => `Remove ${name}?`,
    confirmLabel: 'Delete',
    destructive: true,
  },
};

export function ContactDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = routeParam(params.id);
  // A path such as /messages/contact/42 matches and /contacts/42 does not. The answer picks the
  // routes in `pagePath` and the params that `message` sends.
  const isInMessages = usePathname().includes('/messages/contact/');
  const router = useRouter();
  // The page's own stack: the router's history also counts the tab bar's.
  const navigation = useNavigation<StackNavigation>();
  const { colors } = useTheme();
  const isMounted = useIsMounted();
  const {
    getContact,
    loading,
    refreshContacts,
    setContactBlocked,
    setContactPhoto,
    deleteContact,
  } = useContacts();
  const { startCall } = useCalls();
  const { detachContact, refreshConversations, openChatForContact } = useConversations();

  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Holds the id whose refresh ended rather than a boolean. When the route moves from id a to id
  // b, the stored a no longer matches, so the very next render counts as still loading without any
  // reset.
  const [loadEndedFor, setLoadEndedFor] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [runningAction, setRunningAction] = useState<Action | null>(null);
  // Mirrors runningAction for the guard in `run`. A ref changes at once, while state waits for the
  // next render, so two quick taps would both find the state still null.
  const runningRef = useRef<Action | null>(null);

  useEffect(() => {
    // Without an id there is nothing to wait for; hasLoadEnded covers that case by being true from
    // the start.
    if (id === '') return;
    let isCurrent = true;
    // Its failure is not shown: the page then tells whether the store holds the contact.
    refreshContacts()
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike, because the catch before it swallows the
        // rejection. The flag keeps a slow refresh for an earlier id from overwriting the record
        // of the current one.
        if (isCurrent) setLoadEndedFor(id);
      });
    return () => {
      isCurrent = false;
    };
  }, [id, refreshContacts]);

  // Looked up anew on each render, so a contact already in the store appears at once, even while
  // the refresh is still running.
  const contact = id === '' ? undefined : getContact(id);
  const hasLoadEnded = id === '' || loadEndedFor === id;
  const name = contact ? contactFullName(contact) : '';

  // Has no dependencies and so keeps one identity, which keeps `run` stable too. `call` also
  // passes it on as the failure callback of placeCall.
  const showFailure = useCallback((failure: unknown) => {
    setError(messageFromApiError(failure));
  }, []);

  /** One action at a time; its control shows a spinner while it runs. */
  const run = useCallback(
    async (action: Action, task: () => Promise<void>) => {
      // A second action is dropped, not queued: tapping Call while a photo is being saved does
      // nothing.
      if (runningRef.current) return;
      runningRef.current = action;
      setRunningAction(action);
      try {
        await task();
      } catch (failure) {
        // The failure ends here instead of rejecting the returned promise, which is why callers
        // can discard that promise with `void`.
        showFailure(failure);
      } finally {
        // Cleared in finally so that a failed task also frees the page for the next action.
        runningRef.current = null;
        setRunningAction(null);
      }
    },
    [showFailure],
  );

  const contactText = contact ? contactShareText(contact) : '';
  const share = () => {
    // Removes the note of an earlier share, so a copied message on screen belongs to the latest
    // attempt.
    setNotice('');
    void run('share', async () => {
      // A browser without a share sheet puts the text on the clipboard instead.
      if ((await shareText(contactText)) === 'copied') {
        setNotice('Contact copied to the clipboard.');
      }
    });
  };

  // All hooks have to stay above this early return. The contact can appear or disappear between
  // renders of the same mounted screen, and React needs the same hooks in the same order each
  // time.
  if (!contact) {
    // Either the refresh for this id or the store's own loading flag keeps the spinner up;
    // "Contact not found" needs both to be finished.
    const isBusy = !hasLoadEnded || loading;
    return (
      <CentredPage testID="contact-detail-screen">
        <Stack.Screen options={{ title: 'Contact', headerRight: undefined }} />
        {isBusy ? (
          <PageLoading testID="contact-detail-loading" />
        ) : (
          <PageNote text="Contact not found" />
        )}
      </CentredPage>
    );
  }

  // The tasks below capture this id, so a running delete keeps using it even if a later render no
  // longer finds the contact.
  const contactId = contact.id;
  // Keeps the user in the tab they came from: edit opens /(tabs)/messages/contact/edit/[id] from
  // messages and /(tabs)/contacts/edit/[id] otherwise. `as const` preserves the literal route
  // types for the router.
  const pagePath = (page: 'history' | 'edit') =>
    isInMessages
      ? ({ pathname: `/(tabs)/messages/contact/${page}/[id]`, params: { id: contactId } } as const)
      : ({ pathname: `/(tabs)/contacts/${page}/[id]`, params: { id: contactId } } as const);

  const pickPhoto = () =>
    run('photo', async () => {
      const uri = await pickGalleryPhoto();
      // Without a picked uri the task ends quietly and the current photo stays.
      if (uri) await setContactPhoto(contactId, uri);
    });

  const message = () =>
    run('message', async () => {
      const chatId = await openChatForContact(contactId);
      // With no chat id the page stays where it is and shows no error; only a thrown failure does
      // that.
      if (!chatId) return;
      // Opened from the contacts tab, the chat's header leads back to this contact.
      const params = isInMessages ? { id: chatId } : { id: chatId, from: 'contact', contactId };
      router.push({ pathname: '/(tabs)/messages/[id]', params });
    });

  const call = () =>
    run('call', async () => {
      // A failure can reach the error text in two ways: through onFailure, or by rejecting and
      // being caught in `run`.
      await placeCall(
        { startCall, push: router.push, onFailure: showFailure },
        { phone: contact.phone, name },
      );
    });

  // If another action is still running, the sheet closes all the same and `run` drops the
  // confirmed one.
  const confirm = (kind: Confirmation) => {
    // The sheet goes first, then the action runs.
    setConfirmation(null);
    if (kind === 'delete') {
      void run('delete', async () => {
        // The delete comes first because a rejection jumps to the catch in `run`: the
        // conversations then stay attached and the page stays open with the error.
        await deleteContact(contactId);
        detachContact(contactId);
        await refreshConversations();
        // A user who left the page while the delete ran stays where they went.
        if (!isMounted() || !navigation.isFocused()) return;
        // Back to the list already under this page rather than a second list on top of it.
        router.dismissTo('/(tabs)/contacts');
      });
      return;
    }
    // Serves both remaining kinds: block sends true to the store and unblock sends false. After an
    // unblock the user stays on this page.
    const isBlocking = kind === 'block';
    void run(kind, async () => {
      await setContactBlocked(contactId, isBlocking);
      // A blocked contact has left the list this page was opened from.
      if (isBlocking && isMounted() && navigation.isFocused()) {
        // When this page is the bottom of its stack there is nothing to go back to, so the
        // contacts list takes its place.
        if (hasScreenBelow(navigation)) navigation.goBack();
        else router.replace('/(tabs)/contacts');
      }
    });
  };

  const sheet = confirmation ? CONFIRMATIONS[confirmation] : null;
  // Both kinds count because one row serves both. Once the store flips contact.blocked the row
  // swaps its label while the action may still be finishing, and the spinner has to carry over.
  const isBlockBusy = runningAction === 'block' || runningAction === 'unblock';

  return (
    <View
      testID="contact-detail-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Stack.Screen
        options={{
          title: name,
          // Built on each render so that the header button picks up the current `share` closure
          // and busy state.
          headerRight: () => (
            <ShareContactButton onPress={share} isBusy={runningAction === 'share'} />
          ),
        }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <DetailHeader
          testIDPrefix="contact-detail"
          picture={
            <ContactPhotoButton
              uri={contact.avatar}
              label={name}
              isBusy={runningAction === 'photo'}
              onPress={() => void pickPhoto()}
            />
          }
          name={name}
          phone={contact.phone}
          notes={contact.notes}
          actions={
            <>
              <HubAction
                testID="message-contact-button"
                accessibilityLabel="Message"
                icon="chatbubble"
                label="Message"
                isBusy={runningAction === 'message'}
                onPress={() => void message()}
              />
              <HubAction
                testID="call-contact-button"
                accessibilityLabel="Call"
                icon="call"
                label="Call"
                isBusy={runningAction === 'call'}
                onPress={() => void call()}
              />
            </>
          }
          error={error}
          notice={notice}
        />
        <View style={[defaultStyles.block, styles.group]}>
          <MenuRow
            testID="contact-call-history-button"
            accessibilityLabel="Call history"
            icon="time-outline"
            color={colors.primary}
            label="Call history"
            onPress={() => router.push(pagePath('history'))}
          />
          <View style={defaultStyles.separator} />
          <MenuRow
            testID="edit-contact-button"
            accessibilityLabel="Edit Contact"
            icon="create-outline"
            color={colors.primary}
            label="Edit"
            onPress={() => router.push(pagePath('edit'))}
          />
        </View>
        <View style={[defaultStyles.block, styles.group]}>
          {contact.blocked ? (
            <MenuRow
              testID="block-contact-button"
              accessibilityLabel="Unblock Contact"
              icon="checkmark-circle-outline"
              color={colors.primary}
              label="Unblock Contact"
              isBusy={isBlockBusy}
              onPress={() => setConfirmation('unblock')}
            />
          ) : (
            <MenuRow
              testID="block-contact-button"
              accessibilityLabel="Block Contact"
              icon="ban-outline"
              color={colors.danger}
              label="Block Contact"
              isDestructive
              isBusy={isBlockBusy}
              onPress={() => setConfirmation('block')}
            />
          )}
          <View style={defaultStyles.separator} />
          <MenuRow
            testID="delete-contact-button"
            accessibilityLabel="Delete Contact"
            icon="trash-outline"
            color={colors.danger}
            label="Delete Contact"
            isDestructive
            isBusy={runningAction === 'delete'}
            onPress={() => setConfirmation('delete')}
          />
        </View>
      </ScrollView>
      <ConfirmModal
        visible={sheet !== null}
        title={sheet?.title ?? ''}
        message={sheet?.message(name)}
        confirmLabel={sheet?.confirmLabel ?? ''}
        destructive={sheet?.destructive ?? false}
        onCancel={() => setConfirmation(null)}
        onConfirm={() => {
          // The null check narrows the type for `confirm`, which accepts only a real confirmation
          // kind.
          if (confirmation) confirm(confirmation);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingTop: 24, paddingBottom: 40 },
  group: { marginTop: 24 },
});
