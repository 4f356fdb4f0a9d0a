/*
 * Shows the form a user must complete when the account requires a new password. The form hook
 * holds the field values, the busy flag and the errors, while the auth provider's
 * completePasswordSetup does the saving. Nothing here navigates: when mustChangePassword turns
 * false, SessionGate replaces this route with the messages tab.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/data/session/AuthProvider';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { useReadableColumn } from '@/ui/readableColumn';
import { SubmitButton } from '@/ui/SubmitButton';
import { useTheme } from '@/ui/ThemeProvider';

import { PASSWORD_TOO_SHORT_TEXT, PASSWORD_UNCHANGED_TEXT } from './credentialErrors';
import { NewPasswordFields, useNewPasswordForm } from './NewPasswordFields';

/**
 * The keys must match the backend's codes exactly. A message with no entry here is shown to the
 * user as it arrived, so a code missing from this table would appear raw.
 */
const SET_PASSWORD_CODES = {
  password_too_short: PASSWORD_TOO_SHORT_TEXT,
  password_unchanged: PASSWORD_UNCHANGED_TEXT,
};

/** No way back and no sign-out here: the gate holds the user until a password is saved. */
export function SetPasswordScreen() {
  const { completePasswordSetup } = useAuth();
  const { colors } = useTheme();
  const column = useReadableColumn();
  // The root stack hides this route's header, so the content has to clear the system bars itself:
  // a top inset of 47 gives 95 units of padding, a bottom inset of 34 gives 58.
  const insets = useSafeAreaInsets();
  const form = useNewPasswordForm(SET_PASSWORD_CODES);
  // One handler for both the keyboard's submit and the button, so the two go through the same
  // checks in the form.
  const onSave = () => form.submit(completePasswordSetup);

  return (
    <View
      testID="set-password-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <KeyboardScroll
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 },
          column,
        ]}
      >
        <Text style={defaultStyles.title}>Set a new password</Text>
        <Text style={[defaultStyles.body, { color: colors.subtitle }]}>
          Choose a personal password before continuing. It must be at least 8 characters.
        </Text>
        <NewPasswordFields
          testIDPrefix="set-password"
          {...form.fields}
          onSubmit={() => void onSave()}
        />
        <SubmitButton
          label="Save password"
          testID="set-password-save"
          isBusy={form.isBusy}
          onPress={() => void onSave()}
        />
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: GUTTER, gap: 16 },
});
