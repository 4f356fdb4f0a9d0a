import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { defaultStyles, GUTTER } from './defaultStyles';
import { Fonts } from './fonts';
import type { IconName } from './iconName';
import { useTheme } from './ThemeProvider';

// What a tab list shows in place of its rows: the first load, a search or filter that matches
// nothing, and the list that is empty, with the way to its first entry.

export function ListLoading({ testID }: { testID: string }) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator testID={testID} size="large" color={colors.primary} style={styles.busy} />
  );
}

export function ListEmptyLine({ text }: { text: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.line, { color: colors.gray }]}>{text}</Text>;
}

type ListEmptyStateProps = {
  testID: string;
  icon: IconName;
  title: string;
  /** A line under the title; none when left out. */
  body?: string;
  action: { testID: string; label: string; onPress: () => void };
};

export function ListEmptyState({ testID, icon, title, body, action }: ListEmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={styles.state}>
      <Ionicons name={icon} size={56} color={colors.gray} />
      <Text style={[defaultStyles.heading, { color: colors.text }]}>{title}</Text>
      {body === undefined ? null : (
        <Text style={[defaultStyles.body, { color: colors.gray }]}>{body}</Text>
      )}
      <Pressable
        testID={action.testID}
        accessibilityRole="button"
        accessibilityLabel={action.label}
        onPress={action.onPress}
        style={({ pressed }) => [defaultStyles.button, pressed && { opacity: 0.85 }]}
      >
        <Text style={defaultStyles.buttonLabel}>{action.label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { marginTop: 48 },
  line: {
    fontFamily: Fonts.regular,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 32,
    paddingHorizontal: GUTTER,
  },
  state: { alignItems: 'center', gap: 12, marginTop: 64, paddingHorizontal: GUTTER },
});
