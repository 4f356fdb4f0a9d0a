/*
 * Draws one small pressable letter per section title and reports the pressed title to the parent,
 * which does the scrolling. It holds no state; the titles come from outside and only the colour is
 * read from the theme. Because it is memoized, it skips a parent's render as long as `titles` and
 * `onSelect` keep their identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

/**
 * Titles serve as React keys and as test identifiers, so they must be unique.
 */
type LetterIndexStripProps = {
  /** The section titles, in display order. */
  titles: readonly string[];
  onSelect: (title: string) => void;
};

/** The column of section letters at the list's right edge; a tap jumps to that section. */
export const LetterIndexStrip = memo(function LetterIndexStrip({
  titles,
  onSelect,
}: LetterIndexStripProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.strip} pointerEvents="box-none">
      <View style={styles.letters}>
        {titles.map((title) => (
          <Pressable
            key={title}
            testID={`contacts-index-${title}`}
            accessibilityRole="button"
            accessibilityLabel={`Section ${title}`}
            hitSlop={{ left: 10, right: 6 }}
            onPress={() => onSelect(title)}
            style={({ pressed }) => [styles.letter, pressed && styles.pressed]}
          >
            <Text style={[styles.letterText, { color: colors.primary }]}>{title}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * The strip spans the full height to centre its letters. Its "box-none" setting keeps the
 * container itself from taking touches, so those beside the letters can reach the list below.
 */
const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 2,
    justifyContent: 'center',
  },
  letters: { alignItems: 'center', paddingVertical: 4 },
  letter: { minWidth: 20, paddingVertical: 1, alignItems: 'center' },
  pressed: { opacity: 0.5 },
  letterText: { fontFamily: Fonts.semiBold, fontSize: 11, lineHeight: 15 },
});
