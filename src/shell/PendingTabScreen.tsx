import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

type PendingTabScreenProps = {
  title: string;
  testID: string;
};

/** Stands in for a tab's first screen until that screen is built: a title and nothing else. */
export function PendingTabScreen({ title, testID }: PendingTabScreenProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ title }} />
      <Text style={[styles.title, { color: colors.navbarTitle }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: Fonts.semiBold, fontSize: 20 },
});
