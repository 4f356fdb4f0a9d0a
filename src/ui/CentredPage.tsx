import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { defaultStyles, GUTTER } from './defaultStyles';
import { useTheme } from './ThemeProvider';

// What a detail page shows in place of its record: a spinner while the record may still come,
// else the line that says it is missing.

/** The page's background with its content in the middle. */
export function CentredPage({ testID, children }: { testID: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.background }]}>
      {children}
    </View>
  );
}

export function PageLoading({ testID }: { testID: string }) {
  const { colors } = useTheme();
  return <ActivityIndicator testID={testID} size="large" color={colors.primary} />;
}

export function PageNote({ text }: { text: string }) {
  const { colors } = useTheme();
  return <Text style={[defaultStyles.body, styles.note, { color: colors.gray }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: GUTTER },
  note: { textAlign: 'center' },
});
