/*
 * Lists the phone lines assigned to the user, or a centred notice when there are none. Lines and
 * session status come from `useAuth`, and nothing here changes them. The screen decides between
 * list and notice and places the separators, while `LineEntry` draws one line and leaves out the
 * details that line does not have.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/data/session/AuthProvider';
import type { AssignedLine } from '@/data/session/types';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import { lineCapabilityCaption, lineNumberText } from './lineCaptions';

export function MyNumbersScreen() {
  const { status, lines } = useAuth();
  const { colors } = useTheme();

  // The choice depends on the number of lines alone: lines already known stay visible while the
  // session loads, and `loading` just adds a text to the empty notice. The index in the key keeps
  // keys unique even if the same assignment and line appear twice. A separator precedes each entry
  // except the first, so three lines get two separators.
  return (
    <ScrollView
      testID="my-numbers-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, lines.length === 0 && styles.emptyContent]}
    >
      {lines.length === 0 ? (
        <View testID="my-numbers-empty" style={styles.empty}>
          <Ionicons name="call-outline" size={56} color={colors.primary} />
          <Text style={[styles.emptyTitle, { color: colors.primary }]}>No assigned line</Text>
          {status === 'loading' ? (
            <Text style={[styles.loading, { color: colors.gray }]}>Loading…</Text>
          ) : null}
        </View>
      ) : (
        <View style={defaultStyles.block}>
          {lines.map((line, index) => (
            <Fragment key={`${line.assignmentId}:${line.lineId}:${index}`}>
              {index > 0 ? <View style={defaultStyles.separatorInset} /> : null}
              <LineEntry line={line} testID={`my-numbers-line-${index}`} />
            </Fragment>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `testID` is also the prefix for the IDs of the texts inside, such as `my-numbers-line-0-label`.
 */
type LineEntryProps = { line: AssignedLine; testID: string };

/**
 * Label and number are rendered for each line. Status, capabilities and carrier are tested for
 * truthiness, so null, undefined and an empty string all leave the element out instead of showing
 * an empty chip or a blank row.
 */
function LineEntry({ line, testID }: LineEntryProps) {
  const { colors } = useTheme();
  // Computed once because it is used both as the condition and as the text. A line with neither
  // SMS nor voice has no caption.
  const capabilities = lineCapabilityCaption(line);
  return (
    <View testID={testID} style={styles.entry}>
      <View style={styles.labelRow}>
        <Text testID={`${testID}-label`} style={[styles.label, { color: colors.text }]}>
          {line.label}
        </Text>
        {line.status ? (
          <View style={[styles.statusChip, { backgroundColor: colors.lightGreen }]}>
            <Text
              testID={`${testID}-status`}
              style={[styles.statusText, { color: colors.tabActive }]}
            >
              {line.status}
            </Text>
          </View>
        ) : null}
      </View>
      <Text testID={`${testID}-number`} style={[styles.number, { color: colors.subtitle }]}>
        {lineNumberText(line)}
      </Text>
      {capabilities ? (
        <Text testID={`${testID}-capabilities`} style={[styles.detail, { color: colors.gray }]}>
          {capabilities}
        </Text>
      ) : null}
      {line.carrier ? (
        <Text testID={`${testID}-carrier`} style={[styles.detail, { color: colors.gray }]}>
          {line.carrier}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * In `labelRow` the label's `flex: 1` takes the free width, which pushes the status chip to the
 * right edge and makes a long label wrap instead of moving the chip off the row. `emptyContent`
 * needs `flexGrow` so that there is spare height to centre the notice in.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', gap: 12, paddingHorizontal: GUTTER },
  emptyTitle: { fontFamily: Fonts.semiBold, fontSize: 18 },
  loading: { fontFamily: Fonts.regular, fontSize: 15 },
  entry: { paddingHorizontal: GUTTER, paddingVertical: 14, gap: 4 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontFamily: Fonts.semiBold, fontSize: 18 },
  statusChip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  statusText: { fontFamily: Fonts.semiBold, fontSize: 13 },
  number: { fontFamily: Fonts.regular, fontSize: 16 },
  detail: { fontFamily: Fonts.regular, fontSize: 14 },
});
