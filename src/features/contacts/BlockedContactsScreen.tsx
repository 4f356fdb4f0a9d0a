/*
 * Lists the blocked contacts out of the contacts store and reloads them whenever the screen gains
 * focus. Unblocking takes two steps: the row's button stores the contact as pending, which opens
 * the confirmation, and confirming sends the change to the store. Load failures and unblock
 * failures share one error text, shown in a banner whose tap reloads the list.
 */
import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Contact, contactFullName } from '@/data/contacts/contactModel';
import { ContactRowSeparator } from '@/data/contacts/ContactRowSeparator';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { messageFromApiError } from '@/data/session/api';
import { ConfirmModal } from '@/ui/ConfirmModal';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { ListEmptyState, ListLoading } from '@/ui/ListEmptyState';
import { RetryBanner } from '@/ui/RetryBanner';
import { useTheme } from '@/ui/ThemeProvider';

import { ContactPageRow } from './ContactPageRow';

const LOAD_FAILED = 'Could not load blocked contacts.';

const keyOf = (contact: Contact) => contact.id;

/** The contacts the user blocked, each with its Unblock button. */
export function BlockedContactsScreen() {
  const { blockedContacts, loading, refreshContacts, setContactBlocked } = useContacts();
  const { colors } = useTheme();
  const [error, setError] = useState('');
  // The contact awaiting confirmation. It also opens the sheet and supplies its name, so null
  // means closed.
  const [pending, setPending] = useState<Contact | null>(null);
  // The contacts whose unblock is running: each one's button is disabled and spins.
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(() => new Set());

  // Serves both focus and the banner's retry. The old error is cleared only after a success, so
  // the banner stays up while a retry is running. It never rejects, which lets callers drop its
  // promise.
  const refresh = useCallback(async () => {
    try {
      await refreshContacts();
      setError('');
    } catch {
      setError(LOAD_FAILED);
    }
  }, [refreshContacts]);

  // The inner useCallback keeps the effect's identity stable; a new function on each render would
  // start another refresh each time. The braces matter too: an effect may return only a cleanup
  // function, not a promise.
  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  // Closes the sheet and clears the last error before the request starts, so a message shown
  // afterwards belongs to this attempt or to a later action.
  const unblock = async (contact: Contact) => {
    setPending(null);
    setError('');
    // Builds a new set from the latest one: React ignores a state that is the same object, and
    // several unblocks may overlap. With b1 running, adding b2 gives {b1, b2}, and the end of b1
    // leaves {b2}.
    setUnblocking((current) => new Set(current).add(contact.id));
    try {
      await setContactBlocked(contact.id, false);
    } catch (failure) {
      setError(messageFromApiError(failure));
    } finally {
      // Runs after success and failure alike; otherwise a refused unblock would leave the row
      // disabled and spinning.
      setUnblocking((current) => {
        const next = new Set(current);
        next.delete(contact.id);
        return next;
      });
    }
  };

  // A row's busy state comes from unblocking, which is not part of the list's data, so the list
  // also receives that set as extraData.
  const renderItem = ({ item }: { item: Contact }) => {
    const digits = item.phone.replace(/[^0-9]/g, '');
    const isBusy = unblocking.has(item.id);
    return (
      <>
        <ContactPageRow
          id={item.id}
          name={contactFullName(item)}
          subtitle={item.phone}
          img={item.avatar}
          trailing={
            <Pressable
              testID={`unblock-contact-${digits}`}
              accessibilityRole="button"
              accessibilityLabel="Unblock"
              accessibilityState={{ disabled: isBusy, busy: isBusy }}
              disabled={isBusy}
              hitSlop={8}
              onPress={() => setPending(item)}
              style={({ pressed }) => [styles.unblock, pressed && { opacity: 0.6 }]}
            >
              {isBusy ? (
                <ActivityIndicator
                  testID={`unblock-contact-${digits}-busy`}
                  size="small"
                  color={colors.primary}
                />
              ) : (
                <Text style={[styles.unblockText, { color: colors.primary }]}>Unblock</Text>
              )}
            </Pressable>
          }
        />
        <ContactRowSeparator />
      </>
    );
  };

  // Shown only when there are no rows, so a reload over a filled list keeps the rows in place of
  // the loading indicator.
  const empty = loading ? (
    <ListLoading testID="blocked-loading" />
  ) : (
    <ListEmptyState testID="blocked-empty" icon="ban-outline" title="No blocked contacts" />
  );

  return (
    <View
      testID="blocked-contacts-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Stack.Screen options={{ title: 'Blocked Contacts' }} />
      <RetryBanner testID="blocked-error-banner" message={error} onRetry={() => void refresh()} />
      <FlatList
        data={blockedContacts}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={unblocking}
        ListHeaderComponent={
          blockedContacts.length > 0 ? (
            <Text style={[styles.explanation, { color: colors.gray }]}>
              Blocked contacts cannot call or message you.
            </Text>
          ) : undefined
        }
        ListEmptyComponent={empty}
      />
      <ConfirmModal
        visible={pending !== null}
        title="Unblock Contact"
        message={pending ? `Unblock ${contactFullName(pending)}?` : undefined}
        confirmLabel="Yes, Unblock"
        onCancel={() => setPending(null)}
        onConfirm={() => {
          // The guard narrows the type, since pending is null while the sheet is closed. Closing
          // the sheet is left to unblock.
          if (pending) void unblock(pending);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  explanation: {
    fontFamily: Fonts.regular,
    fontSize: 14,
    lineHeight: 19,
    paddingHorizontal: GUTTER,
    paddingTop: 16,
    paddingBottom: 8,
  },
  unblock: { paddingVertical: 8, paddingLeft: 8 },
  unblockText: { fontFamily: Fonts.semiBold, fontSize: 15 },
});
