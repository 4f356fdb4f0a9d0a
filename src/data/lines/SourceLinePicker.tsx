/*
 * Draws a titled, wrapping row of chips, one per line, and reports the id of a pressed chip to its
 * caller. It keeps no state: the highlighted chip follows from selectedId alone, so a press shows
 * only once the caller passes the new id back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AssignedLine } from '@/data/session/types';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { selectionState } from '@/ui/selectionState';
import { useTheme } from '@/ui/ThemeProvider';

import { sourceLineCaption } from './sourceLines';

type SourceLinePickerProps = {
  title: string;
  lines: readonly AssignedLine[];
  /**
   * Null, undefined or an id that is not among the lines leaves every chip unselected.
   */
  selectedId: string | null | undefined;
  onSelect: (lineId: string) => void;
  /**
   * Also the prefix of each chip's own test id, as in dialer-source-line-l-sales.
   */
  testID: string;
};

/** The chips of the lines a message or call may go out from. */
export function SourceLinePicker({
  title,
  lines,
  selectedId,
  onSelect,
  testID,
}: SourceLinePickerProps) {
  // The hook has to run before the early return, or the number of hooks would change when lines go
  // from none to some.
  const { colors } = useTheme();
  if (lines.length === 0) return null;
  return (
    <View testID={testID} style={styles.picker}>
      <Text style={[styles.title, { color: colors.gray }]}>{title}</Text>
      <View style={styles.chips}>
        {lines.map((line) => {
          // Used for the visible text and the accessibility label, so a caption cut to one line is
          // still read out in full.
          const caption = sourceLineCaption(line);
          const isSelected = line.lineId === selectedId;
          return (
            <Pressable
              key={line.lineId}
              testID={`${testID}-${line.lineId}`}
              accessibilityRole="button"
              accessibilityLabel={caption}
              {...selectionState(isSelected)}
              onPress={() => onSelect(line.lineId)}
              style={[
                styles.chip,
                { backgroundColor: isSelected ? colors.primary : colors.searchFill },
              ]}
            >
              <Text
                numberOfLines={1}
                style={[styles.caption, { color: isSelected ? colors.onAccent : colors.text }]}
              >
                {caption}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { paddingHorizontal: GUTTER, paddingVertical: 8, gap: 8 },
  title: { fontFamily: Fonts.semiBold, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7, maxWidth: '100%' },
  caption: { fontFamily: Fonts.semiBold, fontSize: 14 },
});
