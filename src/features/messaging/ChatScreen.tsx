/*
 * Shows one conversation, its thread of bubbles lying under a composer that sends texts. The
 * route's id picks the conversation; the store holds the messages and does the loading, sending
 * and retrying, while the screen keeps the load outcome, draft, photo and error text. Messages
 * become bubbles and then one memoised list element, so typing redraws only what surrounds it. A
 * missing chat, or a failed load of an unknown one, replaces the screen with a note; other
 * failures appear above the field. The hooks must stay above those early returns, as React needs
 * the same hooks on every render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConversations } from '@/data/conversations/ConversationsProvider';
import type { ThreadLoadResult } from '@/data/conversations/conversationsStore';
import { messageFromApiError } from '@/data/session/api';
import { showAlert } from '@/ui/alert';
import { GUTTER } from '@/ui/defaultStyles';
import { FlashList } from '@/ui/flashList';
import { focusRingStyle } from '@/ui/focusRing';
import { Fonts } from '@/ui/fonts';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { FLAT_LIST_WINDOW, listImplementationFor } from '@/ui/listImplementation';
import { pickGalleryPhoto } from '@/ui/pickGalleryPhoto';
import { runAfterTabTransition } from '@/ui/runAfterTabTransition';
import { useTheme } from '@/ui/ThemeProvider';
import { useFieldFocus } from '@/ui/useFieldFocus';
import { useIsMounted } from '@/ui/useIsMounted';

import { isSendKeyPress } from './composerKeys';
import { MessageBubble } from './MessageBubble';
import { firstParam } from './routeParams';
import { createBubbleBuilder, type Bubble } from './threadBubbles';
import { useComposerFocus } from './useComposerFocus';

/**
 * Loading and error are the screen's own additions to what loadThread can resolve with.
 */
type LoadStatus = 'loading' | ThreadLoadResult | 'error';
/**
 * Carries the id and attempt it answers, so a result can be told apart from one for an earlier
 * chat or try.
 */
type LoadOutcome = { id: string; attempt: number; status: LoadStatus };

/**
 * A first guess for the room under the thread, used until the composer has been measured.
 */
const COMPOSER_BASE_HEIGHT = 54;
const INPUT_MIN_HEIGHT = 48;
const INPUT_MAX_HEIGHT = 100;
export const PHOTO_REFUSAL = 'Photo messages are not available.';

