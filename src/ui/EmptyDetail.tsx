import { StyleSheet, Text, View } from 'react-native';

import { Fonts } from './fonts';
import { useTheme } from './ThemeProvider';

/** The detail pane of a wide window before anything is picked in the list beside it. */
export function EmptyDetail({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View testID="empty-detail" style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text style={[styles.text, { color: colors.gray }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: Fonts.regular, fontSize: 17, lineHeight: 24, textAlign: 'center' },
});
