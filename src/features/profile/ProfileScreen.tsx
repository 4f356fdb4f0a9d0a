/*
 * Draws the profile tab's menu page: avatar, name, e-mail and chips at the top, then the rows
 * leading to the other pages and the logout block. Everything about the user is derived from
 * `useAuth` on each render, with helpers supplying the labels and chip texts. One `useSignOut`
 * object connects the logout block, which starts the sign-out, with the error line above the menu,
 * which reports its failure.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { defaultAvatar } from '@/data/contacts/defaultAvatar';
import { useAuth } from '@/data/session/AuthProvider';
import { Avatar } from '@/ui/Avatar';
import { lightColors } from '@/ui/colors';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useTheme } from '@/ui/ThemeProvider';

import { LogoutSection } from './LogoutSection';
import { lineChip, roleChip } from './profileChips';
import { profileAvatarSeed, profileDisplayLabel, profileEmail } from './profileLabels';
import { SettingsBlock, SettingsError } from './SettingsBlock';
import { useSignOut } from './useSignOut';

// Tiles carry a white glyph; the dark palette's navbarTitle is white too, so these tiles keep
// the light palette's slate in both appearances.
const SLATE_TILE = lightColors.navbarTitle;

/**
 * The rows carry routes rather than callbacks, so this component does no navigation itself.
 * `SettingsBlock` uses each row's name as its React key, so names within a block must be unique.
 */
export function ProfileScreen() {
  const { status, profile, lines } = useAuth();
  const { colors } = useTheme();
  // Called once and shared by `SettingsError` and `LogoutSection`. It has to stay above the early
  // return below, since hooks must run on each render.
  const signOut = useSignOut();

  // The spinner needs both conditions. With a known profile, loading again keeps the page on
  // screen, and a signed-in session whose profile is still null shows the page with fallback
  // labels.
  if (status === 'loading' && profile === null) {
    return (
      <View
        testID="profile-loading"
        style={[styles.loading, { backgroundColor: colors.background }]}
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // Used for the heading and as the avatar's label, so both agree. Without a display name it is
  // the e-mail, and without either it is `Account`.
  const displayLabel = profileDisplayLabel(profile);
  // Can be null, in which case the chip is left out.
  const role = roleChip(profile);
  // Unlike the role chip this one is rendered without a condition; an empty list gives the text
  // `No assigned line`.
  const line = lineChip(lines);

  // The chips are marked `accessible`, so a screen reader announces each as one element with its
  // prefixed label, such as `Role: Team Lead`, instead of the bare text inside.
  return (
    <ScrollView
      testID="profile-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.header}>
        <Avatar
          testID="profile-avatar"
          uri={defaultAvatar(profileAvatarSeed(profile))}
          label={displayLabel}
          size={108}
        />
        <Text testID="profile-name" style={[styles.name, { color: colors.text }]}>
          {displayLabel}
        </Text>
        <Text testID="profile-email" style={[styles.email, { color: colors.subtitle }]}>
          {profileEmail(profile)}
        </Text>
        <View style={styles.chips}>
          {role ? (
            <View
              testID="profile-role-chip"
              accessible
              accessibilityLabel={role.accessibilityLabel}
              style={[styles.chip, { backgroundColor: colors.lightGreen }]}
            >
              <Text style={[styles.chipText, { color: colors.tabActive }]}>{role.text}</Text>
            </View>
          ) : null}
          <View
            testID="profile-line-chip"
            accessible
            accessibilityLabel={line.accessibilityLabel}
            style={[styles.chip, { backgroundColor: colors.iconChip }]}
          >
            <Text style={[styles.chipText, { color: colors.subtitle }]}>{line.text}</Text>
          </View>
        </View>
      </View>

      <SettingsError message={signOut.error} testID="profile-error" />

      <SettingsBlock
        rows={[
          {
            name: 'Edit Profile',
            icon: 'create-outline',
            backgroundColor: colors.primary,
            href: '/(tabs)/profile/edit',
          },
          {
            name: 'Settings',
            icon: 'settings-outline',
            backgroundColor: SLATE_TILE,
            href: '/(tabs)/profile/settings',
          },
          {
            name: 'My Numbers',
            icon: 'call-outline',
            backgroundColor: colors.green,
            href: '/(tabs)/profile/lines',
          },
          {
            name: 'Documentation',
            icon: 'document-text-outline',
            backgroundColor: SLATE_TILE,
            href: '/(tabs)/profile/documentation',
          },
        ]}
      />

      <LogoutSection signOut={signOut} />
    </ScrollView>
  );
}

/**
 * The chips wrap onto a second row when they do not fit side by side. `chipText` is centred
 * because the line chip can hold several rows of text, one for each assigned line.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  header: { alignItems: 'center', paddingHorizontal: GUTTER, paddingTop: 24, gap: 8 },
  name: { fontFamily: Fonts.semiBold, fontSize: 24, textAlign: 'center', marginTop: 8 },
  email: { fontFamily: Fonts.regular, fontSize: 15, textAlign: 'center' },
  chips: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 4,
  },
  chip: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  chipText: { fontFamily: Fonts.semiBold, fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
