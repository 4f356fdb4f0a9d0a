/*
 * Shows a yes-or-no question in a transparent modal above the current screen, coloured from the
 * active theme. It holds no state: visibility comes in as a prop, and a press goes straight out
 * through one of two callbacks. Cancelling has several routes that all end in onCancel, while
 * confirming has only its own button.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { GUTTER } from './defaultStyles';
import { Fonts } from './fonts';
import { useTheme } from './ThemeProvider';

export type ConfirmModalProps = {
  /**
   * Pressing a button does not change this, so the dialog stays open and can report further
   * presses until the caller sets it to false.
   */
  visible: boolean;
  title: string;
  /**
   * An empty string counts as no message: no text node is drawn, so the card's gap is not added
   * for a blank line.
   */
  message?: string;
  confirmLabel: string;
  /**
   * The default applies only when this is undefined; an empty string would leave the button
   * without a label.
   */
  cancelLabel?: string;
  /** Fills the confirm button with `danger` instead of `primary`. */
  destructive?: boolean;
  /**
   * Runs for the cancel button, a tap outside the card, and the system's close request, such as
   * the Android back button. It should therefore do nothing that only suits a deliberate press on
   * the button.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /** Prefix of the identifiers: "{testID}", "{testID}-cancel", "{testID}-confirm". */
  testID?: string;
};

// Asks before an action runs. It only reports the answer: the caller hides it (visible false)
// and then acts.
export function ConfirmModal({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  destructive = false,
  onCancel,
  onConfirm,
  testID = 'confirm-modal',
}: ConfirmModalProps) {
  const { colors } = useTheme();
  // The backdrop is a sibling of the card, not its parent, so a tap on the card's own padding or
  // text does not bubble into onCancel.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onCancel}
      aria-label={title}
    >
      <View
        testID={testID}
        accessibilityRole="alert"
        accessibilityViewIsModal
        style={[styles.scrim, { backgroundColor: colors.overlay }]}
      >
        <View style={[styles.card, { backgroundColor: colors.surface }]}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          {message ? <Text style={[styles.message, { color: colors.gray }]}>{message}</Text> : null}
          <View style={styles.buttons}>
            <Pressable
              testID={`${testID}-cancel`}
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [
                styles.button,
                styles.cancel,
                { borderColor: colors.separator, opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Text style={[styles.buttonLabel, { color: colors.navbarTitle }]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              testID={`${testID}-confirm`}
              accessibilityRole="button"
              onPress={onConfirm}
              style={({ pressed }) => [
                styles.button,
                {
                  backgroundColor: destructive ? colors.danger : colors.primary,
                  opacity: pressed ? 0.85 : 1,
                },
              ]}
            >
              <Text style={[styles.buttonLabel, { color: colors.onAccent }]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
        {/* After the card, beneath it: the focus of an opened sheet goes to its first button. */}
        <Pressable
          testID={`${testID}-backdrop`}
          accessible={false}
          // Escape and the cancel button close it from the keyboard; Tab skips the scrim.
          tabIndex={-1}
          onPress={onCancel}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
      </View>
    </Modal>
  );
}

/**
 * The negative zIndex puts the backdrop beneath the card although it comes later in the tree;
 * without it, the full-size layer would cover the buttons and turn their taps into cancels. Both
 * buttons have flex 1 and share the row equally whatever their labels, and the radius of 23 is
 * half the height of 46, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  backdrop: { zIndex: -1 },
  scrim: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: GUTTER,
  },
  card: {
    alignSelf: 'stretch',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    gap: 8,
  },
  title: {
    fontFamily: Fonts.semiBold,
    fontSize: 18,
    lineHeight: 24,
    textAlign: 'center',
  },
  message: {
    fontFamily: Fonts.regular,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 16,
  },
  button: {
    flex: 1,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  cancel: {
    borderWidth: 1,
  },
  buttonLabel: {
    fontFamily: Fonts.semiBold,
    fontSize: 15,
  },
});
