/*
 * Draws the conversation list with its search field, error banners, empty states and delete
 * confirmation. Typed text shows in the field at once but reaches settle only after a pause, and
 * settle starts a search whose hits are stored as state. Conversations and hits each become rows
 * through their own keeper, and RowList gets one set or the other, or gives way to a spinner while
 * the text settles. Deleting takes two steps: a row's request only sets pendingDeletion, and
 * confirming in the modal calls the store.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useContacts } from '@/data/contacts/ContactsProvider';
import { useConversations } from '@/data/conversations/ConversationsProvider';
import type { SearchHit } from '@/data/conversations/searchHits';
import { messageFromApiError } from '@/data/session/api';
import { useAuth } from '@/data/session/AuthProvider';
import { showAlert } from '@/ui/alert';
import { ConfirmModal } from '@/ui/ConfirmModal';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fab } from '@/ui/Fab';
import { Fonts } from '@/ui/fonts';
import { useListPane, useOpenRow } from '@/ui/listPane';
import { RowList } from '@/ui/RowList';
import type { RowSwipe } from '@/ui/rowList';
import { runAfterTabTransition } from '@/ui/runAfterTabTransition';
import { SearchField } from '@/ui/SearchField';
import { useTheme } from '@/ui/ThemeProvider';

import { openKeptChat, useOpeningChat } from './ChatHost';
import { chatRowHeight } from './chatRowMetrics';
import { chatRowPainter } from './chatRowPainter';
import { ConversationListItem } from './ConversationListItem';
import {
  contactAvatars,
  createRowKeeper,
  listRows,
  searchRows,
  type ChatRowModel,
} from './conversationRows';

/**
 * Milliseconds without typing before the trimmed text is searched. Each change restarts the wait,
 * so "a", "al" and "ali" typed 100 ms apart lead to one search, for "ali", 300 ms after the last
 * letter.
 */
export const SEARCH_SETTLE_MS = 300;

/**
 * One shared array, so resetting hits that are already empty keeps the same reference and does not
 * rebuild the found rows.
 */
const NO_HITS: readonly SearchHit[] = [];

/**
 * Used while the typed text is ahead of the searched text. isBusy is true in that state, so the
 * spinner takes the list's place.
 */
const NO_ROWS: readonly ChatRowModel[] = [];
/**
 * The height comes from the model alone, without measuring: it depends only on whether the row has
 * a line caption.
 */
const chatRowLength = (row: ChatRowModel) => chatRowHeight(row.lineCaption !== '');

