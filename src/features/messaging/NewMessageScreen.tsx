/*
 * Lets the user choose a sending line, then pick a saved contact or type a number, and opens the
 * chat for it. The query feeds two results: a filtered list in sections and, when the text
 * qualifies, a button for the number itself. Both go through one guarded opener, which keeps the
 * busy flag and the error text, waits for a conversation id and passes it to the step that closes
 * the sheet and shows the chat. Letter jumps run beside this on refs, so their progress causes no
 * render.
 */
import { useNavigation, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import { ContactRow } from '@/data/contacts/ContactRow';
import { ContactRowSeparator } from '@/data/contacts/ContactRowSeparator';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { LetterIndexStrip } from '@/data/contacts/LetterIndexStrip';
import { useConversations } from '@/data/conversations/ConversationsProvider';
import { SourceLinePicker } from '@/data/lines/SourceLinePicker';
import { smsSourceLines } from '@/data/lines/sourceLines';
import { useSourceLineChoice } from '@/data/lines/useSourceLineChoice';
import { messageFromApiError } from '@/data/session/api';
import { useAuth } from '@/data/session/AuthProvider';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { focusRingStyle } from '@/ui/focusRing';
import { Fonts } from '@/ui/fonts';
import { useReadableColumn } from '@/ui/readableColumn';
import { STICKY_SECTION_HEADERS } from '@/ui/sectionHeaders';
import { useTheme } from '@/ui/ThemeProvider';
import { useFieldFocus } from '@/ui/useFieldFocus';

import { isChatUnderSheet } from './chatUnderSheet';
import {
  composerSections,
  filterComposerContacts,
  offersRawNumber,
  sectionLocationOf,
  type ComposerItem,
  type ComposerSection,
} from './composerContacts';

const SECTION_HEADER_HEIGHT = 30;
// A jump to rows the list has not drawn yet goes there in steps: each lands on the farthest row
// drawn, which draws the next ones.
const JUMP_STEPS = 12;
/**
 * Pause between landing on a drawn row and trying the target again. A jump that uses all its steps
 * waits about 12 × 32 = 384 ms in total.
 */
const JUMP_STEP_MS = 32;

/**
 * `steps` counts the failed tries of one jump. The object's identity matters too: a timer compares
 * it to tell whether its jump is still the current one.
 */
type Jump = { sectionIndex: number; steps: number };

/** Starts a conversation with a saved contact or a typed number, from the chosen line. */
export function NewMessageScreen() {
  const { colors } = useTheme();
  const column = useReadableColumn();
  const searchFocus = useFieldFocus();
  const router = useRouter();
  const navigation = useNavigation();
  const pathname = usePathname();
  const { lines } = useAuth();
  const { visibleContacts } = useContacts();
  const { openOrCreateForPhone, openChatForContact } = useConversations();

  const offeredLines = useMemo(() => smsSourceLines(lines), [lines]);
  const [lineId, selectLine] = useSourceLineChoice(offeredLines);
  const [query, setQuery] = useState('');
  const [error, setError] = useState('');
  const [isOpening, setIsOpening] = useState(false);
  const listRef = useRef<SectionList<ComposerItem, ComposerSection>>(null);

  const items = useMemo(
    () => filterComposerContacts(visibleContacts, query),
    [visibleContacts, query],
  );
  const sections = useMemo(() => composerSections(items), [items]);
  // Taken from the sections on screen, so each letter offered has a section that jumpTo can find.
  const titles = useMemo(() => sections.map((section) => section.title), [sections]);
  // The button shows and opens this trimmed text, while the filter and the raw number test get the
  // query as typed.
  const trimmedQuery = query.trim();
  const showsRawNumber = offersRawNumber(query);

  // One opening at a time; the composer closes when it succeeds.
  const open = useCallback(
    async (opening: () => Promise<void>) => {
      if (isOpening) return;
      setIsOpening(true);
      try {
        await opening();
      } catch (failure) {
        // showChat runs after the awaited call has returned, so a failed request leaves the
        // composer open with this message above the search field.
        setError(messageFromApiError(failure));
      } finally {
        // Runs after success and failure alike; without it a failed opening would leave the rows
        // and the button blocked.
        setIsOpening(false);
      }
    },
    [isOpening],
  );

  // The sheet closes and the chat opens in the messages tab. The chat the sheet was opened
  // over (a browser's key or two-pane compose button) shows once the sheet closes: a second
  // copy on top would leave a Back that seems to do nothing.
  const showChat = useCallback(
    (id: string) => {
      // Asked before the dismissal, which changes the navigation state that the answer is read
      // from.
      const isShownUnder = isChatUnderSheet(navigation.getState(), id);
      // With nothing beneath the composer to return to, the dismissal is skipped and the chat is
      // pushed directly.
      if (pathname.includes('new-message') && router.canDismiss()) router.dismiss();
      if (!isShownUnder) router.push({ pathname: '/(tabs)/messages/[id]', params: { id } });
    },
    [navigation, pathname, router],
  );

  // `void` drops the promise because `open` catches the failure itself, so no rejection is left
  // unhandled.
  const openContact = useCallback(
    (contactId: string) =>
      void open(async () => {
        const id = await openChatForContact(contactId, lineId);
        // The call can come back without an id; the composer then stays open and no chat is
        // pushed.
        if (id) showChat(id);
      }),
    [open, openChatForContact, lineId, showChat],
  );

  const openNumber = () =>
    void open(async () => showChat(await openOrCreateForPhone(trimmedQuery, lineId)));

  // Follows openContact, which is rebuilt when the chosen line changes; rows holding an older
  // callback would open the chat from the former line.
  const renderItem = useCallback<SectionListRenderItem<ComposerItem, ComposerSection>>(
    ({ item }) => <ComposerContactRow item={item} onOpen={openContact} />,
    [openContact],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<ComposerItem, ComposerSection> }) => (
      <View style={[styles.sectionHeader, { backgroundColor: colors.searchFill }]}>
        <Text style={[styles.sectionTitle, { color: colors.gray }]}>{section.title}</Text>
      </View>
    ),
    [colors],
  );

  // Kept in a ref so that the failure handler and the timer read the latest jump. It stays set
  // after landing, until the next jump replaces it.
  const jump = useRef<Jump | null>(null);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a waiting retry when the screen goes away.
  useEffect(() => () => clearTimeout(jumpTimer.current), []);

  const jumpTo = useCallback(
    (title: string) => {
      const sectionIndex = sections.findIndex((section) => section.title === title);
      if (sectionIndex < 0) return;
      clearTimeout(jumpTimer.current);
      // A fresh object even for the same letter: the step count starts at 0 and an older timer no
      // longer recognises its jump.
      jump.current = { sectionIndex, steps: 0 };
      // In a SectionList, item index 0 is the section's header, so the letter itself lands at the
      // top.
      listRef.current?.scrollToLocation({
        sectionIndex,
        itemIndex: 0,
        viewOffset: 0,
        animated: false,
      });
    },
    [sections],
  );

  // Called when the target is not measured yet. Say the target is position 200 and rows are drawn
  // up to 40: the list lands on 40, waits, tries 200 again and, if that fails with 90 drawn,
  // repeats from 90. After twelve failures it stays where it got to.
  const onScrollToIndexFailed = useCallback(
    ({ highestMeasuredFrameIndex }: { highestMeasuredFrameIndex: number }) => {
      const current = jump.current;
      if (!current || current.steps >= JUMP_STEPS) return;
      current.steps += 1;
      // The measured index counts flat positions, headers and footers included: with three rows in
      // the first section, its header is 0, its rows 1 to 3, its footer 4 and the next header 5.
      // It has to be turned into a section and item before scrolling.
      listRef.current?.scrollToLocation({
        ...sectionLocationOf(sections, highestMeasuredFrameIndex),
        viewOffset: 0,
        animated: false,
      });
      jumpTimer.current = setTimeout(() => {
        // Another letter may have been chosen during the pause; an outdated retry would pull the
        // list away from it.
        if (jump.current !== current) return;
        listRef.current?.scrollToLocation({
          sectionIndex: current.sectionIndex,
          itemIndex: 0,
          viewOffset: 0,
          animated: false,
        });
      }, JUMP_STEP_MS);
    },
    [sections],
  );

  // "No contacts" needs both an empty contact list and a blank query. Once something is typed, the
  // text speaks of matches, even if no contact is saved.
  const emptyText =
    visibleContacts.length === 0 && trimmedQuery === '' ? 'No contacts' : 'No matching contacts';

  return (
    <View
      testID="new-message-screen"
      style={[styles.screen, { backgroundColor: colors.background }, column]}
    >
      <SourceLinePicker
        title="From / Line"
        lines={offeredLines}
        selectedId={lineId}
        onSelect={selectLine}
        testID="new-message-source-line"
      />
      {error !== '' ? (
        <Text testID="new-message-error" style={[styles.error, { color: colors.red }]}>
          {error}
        </Text>
      ) : null}
      <View style={styles.searchRow}>
        <TextInput
          testID="new-message-search"
          accessibilityLabel="Search name or number"
          placeholder="Search name or number"
          placeholderTextColor={colors.placeholder}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          {...searchFocus.handlers}
          style={[
            defaultStyles.search,
            styles.search,
            focusRingStyle(searchFocus.isFocused, colors.text),
          ]}
        />
      </View>
      {showsRawNumber ? (
        <Pressable
          testID="new-message-raw-number"
          accessibilityRole="button"
          accessibilityLabel={`Message ${trimmedQuery}`}
          accessibilityState={{ disabled: isOpening, busy: isOpening }}
          disabled={isOpening}
          onPress={openNumber}
          style={({ pressed }) => [
            styles.rawNumber,
            { backgroundColor: colors.primary, opacity: pressed || isOpening ? 0.8 : 1 },
          ]}
        >
          {isOpening ? <ActivityIndicator color={colors.onAccent} /> : null}
          <Text numberOfLines={1} style={[styles.rawNumberText, { color: colors.onAccent }]}>
            Message {trimmedQuery}
          </Text>
        </Pressable>
      ) : null}
      {items.length === 0 ? (
        <Text
          testID="new-message-empty"
          accessibilityLabel={emptyText}
          style={[styles.empty, { color: colors.gray }]}
        >
          {emptyText}
        </Text>
      ) : (
        <View style={styles.listArea}>
          <SectionList
            ref={listRef}
            testID="new-message-contacts"
            sections={sections}
            keyExtractor={keyOf}
            renderItem={renderItem}
            renderSectionHeader={renderSectionHeader}
            ItemSeparatorComponent={ContactRowSeparator}
            stickySectionHeadersEnabled={STICKY_SECTION_HEADERS}
            keyboardShouldPersistTaps="handled"
            onScrollToIndexFailed={onScrollToIndexFailed}
            contentContainerStyle={styles.listContent}
          />
          <LetterIndexStrip titles={titles} onSelect={jumpTo} />
        </View>
      )}
    </View>
  );
}

