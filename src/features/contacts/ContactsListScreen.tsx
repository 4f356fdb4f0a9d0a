/*
 * Shows the unblocked contacts in lettered sections, with a search field, a letter strip for
 * jumping and a button for adding. The store's contacts become a directory, the directory and the
 * search text become one flat array of headers and contacts, and the list draws that array.
 * Gaining the focus refreshes the store, and a failure goes to the banner while the rows stay. Row
 * heights are calculated from shared metrics instead of measured, so the styles, the separators
 * and the height function have to agree.
 */
import { useRouter } from 'expo-router';
import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { ListEmptyLine, ListEmptyState, ListLoading } from '@/ui/ListEmptyState';
import { FAB_CLEARANCE, ListScreenFrame } from '@/ui/ListScreenFrame';
import { RowList } from '@/ui/RowList';
import type { RowListRef } from '@/ui/rowList';
import { useTheme } from '@/ui/ThemeProvider';
import { useFocusRefresh } from '@/ui/useFocusRefresh';

import { contactListPainter } from './contactListPainter';
import { ContactPageRow } from './ContactPageRow';

const LOAD_FAILED = 'Could not load contacts.';

/**
 * These helpers stand outside the component, so the list gets the same functions on every render.
 */
const keyOf = (item: ContactListItem) => item.key;
/**
 * Tells headers and contacts apart, so a recycled row view is reused for its own kind.
 */
const typeOf = (item: ContactListItem) => item.kind;
/**
 * The next item is needed because the hairline between two contacts adds to the height. After the
 * last item it is undefined. A change to `ItemSeparator` has to be matched in this calculation.
 */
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

/**
 * Passes single values instead of the item, so the memoised row can skip rendering when they are
 * unchanged, even if the items were rebuilt.
 */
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
  /**
   * Either side may be missing, in which case no line is drawn.
   */
  leadingItem?: ContactListItem;
  trailingItem?: ContactListItem;
}) {
  return leadingItem?.kind === 'contact' && trailingItem?.kind === 'contact' ? (
    <ContactRowSeparator />
  ) : null;
}

export function ContactsListScreen() {
  const { visibleContacts, loading, refreshContacts } = useContacts();
  const router = useRouter();
  const listRef = useRef<RowListRef>(null);
  const [search, setSearch] = useState('');
  const { error, refresh } = useFocusRefresh(refreshContacts, LOAD_FAILED);

  // The sections are the costly part with thousands of contacts: built once per list change,
  // while a keystroke in the search only filters the entries built here.
  const directory = useMemo(() => createContactDirectory(visibleContacts), [visibleContacts]);
  const items = useMemo(() => contactListItems(directory, search), [directory, search]);
  // Asks the needle, not the raw text: a search of three spaces counts as none, so the headers and
  // the letter strip stay.
  const isSearching = searchNeedle(search) !== '';
  const titles = useMemo(() => directory.sections.map((section) => section.title), [directory]);

  const jumpTo = useCallback(
    (title: string) => {
      // These positions belong to the full list with its headers. They fit because the letter
      // strip is shown only while nothing is searched for.
      const index = directory.headerIndex.get(title);
      // A letter without a section leaves the list where it is.
      if (index === undefined) return;
      listRef.current?.scrollToIndex({ index, animated: false });
    },
    [directory],
  );

  const openContact = useCallback(
    (item: ContactListItem) => {
      // The list's items include section headers, which have no page to open.
      if (item.kind === 'contact') {
        router.push({ pathname: '/(tabs)/contacts/[id]', params: { id: item.contact.id } });
      }
    },
    [router],
  );

  const openAdd = () => router.push('/(tabs)/contacts/add');

  let empty: ReactElement | null = null;
  // Comes before the search check, so a search typed during the first load does not claim that
  // nothing matches before the contacts have arrived. A reload with contacts at hand does not
  // bring the spinner back.
  if (loading && visibleContacts.length === 0) {
    empty = <ListLoading testID="contacts-loading" />;
  } else if (isSearching) {
    empty = <ListEmptyLine text="No matching contacts" />;
  } else if (!loading) {
    empty = (
      <ListEmptyState
        testID="contacts-empty"
        icon="people-outline"
        title="No contacts yet"
        action={{ testID: 'contacts-empty-add-button', label: 'Add Contact', onPress: openAdd }}
      />
    );
  }

  return (
    <ListScreenFrame
      testID="contacts-screen"
      search={{
        testID: 'contacts-search',
        accessibilityLabel: 'Search contacts',
        value: search,
        onChangeText: setSearch,
      }}
      failure={{ testID: 'contacts-error-banner', message: error, onRetry: () => void refresh() }}
      fab={{
        href: '/(tabs)/contacts/add',
        accessibilityLabel: 'Add Contact',
        icon: 'person-add-outline',
        testID: 'add-contact-fab',
      }}
    >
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
    </ListScreenFrame>
  );
}

/**
 * The header's padding and line height come from the metrics that the height calculation uses.
 * Changing them only here would make the calculated row positions drift from what is drawn.
 */
const styles = StyleSheet.create({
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
});
