import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { StyleSheet, TextInput, type TextInputInstance, View } from 'react-native';

import { GUTTER } from './defaultStyles';
import { focusRingStyle } from './focusRing';
import { Fonts } from './fonts';
import { useTheme } from './ThemeProvider';
import { useFieldFocus } from './useFieldFocus';
import { useSearchKey } from './useSearchKey';

export type SearchFieldProps = {
  testID: string;
  accessibilityLabel: string;
  value: string;
  /** Receives the whole new text on every keystroke; the field keeps no text of its own. */
  onChangeText: (text: string) => void;
  placeholder?: string;
};

export function SearchField({
  testID,
  accessibilityLabel,
  value,
  onChangeText,
  placeholder = 'Search',
}: SearchFieldProps) {
  const { colors } = useTheme();
  const { isFocused, handlers } = useFieldFocus();
  const inputRef = useRef<TextInputInstance>(null);
  useSearchKey(inputRef);
  return (
    <View style={styles.row}>
      <View
        style={[
          styles.field,
          { backgroundColor: colors.searchFill },
          focusRingStyle(isFocused, colors.text),
        ]}
      >
        <Ionicons name="search" size={18} color={colors.placeholder} />
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          autoCorrect={false}
          autoCapitalize="none"
          {...handlers}
          returnKeyType="search"
          numberOfLines={1}
          style={[styles.input, { color: colors.text }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: GUTTER, paddingVertical: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 40,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  input: {
    flex: 1,
    height: '100%',
    padding: 0,
    fontFamily: Fonts.regular,
    fontSize: 16,
    // The browser's focus ring would draw a box inside the rounded field; the field draws its own.
    // A solid line of no width: the browser's "auto" ring ignores a zero width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
