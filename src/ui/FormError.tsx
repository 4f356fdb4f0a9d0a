import { StyleSheet, Text } from 'react-native';

import { Fonts } from './fonts';
import { useTheme } from './ThemeProvider';

/** A form's failure line above its submit button; nothing while empty. */
export function FormError({ message, testID }: { message: string; testID: string }) {
  const { colors } = useTheme();
  if (message === '') return null;
  return (
    <Text testID={testID} style={[styles.error, { color: colors.danger }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { fontFamily: Fonts.regular, fontSize: 14, lineHeight: 19, textAlign: 'center' },
});