export function ChatScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // An empty id stands for no conversation throughout the screen: it loads nothing, sends nothing
  // and shows the not-found note.
  const id = firstParam(params.id);
  const {
    getConversation,
    getMessages,
    loadThread,
    sendMessage,
    retryMessage,
    setForegroundThread,
  } = useConversations();

  // While the chat is shown the store keeps its thread fresh and read.
  useFocusEffect(
    useCallback(() => {
      // On a change of id the cleanup sets null first and the new id follows. Losing focus runs
      // only the cleanup, so a chat out of view is no longer the foreground thread.
      setForegroundThread(id !== '' ? id : null);
      return () => setForegroundThread(null);
    }, [id, setForegroundThread]),
  );

  // Asked by the load without making it run again whenever the thread changes.
  const isThreadHeld = useEffectEvent((threadId: string) => getMessages(threadId).length > 0);
  // Raising this runs the load effect again and at the same time makes the previous outcome stale.
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<LoadOutcome | null>(null);
  useEffect(() => {
    if (id === '') return;
    let isCurrent = true;
    const settle = (status: LoadStatus) => {
      if (isCurrent) setOutcome({ id, attempt, status });
    };
    const load = () => {
      // The rejection handler is the second argument of then, so it answers only for loadThread
      // itself and not for settle.
      loadThread(id).then(settle, () => settle('error'));
    };
    // A thread already held is drawn first and brought up to date right after; only an empty
    // one waits on the answer.
    const cancel = isThreadHeld(id) ? runAfterTabTransition(load) : (load(), undefined);
    // A result that lands after the chat went away, or moved to another id, is dropped.
    return () => {
      // Two cases are covered: cancel stops a deferred load that has not started, and the flag
      // silences one whose request is already under way.
      isCurrent = false;
      cancel?.();
    };
  }, [id, attempt, loadThread]);
  // Worked out on each render, so no state has to be reset. After an error for c1 at attempt 0, a
  // tap makes the attempt 1; the stored outcome still says 0, and the status reads loading in that
  // very render. Moving to another id works the same way.
  const loadStatus: LoadStatus =
    id === ''
      ? 'missing'
      : outcome?.id === id && outcome.attempt === attempt
        ? outcome.status
        : 'loading';

  const conversation = id !== '' ? getConversation(id) : undefined;
  const messages = getMessages(id);
  // One builder for the life of the screen, made on the first render only. The memoised thread
  // below relies on build giving back the same array while the messages are unchanged.
  const [bubbleBuilder] = useState(createBubbleBuilder);
  const bubbles = bubbleBuilder.build(messages);

  const [draft, setDraft] = useState('');
  // A failed text waiting to be sent again while the field holds something else.
  const [pendingText, setPendingText] = useState<string | null>(null);
  // Mirrors the draft for the failure handler in send, which runs later and would otherwise see
  // the draft as it was when send was pressed.
  const draftRef = useRef('');
  const [sendError, setSendError] = useState('');
  const [photo, setPhoto] = useState('');
  // Stays between the minimum and maximum above; past the maximum the text scrolls inside the
  // field.
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  const [isKeyboardShown, setIsKeyboardShown] = useState(false);
  const [composerHeight, setComposerHeight] = useState(
    Math.ceil(COMPOSER_BASE_HEIGHT + insets.bottom),
  );
  // One lock for the whole thread, so only one message is retried at a time. A ref changes at
  // once, which stops a second tap that lands before the next render.
  const retryingId = useRef<string | null>(null);

  useEffect(() => {
    // Only tells whether the bottom inset is needed under the composer; KeyboardLift wraps the
    // whole screen separately.
    const shown = Keyboard.addListener('keyboardDidShow', () => setIsKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setIsKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Every change of the draft must go through here, or the ref and the state would drift apart.
  const changeDraft = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };

  const inputFocus = useFieldFocus();
  const send = () => {
    // Checked before the text, so a photo blocks the send with or without words, and both stay in
    // place.
    if (photo !== '') {
      setSendError(PHOTO_REFUSAL);
      return;
    }
    // A held text goes before the draft: with first held and second in the field, this press sends
    // first and the next one sends second.
    const text = (pendingText ?? draft).trim();
    if (text === '' || id === '') return;
    // Empties only the source that was used, so sending a held text leaves what is being typed.
    if (pendingText !== null) setPendingText(null);
    else changeDraft('');
    setSendError('');
    sendMessage(id, text).catch((error: unknown) => {
      // The answer may come after the screen is gone, and then there is no field to restore.
      if (!isMounted()) return;
      setSendError(messageFromApiError(error));
      // Back into the field when it is free; otherwise it goes out first on the next send.
      if (draftRef.current.trim() === '') changeDraft(text);
      else setPendingText(text);
    });
  };

  const retry = useCallback(
    (bubble: Bubble) => {
      // Taps on all bubbles arrive here, so those that did not fail are turned away, as is any tap
      // during a running retry.
      if (id === '' || bubble.id === '' || !bubble.isFailed || retryingId.current !== null) {
        return;
      }
      retryingId.current = bubble.id;
      setSendError('');
      retryMessage(id, bubble.id)
        .catch((error: unknown) => {
          if (isMounted()) setSendError(messageFromApiError(error));
        })
        .finally(() => {
          // Released after success and failure alike; otherwise one failed retry would block all
          // later ones.
          retryingId.current = null;
        });
    },
    [id, retryMessage, isMounted],
  );

  // Reads nothing but its bubble, so it keeps one identity for good and never causes renderItem to
  // change.
  const offerCopy = useCallback((bubble: Bubble) => {
    const text = bubble.text.trim();
    if (text === '') return;
    showAlert('Message', undefined, [
      { text: 'Copy', onPress: () => void Clipboard.setStringAsync(text) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, []);

  const attachPhoto = () => {
    pickGalleryPhoto().then(
      (picked) => {
        // A null means nothing was picked, and a photo attached earlier then stays.
        if (!isMounted() || picked === null) return;
        setPhoto(picked);
        setSendError('');
      },
      (error: unknown) => {
        if (isMounted()) setSendError(messageFromApiError(error));
      },
    );
  };

  // Kept the same across renders: in the browser a new one makes the field read its size again,
  // which forces a layout of the whole page on every render of the chat.
  const onInputContentSize = useCallback(
    (event: { nativeEvent: { contentSize: { height: number } } }) =>
      setInputHeight(
        Math.min(
          INPUT_MAX_HEIGHT,
          Math.max(INPUT_MIN_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height)),
        ),
      ),
    [],
  );

  // Rounded up so the room left in the thread is never short by a fraction: 110.4 becomes 111. The
  // height grows with the input, an error line or a photo.
  const onComposerLayout = (event: LayoutChangeEvent) => {
    const height = Math.ceil(event.nativeEvent.layout.height);
    if (height !== composerHeight) setComposerHeight(height);
  };

  // Changes only when retry does, which in practice means with the id; a new function on each
  // render would defeat the memoised thread.
  const renderItem = useCallback(
    ({ item }: { item: Bubble }) => (
      <MessageBubble bubble={item} onTap={retry} onLongPress={offerCopy} />
    ),
    [retry, offerCopy],
  );

  // Held as one element, so that typing in the composer (and store changes elsewhere) leave the
  // thread alone: it draws again only when its bubbles or the room under them change.
  const thread = useMemo(() => {
    // The composer lies over the list, so this empty block lets the newest bubble scroll clear of
    // it.
    const spacer = <View style={{ height: composerHeight }} />;
    // The copy before reverse matters, since reversing in place would turn round the array the
    // builder handed out. FlashList takes the bubbles in their own order and starts from the
    // bottom, so its spacer is the footer.
    return THREAD_LIST === 'flat-list' ? (
      // Inverted, the list starts at its newest end; the spacer rides under it as the header.
      <FlatList
        testID="chat-thread"
        data={[...bubbles].reverse()}
        renderItem={renderItem}
        keyExtractor={keyOf}
        inverted
        {...FLAT_LIST_WINDOW}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.threadContent}
        ListHeaderComponent={spacer}
      />
    ) : (
      <FlashList
        testID="chat-thread"
        data={bubbles}
        renderItem={renderItem}
        keyExtractor={keyOf}
        maintainVisibleContentPosition={{
          startRenderingFromBottom: true,
          autoscrollToBottomThreshold: 0.2,
        }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.threadContent}
        ListFooterComponent={spacer}
      />
    );
  }, [bubbles, renderItem, composerHeight]);

  // The condition is the opposite of the two early returns below: focus is wanted only when the
  // composer is drawn.
  const composerRef = useComposerFocus(
    id,
    loadStatus !== 'missing' && !(loadStatus === 'error' && !conversation),
  );

  // The fallback serves until the store knows the conversation, and for the notes shown without
  // one.
  const title = conversation?.displayName ?? 'Chat';
  const screenOptions = <Stack.Screen options={{ title }} />;

  // Comes before the error check and does not ask for a conversation, so a missing result wins
  // even if the store still holds one.
  if (loadStatus === 'missing') {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        {screenOptions}
        <Text testID="chat-not-found" style={[styles.note, { color: colors.gray }]}>
          Conversation not found
        </Text>
      </View>
    );
  }

  // With a known conversation a failed load is passed over, and whatever the store holds of the
  // thread is shown.
  if (loadStatus === 'error' && !conversation) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        {screenOptions}
        <Pressable
          testID="chat-load-error"
          accessibilityRole="button"
          onPress={() => setAttempt((n) => n + 1)}
        >
          <Text style={[styles.note, { color: colors.red }]}>
            Could not load conversation. Tap to retry.
          </Text>
        </Pressable>
      </View>
    );
  }

  // The spinner lets touches through and appears only over an empty thread, so reloading a held
  // one shows none. The inset under the composer is dropped while the keyboard covers that area:
  // with an inset of 34 the padding is 42, and 8 once the keyboard is up.
  return (
    <KeyboardLift
      testID="chat-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      {screenOptions}
      {thread}
      {loadStatus === 'loading' && bubbles.length === 0 ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator testID="chat-loading" size="large" color={colors.primary} />
        </View>
      ) : null}
      <View
        onLayout={onComposerLayout}
        style={[
          styles.composer,
          {
            backgroundColor: colors.background,
            borderTopColor: colors.separator,
            paddingBottom: 8 + (isKeyboardShown ? 0 : insets.bottom),
          },
        ]}
      >
        {sendError !== '' ? (
          <Text testID="chat-send-error" style={[styles.sendError, { color: colors.red }]}>
            {sendError}
          </Text>
        ) : null}
        {photo !== '' ? (
          <View style={styles.photoRow}>
            <Image
              testID="photo-preview"
              accessibilityLabel="Photo preview"
              source={{ uri: photo }}
              style={styles.photo}
            />
            <Pressable
              testID="remove-photo-button"
              accessibilityRole="button"
              accessibilityLabel="Remove photo"
              hitSlop={8}
              onPress={() => {
                // Both go together, as the error on show is usually the refusal of this photo.
                setPhoto('');
                setSendError('');
              }}
              style={[styles.removePhoto, { backgroundColor: colors.overlay }]}
            >
              <Ionicons name="close" size={16} color="#ffffff" />
            </Pressable>
          </View>
        ) : null}
        <View style={styles.inputRow}>
          <Pressable
            testID="attach-photo-button"
            accessibilityRole="button"
            accessibilityLabel="Attach photo"
            hitSlop={6}
            onPress={attachPhoto}
            style={styles.roundButton}
          >
            <Ionicons name="add" size={28} color={colors.primary} />
          </Pressable>
          <TextInput
            ref={composerRef}
            testID="message-input"
            accessibilityLabel="Type a message"
            placeholder="Type a message"
            placeholderTextColor={colors.placeholder}
            value={draft}
            onChangeText={changeDraft}
            multiline
            onKeyPress={(event) => {
              // The field is multiline, so isSendKeyPress decides which key press sends and which
              // is left to the text.
              if (isSendKeyPress(event)) send();
            }}
            {...inputFocus.handlers}
            onContentSizeChange={onInputContentSize}
            style={[
              styles.input,
              {
                height: inputHeight,
                color: colors.text,
                backgroundColor: colors.searchFill,
              },
              focusRingStyle(inputFocus.isFocused, colors.text),
            ]}
          />
          <Pressable
            testID="send-button"
            accessibilityRole="button"
            accessibilityLabel="send"
            onPress={send}
            style={({ pressed }) => [
              styles.roundButton,
              styles.send,
              { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <Ionicons name="send" size={18} color={colors.onAccent} />
          </Pressable>
        </View>
      </View>
    </KeyboardLift>
  );
}

/**
 * Kept outside the component so the lists get the same function on every render.
 */
const keyOf = (bubble: Bubble) => bubble.id;
/**
 * Chosen once, when the module loads, so the kind of list cannot change under a mounted thread.
 * ChatScreen reads it only while rendering, by which time it is set.
 */
const THREAD_LIST = listImplementationFor('thread');

/**
 * Some numbers hang together. One line of input is 22 plus 13 above and below, which is the
 * minimum height of 48. The round buttons are 40 high and aligned to the row's end, so their
 * bottom margin of 4 centres them on a one-line field and keeps them at the foot of a taller one.
 * Changing the padding, line height or button size means adjusting the others.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: GUTTER },
  note: { fontFamily: Fonts.semiBold, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  threadContent: { paddingTop: 12 },
  spinner: { position: 'absolute', top: 48, left: 0, right: 0, alignItems: 'center' },
  composer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 8,
    paddingHorizontal: 12,
    gap: 8,
  },
  sendError: {
    fontFamily: Fonts.semiBold,
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
  },
  photoRow: { alignSelf: 'flex-start', marginLeft: 44 },
  photo: { width: 96, height: 96, borderRadius: 12 },
  removePhoto: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  send: { paddingLeft: 3 },
  input: {
    flex: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 13,
    paddingBottom: 13,
    fontFamily: Fonts.regular,
    fontSize: 16,
    lineHeight: 22,
    textAlignVertical: 'top',
    outlineWidth: 0,
  },
});
