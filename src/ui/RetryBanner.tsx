import { Pressable, StyleSheet, Text } from 'react-native';

import { GUTTER } from './defaultStyles';
import { Fonts } from './fonts';
import { useTheme } from './ThemeProvider';

type RetryBannerProps = {
  testID: string;
  /** The failure line; nothing is drawn while it is empty. */
  message: string;
  onRetry: () => void;
};

/** The "… Tap to retry." line over a list whose load or change failed. */
export function RetryBanner({ testID, message, onRetry }: RetryBannerProps) {
  const { colors } = useTheme();
  if (message === '') return null;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onRetry} style={styles.banner}>
      <Text style={[styles.text, { color: colors.red }]}>{`${message} Tap to retry.`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: GUTTER, paddingVertical: 8 },
  text: { fontFamily: Fonts.regular, fontSize: 14, lineHeight: 19 },
});
