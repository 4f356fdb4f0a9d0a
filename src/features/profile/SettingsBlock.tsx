import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import { SettingsRow, type SettingsRowProps } from './SettingsRow';
import type { SignOut } from './useSignOut';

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

/** Why the last sign-out failed; nothing while it has not. */
export function SignOutError({ signOut, testID }: { signOut: SignOut; testID: string }) {
  const { colors } = useTheme();
  if (!signOut.error) return null;
  return (
    <Text testID={testID} style={[styles.error, { color: colors.red }]}>
      {signOut.error}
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
