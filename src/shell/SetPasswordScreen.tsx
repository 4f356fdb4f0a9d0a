import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/session/AuthProvider';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { LabeledField } from '@/ui/LabeledField';
import { useTheme } from '@/ui/ThemeProvider';

import {
  credentialErrorText,
  MIN_PASSWORD_LENGTH,
  PASSWORD_TOO_SHORT_TEXT,
  PASSWORDS_DIFFER_TEXT,
} from './credentialErrors';
import { SubmitButton } from './SubmitButton';
import { useIsMounted } from './useIsMounted';

const SET_PASSWORD_CODES = { password_too_short: PASSWORD_TOO_SHORT_TEXT };

/** No way back and no sign-out here: the gate holds the user until a password is saved. */
export function SetPasswordScreen() {
  const { completePasswordSetup } = useAuth();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const isBusyRef = useRef(false);

  async function onSave() {
    if (isBusyRef.current) return;
    // Blanks count: the password is taken exactly as typed.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      setError(PASSWORD_TOO_SHORT_TEXT);
      return;
    }
    if (confirmation !== newPassword) {
      setError(PASSWORDS_DIFFER_TEXT);
      return;
    }
    isBusyRef.current = true;
    setIsBusy(true);
    setError('');
    try {
      await completePasswordSetup(newPassword);
    } catch (failure) {
      if (isMounted()) setError(credentialErrorText(failure, SET_PASSWORD_CODES));
    } finally {
      isBusyRef.current = false;
      if (isMounted()) setIsBusy(false);
    }
  }

  return (
    <View
      testID="set-password-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 },
          ]}
        >
          <Text style={defaultStyles.title}>Set a new password</Text>
          <Text style={[defaultStyles.body, { color: colors.subtitle }]}>
            Choose a personal password before continuing. It must be at least 8 characters.
          </Text>
          <LabeledField
            label="New password"
            testID="set-password-new"
            placeholder="New password"
            accessibilityLabel="New password"
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <LabeledField
            label="Confirm new password"
            testID="set-password-confirm"
            placeholder="Confirm new password"
            accessibilityLabel="Confirm new password"
            value={confirmation}
            onChangeText={setConfirmation}
            error={error}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <SubmitButton
            label="Save password"
            testID="set-password-save"
            isBusy={isBusy}
            onPress={() => void onSave()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: GUTTER, gap: 16 },
});
