import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { assignedLineSubtitle } from '@/data/session/assignedLines';
import { useAuth } from '@/data/session/AuthProvider';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import { LogoutSection } from './LogoutSection';
import { NotificationsSection } from './NotificationsSection';
import { profileEmail } from './profileLabels';
import { SettingsRow } from './SettingsRow';
import { useSignOut } from './useSignOut';

export function SettingsScreen() {
  const { profile, lines } = useAuth();
  const { colors } = useTheme();
  const signOut = useSignOut();

  return (
    <ScrollView
      testID="settings-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <View style={defaultStyles.block}>
        <SettingsRow
          name="Account"
          icon="person-outline"
          backgroundColor={colors.primary}
          subtitle={profileEmail(profile)}
          showChevron={false}
        />
        <View style={defaultStyles.separator} />
        <SettingsRow
          name="Change password"
          icon="key-outline"
          backgroundColor={colors.primary}
          href="/(tabs)/profile/password"
        />
        <View style={defaultStyles.separator} />
        <SettingsRow
          name="My Numbers"
          icon="call-outline"
          backgroundColor={colors.green}
          subtitle={assignedLineSubtitle(lines)}
          href="/(tabs)/profile/lines"
        />
      </View>

      <View style={defaultStyles.block}>
        <SettingsRow
          name="Appearance"
          icon="contrast-outline"
          backgroundColor={colors.primary}
          href="/(tabs)/profile/appearance"
        />
      </View>

      <NotificationsSection />

      <View style={defaultStyles.block}>
        <SettingsRow
          name="Blocked Contacts"
          icon="ban-outline"
          backgroundColor={colors.danger}
          href="/(tabs)/profile/blocked"
        />
      </View>

      {signOut.error ? (
        <Text testID="settings-error" style={[styles.error, { color: colors.red }]}>
          {signOut.error}
        </Text>
      ) : null}

      <LogoutSection signOut={signOut} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  error: {
    fontFamily: Fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: GUTTER,
    marginTop: 16,
  },
});