export function ConversationListScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const {
    conversations,
    loading,
    getPreviewHold,
    getConversation,
    refreshConversations,
    deleteConversation,
    searchConversations,
  } = useConversations();
  const { contacts } = useContacts();
  const { lines } = useAuth();
  const pane = useListPane();
  const openPage = useOpenRow();
  // Beside the list, the row being opened is marked with its chat, before its page is pushed.
  const openingId = useOpeningChat(pane !== null);
  // With a pane, a chat being opened wins over the pane's own key: if openingId is "c2" while the
  // pane still says "c1", row c2 is marked. Without a pane no row is marked.
  const selectedKey = pane ? (openingId ?? pane.selectedKey) : undefined;

  const [query, setQuery] = useState('');
  // The searched text is held twice: this state drives rendering, while settledRef lets settle
  // compare against the newest value without being recreated on each change.
  const [settledQuery, setSettledQuery] = useState('');
  const [hits, setHits] = useState<readonly SearchHit[]>(NO_HITS);
  const [isSearching, setIsSearching] = useState(false);
  const [searchError, setSearchError] = useState('');
  const [listError, setListError] = useState('');
  const [pendingDeletion, setPendingDeletion] = useState<ChatRowModel | null>(null);
  // Number of the newest search. An answer is used only if its own number still equals this one,
  // so replies arriving out of order cannot overwrite newer hits.
  const searchRequest = useRef(0);
  const settledRef = useRef('');
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // createRowKeeper is passed uncalled, so the keeper made on mount serves later renders too. List
  // and search have one each, so switching between them does not mix their rows in one keeper.
  const [listKeeper] = useState(createRowKeeper);
  const [searchKeeper] = useState(createRowKeeper);

  // Both outcomes are handled here and only touch the banner text, so callers can ignore the
  // promise. A later success clears the banner an earlier failure left.
  const refresh = useCallback(() => {
    refreshConversations().then(
      () => {
        setListError('');
      },
      () => {
        setListError('Could not load messages.');
      },
    );
  }, [refreshConversations]);

  // Runs on each focus, not just on mount. The inner useCallback keeps the effect from restarting
  // on every render, and whatever runAfterTabTransition returns is handed on as the effect's
  // cleanup.
  useFocusEffect(useCallback(() => runAfterTabTransition(refresh), [refresh]));

  const search = useCallback(
    async (settled: string) => {
      // Counted up before the empty check, so clearing the field also outdates a search under way.
      // If request 3 is pending and the field is cleared, the counter becomes 4 and the answer to
      // 3 is dropped.
      searchRequest.current += 1;
      const request = searchRequest.current;
      const isLatest = () => request === searchRequest.current;
      if (settled === '') {
        setHits(NO_HITS);
        // Must be reset here, because the outdated request no longer passes isLatest and leaves
        // the flag alone.
        setIsSearching(false);
        setSearchError('');
        return;
      }
      setIsSearching(true);
      setSearchError('');
      try {
        const found = await searchConversations(settled);
        if (isLatest()) setHits(found);
      } catch {
        if (isLatest()) {
          // Hits of an earlier query are dropped on failure, so they do not stay listed under the
          // error banner.
          setHits(NO_HITS);
          setSearchError('Could not search messages.');
        }
      } finally {
        // An outdated request must not stop the spinner that belongs to a newer one.
        if (isLatest()) setIsSearching(false);
      }
    },
    [searchConversations],
  );

  const settle = useCallback(
    (settled: string) => {
      settleTimer.current = null;
      // Only a change of the settled query starts a search; typing back to it does not.
      if (settled === settledRef.current) return;
      // The ref changes at once, whereas the state is only seen at the next render, so a second
      // call with the same text already returns above.
      settledRef.current = settled;
      setSettledQuery(settled);
      void search(settled);
    },
    [search],
  );

  const onChangeQuery = useCallback(
    (text: string) => {
      setQuery(text);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      const trimmed = text.trim();
      // Blank text, spaces included, skips the wait, so the search state is cleared and a running
      // search outdated straight away.
      if (trimmed === '') settle('');
      else settleTimer.current = setTimeout(() => settle(trimmed), SEARCH_SETTLE_MS);
    },
    [settle],
  );

  useEffect(
    () => () => {
      // Keeps a waiting timer from starting a search after the screen has unmounted.
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const avatars = useMemo(() => contactAvatars(contacts), [contacts]);
  const trimmedQuery = query.trim();
  // Both sides are trimmed, so a space added after searched text does not count as a change.
  // Typing back to the searched text makes this false at once, before the timer fires.
  const isSettling = trimmedQuery !== settledQuery;

  // The store hands out a new getPreviewHold with every change of the previews, holds included.
  const rows = useMemo(
    () => listKeeper.keep(listRows({ conversations, getPreviewHold, avatars, lines })),
    [listKeeper, conversations, getPreviewHold, avatars, lines],
  );
  const foundRows = useMemo(
    () => searchKeeper.keep(searchRows(hits, getConversation, avatars)),
    [searchKeeper, hits, getConversation, avatars],
  );
  // The choice follows the typed text rather than the settled text, so emptying the field brings
  // the full list back in the same render.
  const shownRows: readonly ChatRowModel[] =
    trimmedQuery === '' ? rows : isSettling ? NO_ROWS : foundRows;

  const hasSearch = trimmedQuery !== '';
  // While there is search text, the list's own loading flag is ignored. The spinner also needs an
  // empty row set, so a reload does not replace rows already shown.
  const isBusy = hasSearch ? isSettling || isSearching : loading;
  const isEmpty = shownRows.length === 0;

  const onRequestDelete = useCallback((row: ChatRowModel) => setPendingDeletion(row), []);

  const confirmDeletion = () => {
    const row = pendingDeletion;
    // The modal closes before the request is sent. The row was read into a local first because the
    // handlers below still need its id.
    setPendingDeletion(null);
    if (!row) return;
    deleteConversation(row.id).then(
      () => {
        // The store drops the conversation from the list; a search answer still names it.
        setHits((current) => current.filter((h) => h.conversationId !== row.id));
      },
      (error: unknown) => showAlert('Could not delete', messageFromApiError(error)),
    );
  };

  const openRow = useCallback(
    (row: ChatRowModel) => {
      // The browser shows its kept chat at once and pushes the chat's page after that frame.
      openKeptChat(row.id, () =>
        openPage({ pathname: '/(tabs)/messages/[id]', params: { id: row.id } }),
      );
    },
    [openPage],
  );
  const swipe = useMemo<RowSwipe<ChatRowModel>>(
    () => ({
      actionLabel: 'Delete conversation',
      actionWidth: 168,
      testIdOf: (row) => `message-swipe-${row.id}`,
      onDelete: onRequestDelete,
    }),
    [onRequestDelete],
  );

  const renderItem = useCallback(
    ({ item }: { item: ChatRowModel }) => (
      <ConversationListItem row={item} onRequestDelete={onRequestDelete} />
    ),
    [onRequestDelete],
  );

  // A search error takes the banner's place before a list error. Its retry calls search directly,
  // since settle would return early for text that has not changed.
  const showsSearchError = hasSearch && searchError !== '';

  return (
    <View testID="messages-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <SearchField
        testID="messages-search"
        accessibilityLabel="Search conversations"
        value={query}
        onChangeText={onChangeQuery}
      />
      {showsSearchError ? (
        <Pressable
          testID="messages-search-error"
          accessibilityRole="button"
          onPress={() => void search(settledQuery)}
        >
          <Text style={[styles.banner, { color: colors.red }]}>{searchError} Tap to retry.</Text>
        </Pressable>
      ) : listError !== '' ? (
        <Pressable testID="messages-list-error" accessibilityRole="button" onPress={refresh}>
          <Text style={[styles.banner, { color: colors.red }]}>{listError} Tap to retry.</Text>
        </Pressable>
      ) : null}
      {!isEmpty ? (
        <RowList
          testID="messages-list"
          data={shownRows}
          keyOf={keyOf}
          renderItem={renderItem}
          painter={chatRowPainter}
          heightOf={chatRowLength}
          paddingBottom={LIST_BOTTOM_ROOM}
          onPress={openRow}
          swipe={swipe}
          selectedKey={selectedKey}
        />
      ) : isBusy ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="messages-loading" size="large" color={colors.primary} />
        </View>
      ) : hasSearch ? (
        searchError === '' ? (
          <View style={styles.centre}>
            <Text testID="messages-no-match" style={[styles.note, { color: colors.gray }]}>
              No matching conversations
            </Text>
          </View>
        ) : null
      ) : (
        <View testID="messages-empty" style={styles.centre}>
          <Ionicons name="chatbubbles-outline" size={64} color={colors.primary} />
          <Text style={[styles.emptyTitle, { color: colors.text }]}>You haven&apos;t chat yet</Text>
          <Text style={[styles.note, { color: colors.gray }]}>No messages yet</Text>
          {pane ? null : (
            <Pressable
              testID="start-chatting-button"
              accessibilityRole="button"
              onPress={() => router.push('/(modals)/new-message')}
              style={({ pressed }) => [
                defaultStyles.button,
                styles.emptyButton,
                { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
              ]}
            >
              <Text style={defaultStyles.buttonLabel}>Start Chatting</Text>
            </Pressable>
          )}
        </View>
      )}
      <Fab href="/(modals)/new-message" accessibilityLabel="Start chatting" />
      <ConfirmModal
        testID="delete-conversation-modal"
        visible={pendingDeletion !== null}
        title="Delete conversation"
        message="This removes the conversation and its messages. The saved contact stays."
        confirmLabel="Delete conversation"
        destructive
        onCancel={() => setPendingDeletion(null)}
        onConfirm={confirmDeletion}
      />
    </View>
  );
}

/**
 * These constants sit below the component but are read only when it renders, after the module has
 * run. Being outside it, keyOf is the same function on every render.
 */
const keyOf = (row: ChatRowModel) => row.id;
// Room below the last row, so the floating button never covers it.
const LIST_BOTTOM_ROOM = 96;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  banner: {
    fontFamily: Fonts.semiBold,
    fontSize: 14,
    lineHeight: 19,
    paddingHorizontal: GUTTER,
    paddingVertical: 8,
    textAlign: 'center',
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: GUTTER,
    paddingBottom: 96,
  },
  emptyTitle: { fontFamily: Fonts.semiBold, fontSize: 20, lineHeight: 26, marginTop: 8 },
  note: { fontFamily: Fonts.regular, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  emptyButton: { marginTop: 16, alignSelf: 'stretch' },
});
