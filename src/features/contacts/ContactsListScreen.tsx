import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type ContactListItem,
  contactListItems,
  createContactDirectory,
  searchNeedle,
} from '@/data/contacts/contactDirectory';
import {
  CONTACT_SECTION_LINE_HEIGHT,
  CONTACT_SECTION_PADDING,
  contactListItemHeight,
} from '@/data/contacts/contactRowMetrics';
import { ContactRowSeparator } from '@/data/contacts/ContactRowSeparator';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { LetterIndexStrip } from '@/data/contacts/LetterIndexStrip';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fab } from '@/ui/Fab';
import { Fonts } from '@/ui/fonts';
import { RetryBanner } from '@/ui/RetryBanner';
import { RowList } from '@/ui/RowList';
import type { RowListRef } from '@/ui/rowList';
import { runAfterTabTransition } from '@/ui/runAfterTabTransition';
import { SearchField } from '@/ui/SearchField';
import { useTheme } from '@/ui/ThemeProvider';

import { contactListPainter } from './contactListPainter';
import { ContactPageRow } from './ContactPageRow';

const LOAD_FAILED = 'Could not load contacts.';
// Room under the last row for the floating button (its 56 plus its 16 from the bottom).
const FAB_CLEARANCE = 96;

const keyOf = (item: ContactListItem) => item.key;
const typeOf = (item: ContactListItem) => item.kind;
const contactItemLength = (item: ContactListItem, i: number, items: readonly ContactListItem[]) =>
  contactListItemHeight(item, items[i + 1], StyleSheet.hairlineWidth);

function SectionHeader({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View
      testID={`contacts-section-${title}`}
      style={[styles.sectionHeader, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.sectionTitle, { color: colors.gray }]}>{title}</Text>
    </View>
  );
}

function renderItem({ item }: { item: ContactListItem }) {
  if (item.kind === 'header') return <SectionHeader title={item.title} />;
  return (
    <ContactPageRow
      id={item.contact.id}
      name={item.name}
      subtitle={item.subtitle}
      img={item.contact.avatar}
    />
  );
}

// Hairlines only between two contacts, never next to a section header.
function ItemSeparator({
  leadingItem,
  trailingItem,
}: {
  leadingItem?: ContactListItem;
  trailingItem?: ContactListItem;
}) {
  return leadingItem?.kind === 'contact' && trailingItem?.kind === 'contact' ? (
    <ContactRowSeparator />
  ) : null;
}

export function ContactsListScreen() {
  const { visibleContacts, loading, refreshContacts } = useContacts();
  const { colors } = useTheme();
  const router = useRouter();
  const listRef = useRef<RowListRef>(null);
  const [search, setSearch] = useState('');
  const [error, setError] = useState('');

  // The sections are the costly part with thousands of contacts: built once per list change,
  // while a keystroke in the search only filters the entries built here.
  const directory = useMemo(() => createContactDirectory(visibleContacts), [visibleContacts]);
  const items = useMemo(() => contactListItems(directory, search), [directory, search]);
  const isSearching = searchNeedle(search) !== '';
  const titles = useMemo(() => directory.sections.map((section) => section.title), [directory]);

  const refresh = useCallback(async () => {
    try {
      await refreshContacts();
      setError('');
    } catch {
      setError(LOAD_FAILED);
    }
  }, [refreshContacts]);

  useFocusEffect(useCallback(() => runAfterTabTransition(() => void refresh()), [refresh]));

  const jumpTo = useCallback(
    (title: string) => {
      const index = directory.headerIndex.get(title);
      if (index === undefined) return;
      listRef.current?.scrollToIndex({ index, animated: false });
    },
    [directory],
  );

  const openContact = useCallback(
    (item: ContactListItem) => {
      if (item.kind === 'contact') {
        router.push({ pathname: '/(tabs)/contacts/[id]', params: { id: item.contact.id } });
      }
    },
    [router],
  );

  const openAdd = () => router.push('/(tabs)/contacts/add');

  let empty: ReactElement | null = null;
  if (loading && visibleContacts.length === 0) {
    empty = (
      <ActivityIndicator
        testID="contacts-loading"
        size="large"
        color={colors.primary}
        style={styles.busy}
      />
    );
  } else if (isSearching) {
    empty = <Text style={[styles.emptyLine, { color: colors.gray }]}>No matching contacts</Text>;
  } else if (!loading) {
    empty = (
      <View testID="contacts-empty" style={styles.empty}>
        <Ionicons name="people-outline" size={56} color={colors.gray} />
        <Text style={[defaultStyles.heading, { color: colors.text }]}>No contacts yet</Text>
        <Pressable
          testID="contacts-empty-add-button"
          accessibilityRole="button"
          accessibilityLabel="Add Contact"
          onPress={openAdd}
          style={({ pressed }) => [defaultStyles.button, pressed && { opacity: 0.85 }]}
        >
          <Text style={defaultStyles.buttonLabel}>Add Contact</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View testID="contacts-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <SearchField
        testID="contacts-search"
        accessibilityLabel="Search contacts"
        value={search}
        onChangeText={setSearch}
      />
      <RetryBanner testID="contacts-error-banner" message={error} onRetry={() => void refresh()} />
      <View style={styles.listArea}>
        {items.length === 0 ? (
          empty
        ) : (
          <RowList
            ref={listRef}
            data={items}
            keyOf={keyOf}
            renderItem={renderItem}
            getItemType={typeOf}
            ItemSeparatorComponent={ItemSeparator}
            painter={contactListPainter}
            heightOf={contactItemLength}
            paddingBottom={FAB_CLEARANCE}
            keyboardDismissOnDrag
            onPress={openContact}
          />
        )}
        {!isSearching && items.length > 0 ? (
          <LetterIndexStrip titles={titles} onSelect={jumpTo} />
        ) : null}
      </View>
      <Fab
        href="/(tabs)/contacts/add"
        accessibilityLabel="Add Contact"
        icon="person-add-outline"
        testID="add-contact-fab"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  listArea: { flex: 1 },
  sectionHeader: {
    paddingHorizontal: GUTTER,
    paddingTop: CONTACT_SECTION_PADDING.top,
    paddingBottom: CONTACT_SECTION_PADDING.bottom,
  },
  sectionTitle: {
    fontFamily: Fonts.semiBold,
    fontSize: 14,
    lineHeight: CONTACT_SECTION_LINE_HEIGHT,
    letterSpacing: 0.4,
  },
  busy: { marginTop: 48 },
  emptyLine: {
    fontFamily: Fonts.regular,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 32,
    paddingHorizontal: GUTTER,
  },
  empty: {
    alignItems: 'center',
    gap: 16,
    marginTop: 64,
    paddingHorizontal: GUTTER,
  },
});
