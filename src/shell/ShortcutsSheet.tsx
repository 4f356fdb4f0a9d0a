/*
 * Shows the browser's keyboard shortcuts in a card over a dimmed page, one row for each entry of
 * the shared KEYBOARD_SHORTCUTS list. The sheet keeps no state: the owner decides through isShown
 * whether it is visible. Escape, the modal's own close request, the Close button and a press
 * beside the card all lead to the same onClose.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { KEYBOARD_SHORTCUTS } from '@/ui/keyboardShortcuts';
import { useTheme } from '@/ui/ThemeProvider';
import { useEscapeKey } from '@/ui/useEscapeKey';

/**
 * Calling onClose hides nothing by itself; the sheet stays until the owner passes isShown as
 * false.
 */
type Props = { isShown: boolean; onClose: () => void };

// Escape closes the sheet while it is shown; the browser's modal leaves the key to the page.
function EscapeCloses({ onClose }: { onClose: () => void }) {
  // A hook may not be called conditionally, so it lives in a component that draws nothing and is
  // mounted only while isShown is true. Moved into the sheet itself, it would run while the sheet
  // is closed too.
  useEscapeKey(onClose);
  return null;
}

/** The list of the browser's keyboard shortcuts, opened by "?". */
export function ShortcutsSheet({ isShown, onClose }: Props) {
  const { colors } = useTheme();
  // The backdrop is a sibling of the card, not its parent, so a press on the card does not bubble
  // up to it and close the sheet. It is left out of the tab order and the accessibility tree
  // because the Close button already offers the same action there.
  return (
    <Modal
      visible={isShown}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Keyboard shortcuts"
    >
      {isShown ? <EscapeCloses onClose={onClose} /> : null}
      <View
        testID="shortcuts-sheet"
        accessibilityViewIsModal
        style={[styles.scrim, { backgroundColor: colors.overlay }]}
      >
        <View style={[styles.card, { backgroundColor: colors.surface }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Keyboard shortcuts
          </Text>
          {KEYBOARD_SHORTCUTS.map((shortcut) => (
            <View key={shortcut.id} testID={`shortcut-${shortcut.id}`} style={styles.row}>
              <Text style={[styles.key, { color: colors.text, borderColor: colors.separator }]}>
                {shortcut.key}
              </Text>
              <Text style={[styles.caption, { color: colors.text }]}>{shortcut.en}</Text>
            </View>
          ))}
          <Text style={[styles.note, { color: colors.gray }]}>
            Shortcuts wait while you type in a field.
          </Text>
          <Pressable
            testID="shortcuts-sheet-close"
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [
              styles.close,
              { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <Text style={[styles.closeLabel, { color: colors.onAccent }]}>Close</Text>
          </Pressable>
        </View>
        <Pressable
          accessible={false}
          tabIndex={-1}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
      </View>
    </Modal>
  );
}

/**
 * The backdrop comes after the card and fills the scrim, so without the negative zIndex it would
 * lie on top and take the presses meant for Close. The card fills a narrow window up to the
 * gutters and stops at 420 units on a wide one. The key's minWidth gives short keys the same box,
 * which lines up their captions.
 */
const styles = StyleSheet.create({
  backdrop: { zIndex: -1 },
  scrim: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: GUTTER },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    gap: 10,
  },
  title: { fontFamily: Fonts.semiBold, fontSize: 18, lineHeight: 24, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  key: {
    minWidth: 32,
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: 2,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: 15,
    lineHeight: 21,
  },
  caption: { fontFamily: Fonts.regular, fontSize: 15, lineHeight: 21, flexShrink: 1 },
  note: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18, marginTop: 4 },
  close: {
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  closeLabel: { fontFamily: Fonts.semiBold, fontSize: 16 },
});
