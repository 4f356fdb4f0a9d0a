/*
 * Draws the message composer and runs its sends. Typed text is kept as a draft, taken out of the
 * field as soon as it is sent, and put back or held as pending text if the send fails. An attached
 * photo blocks sending until it is removed. Errors and the measured height go up to the parent
 * through callbacks, and the parent passes the error text back in to be shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageFromApiError } from '@/data/session/api';
import { focusRingStyle } from '@/ui/focusRing';
import { Fonts } from '@/ui/fonts';
import { pickGalleryPhoto } from '@/ui/pickGalleryPhoto';
import { useTheme } from '@/ui/ThemeProvider';
import { useFieldFocus } from '@/ui/useFieldFocus';
import { useIsMounted } from '@/ui/useIsMounted';

import { isSendKeyPress } from './composerKeys';

export const COMPOSER_BASE_HEIGHT = 54;
/**
 * The field's height follows its content within these two bounds: a content height of 30 gives 48,
 * 70.2 is rounded up to 71, and 140 gives 100.
 */
const INPUT_MIN_HEIGHT = 48;
const INPUT_MAX_HEIGHT = 100;
export const PHOTO_REFUSAL = 'Photo messages are not available.';

type ChatComposerProps = {
  conversationId: string;
  /**
   * Must reject when the send fails, since the rejection is what brings the text back.
   */
  sendMessage: (id: string, text: string) => Promise<void>;
  /**
   * Owned by the parent; an empty string means there is no error and hides the line.
   */
  sendError: string;
  onSendError: (error: string) => void;
  /** The composer's height, rounded up, whenever it changes. */
  onHeight: (height: number) => void;
  /** The text field, for a screen that puts the focus there. */
  inputRef?: Ref<TextInputInstance>;
};

/**
 * The composer under the thread: the draft, the photo that cannot be sent, and the send. Its
 * state is its own, so typing draws nothing else of the chat.
 */
export const ChatComposer = memo(function ChatComposer({
  conversationId,
  sendMessage,
  sendError,
  onSendError,
  onHeight,
  inputRef,
}: ChatComposerProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();

  const [draft, setDraft] = useState('');
  // A failed text waiting to be sent again while the field holds something else.
  const [pendingText, setPendingText] = useState<string | null>(null);
  // Mirrors the draft for the failure handler in send. That handler runs after later renders, when
  // the draft it closed over is out of date, and it needs to know what the field holds now.
  const draftRef = useRef('');
  const [photo, setPhoto] = useState('');
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  const [isKeyboardShown, setIsKeyboardShown] = useState(false);
  // No layout has a negative height, so starting at -1 makes the first measurement count as a
  // change.
  const lastHeight = useRef(-1);

  // Tracks the keyboard for the bottom padding alone; the listeners are removed on unmount.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setIsKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setIsKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Another conversation in the same composer starts with an empty field.
  const [draftFor, setDraftFor] = useState(conversationId);
  // State is set during render, so React draws again at once with the cleared values and the old
  // draft is not shown under the new conversation. Updating draftFor makes the condition false on
  // that second pass, which ends the loop.
  if (draftFor !== conversationId) {
    setDraftFor(conversationId);
    setDraft('');
    setPendingText(null);
    setPhoto('');
    draftRef.current = '';
  }

  // Sets the ref and the state together. Calling setDraft alone would leave the failure handler
  // checking old text.
  const changeDraft = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };

  const inputFocus = useFieldFocus();
  const send = () => {
    // Comes before any text is touched, so the draft survives the refusal and can be sent once the
    // photo is removed.
    if (photo !== '') {
      onSendError(PHOTO_REFUSAL);
      return;
    }
    // Pending text goes before the draft. With "Hi" pending and "How are you" in the field, the
    // first press sends "Hi" and leaves the field alone, and the next one sends "How are you".
    const text = (pendingText ?? draft).trim();
    if (text === '' || conversationId === '') return;
    // Only the source of the text is cleared, and before the reply arrives, so pressing again
    // after the redraw does not send the same text twice.
    if (pendingText !== null) setPendingText(null);
    else changeDraft('');
    onSendError('');
    sendMessage(conversationId, text).catch((error: unknown) => {
      // The reply can arrive after the composer is gone, when there is no field to restore the
      // text to.
      if (!isMounted()) return;
      onSendError(messageFromApiError(error));
      // Back into the field when it is free; otherwise it goes out first on the next send.
      if (draftRef.current.trim() === '') changeDraft(text);
      else setPendingText(text);
    });
  };

  const attachPhoto = () => {
    pickGalleryPhoto().then(
      (picked) => {
        // A null pick leaves the present photo and error as they are.
        if (!isMounted() || picked === null) return;
        setPhoto(picked);
        onSendError('');
      },
      (error: unknown) => {
        if (isMounted()) onSendError(messageFromApiError(error));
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

  const onLayout = (event: LayoutChangeEvent) => {
    const height = Math.ceil(event.nativeEvent.layout.height);
    // Heights are compared after rounding up, so a move from 101.2 to 101.8 stays at 102 and does
    // not call the parent again.
    if (height === lastHeight.current) return;
    lastHeight.current = height;
    onHeight(height);
  };

  // The bottom safe-area inset counts only while the keyboard is hidden: with an inset of 34 the
  // padding is 42, and 8 once the keyboard shows.
  return (
    <View
      onLayout={onLayout}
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
              // The refusal shown for the photo no longer applies once it is removed, so the error
              // goes with it.
              setPhoto('');
              onSendError('');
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
          ref={inputRef}
          testID="message-input"
          accessibilityLabel="Type a message"
          placeholder="Type a message"
          placeholderTextColor={colors.placeholder}
          value={draft}
          onChangeText={changeDraft}
          multiline
          onKeyPress={(event) => {
            // The field is multiline, so not every key press may submit; isSendKeyPress picks the
            // ones that do.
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
  );
});

/**
 * The composer is positioned over the bottom of its parent and takes no space in the layout, which
 * is why its height is reported through onHeight. One line of text fills the field's minimum
 * height exactly: 13 + 22 + 13 = 48. The buttons are 40 high with a bottom margin of 4, so they
 * sit centred beside a one-line field and stay at the bottom as it grows.
 */
const styles = StyleSheet.create({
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
