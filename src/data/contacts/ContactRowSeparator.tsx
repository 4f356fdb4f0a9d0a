import { StyleSheet, View } from 'react-native';

import { GUTTER } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';

import { CONTACT_AVATAR_SIZE, CONTACT_ROW_GAP } from './contactRowMetrics';

/** The hairline between contact rows; it starts where the rows' text starts. */
export function ContactRowSeparator() {
  const { colors } = useTheme();
  return <View style={[styles.line, { backgroundColor: colors.separator }]} />;
}

const styles = StyleSheet.create({
  line: {
    height: StyleSheet.hairlineWidth,
    marginLeft: GUTTER + CONTACT_AVATAR_SIZE + CONTACT_ROW_GAP,
  },
});
