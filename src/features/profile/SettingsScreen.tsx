/*
 * Lays out the settings page as a scrolling column of row blocks, fed by the session's profile and
 * lines and by the theme's colours. Rows that carry an href open a page under the profile tab,
 * while the account row shows the e-mail and has no action. Sign-out state is created once here
 * and passed down to the parts that need it.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { assignedLineSubtitle } from '@/data/session/assignedLines';
import { useAuth } from '@/data/session/AuthProvider';
import { useTheme } from '@/ui/ThemeProvider';

import { LogoutSection } from './LogoutSection';
import { NotificationsSection } from './NotificationsSection';
import { profileEmail } from './profileLabels';
import { SettingsBlock, SettingsError } from './SettingsBlock';
import { useSignOut } from './useSignOut';

export function SettingsScreen() {
  const { profile, lines } = useAuth();
  const { colors } = useTheme();
  // One call serves both the error text and the Logout section. The failure of a sign-out started
  // in that section therefore appears in the SettingsError just above it.
  const signOut = useSignOut();

  // A row's name is more than its caption: the test id is built from it, as in "My Numbers" to
  // settings-row-my-numbers, so renaming a row also changes the id that tests look up.
  return (
    <ScrollView
      testID="settings-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <SettingsBlock
        rows={[
          {
            name: 'Account',
            icon: 'person-outline',
            backgroundColor: colors.primary,
            subtitle: profileEmail(profile),
            showChevron: false,
          },
          {
            name: 'Change password',
            icon: 'key-outline',
            backgroundColor: colors.primary,
            href: '/(tabs)/profile/password',
          },
          {
            name: 'My Numbers',
            icon: 'call-outline',
            backgroundColor: colors.green,
            subtitle: assignedLineSubtitle(lines),
            href: '/(tabs)/profile/lines',
          },
        ]}
      />

      <SettingsBlock
        rows={[
          {
            name: 'Appearance',
            icon: 'contrast-outline',
            backgroundColor: colors.primary,
            href: '/(tabs)/profile/appearance',
          },
        ]}
      />

      <NotificationsSection />

      <SettingsBlock
        rows={[
          {
            name: 'Blocked Contacts',
            icon: 'ban-outline',
            backgroundColor: colors.danger,
            href: '/(tabs)/profile/blocked',
          },
        ]}
      />

      <SettingsError message={signOut.error} testID="settings-error" />

      <LogoutSection signOut={signOut} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
});
