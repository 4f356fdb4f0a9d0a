/*
 * Shows the form for editing the user's display name as a first and a last name, with email and
 * role as read-only fields below. The two inputs are filled from the profile once and then live in
 * local state, so typing changes nothing outside this screen. The Save button and the submit key
 * of the last-name field both run `onSave`, which joins the fields, refuses an empty result and
 * passes the name to `updateProfile`. Success leads back to the page below in the stack, while a
 * failure keeps the form open with a message above the button.
 */
import { useNavigation } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  displayNameFromFields,
  nameFieldMaxLength,
  splitDisplayName,
} from '@/data/contacts/contactModel';
import { defaultAvatar } from '@/data/contacts/defaultAvatar';
import { messageFromApiError } from '@/data/session/api';
import { useAuth } from '@/data/session/AuthProvider';
import { Avatar } from '@/ui/Avatar';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { LabeledField } from '@/ui/LabeledField';
import { useReadableColumn } from '@/ui/readableColumn';
import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { useTheme } from '@/ui/ThemeProvider';
import { useBusyAction } from '@/ui/useBusyAction';
import { useIsMounted } from '@/ui/useIsMounted';

import { editorAvatarLabel, profileAvatarSeed, profileEmail, profileRole } from './profileLabels';

const DISPLAY_NAME_REQUIRED_TEXT = 'Display name is required.';
// The backend's limit on the display name, the two fields joined by a space.
const DISPLAY_NAME_MAX_LENGTH = 120;

export function EditProfileScreen() {
  const { profile, updateProfile } = useAuth();
  const { colors } = useTheme();
  const column = useReadableColumn();
  // The page's own stack: the router's history also counts the tab bar's.
  const navigation = useNavigation<StackNavigation>();
  const insets = useSafeAreaInsets();
  // A save can finish after the user has left the page. Without this check the late `goBack` would
  // close whichever page is open by then.
  const isMounted = useIsMounted();
  // Taken once: a profile that changes while the user types must not overwrite the inputs.
  const [initialName] = useState(() => splitDisplayName(profile?.display_name));
  // The initial value counts on the first render only, so later profile updates do not reach these
  // two states.
  const [firstName, setFirstName] = useState(initialName.firstName);
  const [lastName, setLastName] = useState(initialName.lastName);
  const [error, setError] = useState('');
  // Links the two name inputs: the first-name field receives it as `next`, the last-name field as
  // its `ref`.
  const lastNameRef = useRef<TextInputInstance>(null);
  // `isBusy` is the rendered value that dims and disables the button. `isRunning` is called at the
  // moment of a press, when an `isBusy` captured by the last render could be out of date.
  const { isBusy, isRunning, runBusy } = useBusyAction();

  const email = profileEmail(profile);
  // Read-only fields sit on the muted fill so they do not invite typing.
  const readOnlyStyle = { color: colors.gray, backgroundColor: colors.searchFill };
  const role = profileRole(profile);

  // Callers discard the returned promise with `void`, so a failed update has to be handled in
  // here; a rejection that got out would go unhandled.
  async function onSave() {
    // The disabled button does not cover the keyboard: submitting the last-name field calls this
    // function directly, and this line stops a second save from there.
    if (isRunning()) return;
    const displayName = displayNameFromFields(firstName, lastName);
    // The check looks at the joined name, not at each field, and runs before the busy state
    // starts, so an empty name shows its message without a request or a spinner.
    if (displayName === '') {
      setError(DISPLAY_NAME_REQUIRED_TEXT);
      return;
    }
    // Removes the message of an earlier attempt, which would otherwise stay visible during the
    // retry.
    setError('');
    await runBusy(async () => {
      try {
        // Navigation waits for this to resolve. If it rejects, the `goBack` line is skipped and
        // the inputs keep what was typed.
        await updateProfile(displayName);
        // Back within the page's own stack; a page opened from a link stays where it is.
        if (isMounted() && hasScreenBelow(navigation)) navigation.goBack();
      } catch (failure) {
        // Caught inside the busy action, so the action itself ends normally and the user can press
        // Save again.
        setError(messageFromApiError(failure));
      }
    });
  }

  // Each name field's `maxLength` depends on the other field's current text, because the limit of
  // 120 covers the joined name; typing in one can shrink the room in the other. The avatar's label
  // follows the typed names, while its image is seeded from the stored profile and does not change
  // with typing. The bottom padding adds 24 to the safe-area inset, so an inset of 34 gives 58.
  return (
    <View
      testID="edit-profile-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <KeyboardScroll
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }, column]}
      >
        <View style={styles.photo}>
          <Avatar
            testID="edit-profile-avatar"
            uri={defaultAvatar(profileAvatarSeed(profile))}
            label={editorAvatarLabel(firstName, lastName, email)}
            size={100}
          />
          <Text style={[styles.caption, { color: colors.gray }]}>Profile photo</Text>
        </View>

        <LabeledField
          label="First name"
          testID="edit-profile-first-name"
          placeholder="First name"
          accessibilityLabel={`First name ${firstName}`}
          value={firstName}
          onChangeText={setFirstName}
          maxLength={nameFieldMaxLength(lastName, DISPLAY_NAME_MAX_LENGTH)}
          autoCapitalize="words"
          autoComplete="given-name"
          textContentType="givenName"
          next={lastNameRef}
        />
        <LabeledField
          label="Last name"
          testID="edit-profile-last-name"
          placeholder="Last name"
          accessibilityLabel={`Last name ${lastName}`}
          value={lastName}
          onChangeText={setLastName}
          maxLength={nameFieldMaxLength(firstName, DISPLAY_NAME_MAX_LENGTH)}
          required={false}
          autoCapitalize="words"
          autoComplete="family-name"
          textContentType="familyName"
          ref={lastNameRef}
          returnKeyType="done"
          onSubmitEditing={() => void onSave()}
        />
        <LabeledField
          label="Email"
          testID="edit-profile-email"
          accessibilityLabel={`Email ${email}`}
          value={email}
          editable={false}
          style={readOnlyStyle}
          required={false}
        />
        <LabeledField
          label="Role"
          testID="edit-profile-role"
          accessibilityLabel={`Role ${role}`}
          value={role}
          editable={false}
          style={readOnlyStyle}
          required={false}
        />

        {error ? (
          <Text testID="edit-profile-error" style={[styles.error, { color: colors.danger }]}>
            {error}
          </Text>
        ) : null}

        <Pressable
          testID="save-profile-button"
          accessibilityRole="button"
          accessibilityLabel="Save"
          aria-busy={isBusy}
          disabled={isBusy}
          onPress={() => void onSave()}
          style={({ pressed }) => [
            defaultStyles.button,
            isBusy && styles.dimmed,
            pressed && styles.pressed,
          ]}
        >
          {isBusy ? (
            <ActivityIndicator color="#ffffff" />
          ) : (
            <Text style={defaultStyles.buttonLabel}>Save</Text>
          )}
        </Pressable>
      </KeyboardScroll>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the scroll area while long content can still scroll. In the
 * button's style array `pressed` comes after `dimmed`, so its opacity wins if both apply.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: GUTTER, paddingTop: 24, gap: 16 },
  photo: { alignItems: 'center', gap: 8, marginBottom: 8 },
  caption: { fontFamily: Fonts.regular, fontSize: 14 },
  error: { fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