/**
 * Defined outside the component so that the list gets the same function on each render.
 */
const keyOf = (item: ComposerItem) => item.key;

type ComposerContactRowProps = { item: ComposerItem; onOpen: (contactId: string) => void };

/**
 * Passes the contact's id, not the list key, because a press ends in openContact, which looks up
 * the chat by contact.
 */
function ComposerContactRow({ item, onOpen }: ComposerContactRowProps) {
  return (
    <ContactRow
      id={item.contactId}
      name={item.value}
      subtitle={item.subtitle}
      img={item.avatar}
      onOpen={onOpen}
    />
  );
}

/**
 * The raw number button's radius of 24 is half its height of 48, which rounds its ends fully;
 * change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  error: {
    fontFamily: Fonts.semiBold,
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
    paddingHorizontal: GUTTER,
    paddingTop: 8,
  },
  searchRow: { paddingHorizontal: GUTTER, paddingVertical: 8 },
  // The focus ring stands in for the browser's outline.
  search: { outlineWidth: 0 },
  rawNumber: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: GUTTER,
    marginVertical: 8,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 16,
  },
  rawNumberText: { fontFamily: Fonts.semiBold, fontSize: 16 },
  empty: {
    fontFamily: Fonts.regular,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    paddingHorizontal: GUTTER,
    paddingTop: 32,
  },
  listArea: { flex: 1 },
  listContent: { paddingBottom: 24 },
  sectionHeader: {
    height: SECTION_HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: GUTTER,
  },
  sectionTitle: { fontFamily: Fonts.semiBold, fontSize: 14 },
});
