import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import { SettingsRow, type SettingsRowProps } from './SettingsRow';

/** A block of menu rows of the profile and settings screens, a hairline between two rows. */
export function SettingsBlock({ rows }: { rows: readonly SettingsRowProps[] }) {
  return (
    <View style={defaultStyles.block}>
      {rows.map((row, index) => (
        <Fragment key={row.name}>
          {index > 0 ? <View style={defaultStyles.separator} /> : null}
          <SettingsRow {...row} />
        </Fragment>
      ))}
    </View>
  );
}

/** The failure line under the blocks (a sign-out, a choice not saved); nothing while empty. */
export function SettingsError({ message, testID }: { message: string; testID: string }) {
  const { colors } = useTheme();
  if (!message) return null;
  return (
    <Text testID={testID} style={[styles.error, { color: colors.red }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    fontFamily: Fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: GUTTER,
    marginTop: 16,
  },
});
