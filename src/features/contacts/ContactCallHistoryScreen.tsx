/*
 * Shows the calls held by the calls store that belong to the contact named in the route. Each
 * matching call is turned into a ready-to-print line, and tapping its row opens that call's detail
 * by id. Gaining focus asks the store for a fresh history, and the list follows once the store's
 * calls change. An unknown contact gets a short note instead of the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCalls } from '@/data/calls/CallsProvider';
import { contactFullName } from '@/data/contacts/contactModel';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { CentredPage, PageNote } from '@/ui/CentredPage';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { ListEmptyState, ListLoading } from '@/ui/ListEmptyState';
import { useTheme } from '@/ui/ThemeProvider';

import { type ContactCallLine, callsWithContact, contactCallLine } from './contactCalls';
import { routeParam } from './routeParam';

/**
 * memo compares line and onOpen by reference. The screen keeps both stable, through useMemo and
 * useCallback, so a render that changes neither leaves the rows alone.
 */
const CallRow = memo(function CallRow({
  line,
  onOpen,
}: {
  line: ContactCallLine;
  onOpen: (id: string) => void;
}) {
  const { colors } = useTheme();
  // On screen the direction is only an arrow, so the label says it in words, as in "Incoming
  // Missed". Arrow and colour are chosen separately: direction picks the icon, a missed call picks
  // the danger colour.
  return (
    <Pressable
      testID={`contact-call-row-${line.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${line.direction} ${line.title}`}
      onPress={() => onOpen(line.id)}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
    >
      <Ionicons
        name={line.isIncoming ? 'arrow-down-outline' : 'arrow-up-outline'}
        size={22}
        color={line.isMissed ? colors.danger : colors.primary}
      />
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
          {line.title}
        </Text>
        <Text style={[styles.time, { color: colors.gray }]}>{line.time}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.gray} />
    </Pressable>
  );
});

/** The calls with one contact, out of the history that the calls store holds. */
export function ContactCallHistoryScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = routeParam(params.id);
  const router = useRouter();
  const { colors } = useTheme();
  const { getContact } = useContacts();
  const { calls, loading, refreshCalls } = useCalls();
  // An id that is missing from the route skips the lookup and ends in "Contact not found", like an
  // id the store does not hold.
  const contact = id === '' ? undefined : getContact(id);

  // A failed refresh is not shown: the history the store holds stays on screen.
  useFocusEffect(
    useCallback(() => {
      // Without the catch, a failed refresh would surface as an unhandled promise rejection, as
      // nothing awaits this call.
      refreshCalls().catch(() => undefined);
    }, [refreshCalls]),
  );

  // The store keeps a contact's object while it is unchanged, so this reruns only on real change.
  const lines = useMemo(
    () => (contact ? callsWithContact(calls, contact).map(contactCallLine) : []),
    [calls, contact],
  );

  // Stable across renders as long as the router is; an inline function here would defeat the memo
  // on each row.
  const open = useCallback(
    (callId: string) => router.push({ pathname: '/(tabs)/calls/[id]', params: { id: callId } }),
    [router],
  );

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render. If the contact appears in the store later, the next render goes on to
  // the list.
  if (!contact) {
    return (
      <CentredPage testID="contact-call-history-screen">
        <Stack.Screen options={{ title: 'Call history' }} />
        <PageNote text="Contact not found" />
      </CentredPage>
    );
  }

  // Depends on this contact's lines, not on the whole history: a store holding only other people's
  // calls still shows "No calls yet". While the store is loading, the indicator takes the place of
  // that claim.
  const empty = loading ? (
    <ListLoading testID="contact-calls-loading" />
  ) : (
    <ListEmptyState
      testID="contact-calls-empty"
      icon="call-outline"
      title="No calls yet"
      body={`Calls with ${contactFullName(contact)} will show up here.`}
    />
  );

  return (
    <View
      testID="contact-call-history-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Stack.Screen options={{ title: 'Call history' }} />
      <FlatList
        data={lines}
        keyExtractor={(line) => line.id}
        renderItem={({ item }) => <CallRow line={item} onOpen={open} />}
        ItemSeparatorComponent={() => <View style={defaultStyles.separatorInset} />}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: GUTTER,
    paddingVertical: 14,
  },
  rowText: { flex: 1, gap: 2 },
  title: { fontFamily: Fonts.semiBold, fontSize: 16 },
  time: { fontFamily: Fonts.regular, fontSize: 14 },
});
