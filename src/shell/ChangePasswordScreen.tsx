/*
 * Renders the form that replaces a password. The current password lives in this component's state,
 * while the new one, its confirmation, the error and the busy state come from
 * `useNewPasswordForm`. The save button and Enter in the confirmation both call `onSave`, which
 * hands `form.submit` the save step and the complaint about an empty current password.
 */
import { useNavigation } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/data/session/AuthProvider';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { LabeledField } from '@/ui/LabeledField';
import { useReadableColumn } from '@/ui/readableColumn';
import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { SubmitButton } from '@/ui/SubmitButton';
import { useTheme } from '@/ui/ThemeProvider';
import { useIsMounted } from '@/ui/useIsMounted';

import { PASSWORD_TOO_SHORT_TEXT, PASSWORD_UNCHANGED_TEXT } from './credentialErrors';
import { NewPasswordFields, useNewPasswordForm } from './NewPasswordFields';

/**
 * Passed through `useNewPasswordForm` to `credentialErrorText` when the save fails. The form has a
 * single error line, so even a refusal of the current password appears under the confirmation
 * field.
 */
const CHANGE_PASSWORD_CODES = {
  password_too_short: PASSWORD_TOO_SHORT_TEXT,
  current_password_invalid: 'Current password is incorrect.',
  password_unchanged: PASSWORD_UNCHANGED_TEXT,
};

export function ChangePasswordScreen() {
  const { changePassword } = useAuth();
  const { colors } = useTheme();
  const column = useReadableColumn();
  // The page's own stack: the router's history also counts the tab bar's.
  const navigation = useNavigation<StackNavigation>();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  const [currentPassword, setCurrentPassword] = useState('');
  // Shared by two inputs: the current password field takes it as `next`, and `NewPasswordFields`
  // attaches it to the new password input.
  const newPasswordRef = useRef<TextInputInstance>(null);
  const form = useNewPasswordForm(CHANGE_PASSWORD_CODES);

  // With an empty current password, `submit` shows the second argument and returns before it looks
  // at the new password, so no request is made. The value is compared untrimmed: a password made
  // of spaces counts as entered.
  const onSave = () =>
    form.submit(
      async (newPassword) => {
        // A rejection skips the navigation below and ends in the catch of `submit`, which shows
        // the error; the typed values stay in the fields.
        await changePassword(currentPassword, newPassword);
        // Back within the page's own stack; a page opened from a link stays where it is.
        if (isMounted() && hasScreenBelow(navigation)) navigation.goBack();
      },
      currentPassword === '' ? 'Enter your current password.' : '',
    );

  return (
    <View
      testID="change-password-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <KeyboardScroll
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }, column]}
      >
        <LabeledField
          label="Current password"
          testID="change-password-current"
          placeholder="Current password"
          accessibilityLabel="Current password"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          next={newPasswordRef}
        />
        <NewPasswordFields
          testIDPrefix="change-password"
          {...form.fields}
          newPasswordRef={newPasswordRef}
          onSubmit={() => void onSave()}
        />
        <Text style={[styles.hint, { color: colors.gray }]}>At least 8 characters.</Text>
        <SubmitButton
          label="Change password"
          testID="change-password-save"
          isBusy={form.isBusy}
          onPress={() => void onSave()}
        />
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: GUTTER, paddingTop: 24, gap: 16 },
  hint: { fontFamily: Fonts.regular, fontSize: 14 },
});
