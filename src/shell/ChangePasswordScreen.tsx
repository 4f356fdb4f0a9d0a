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
import { useTheme } from '@/ui/ThemeProvider';
import { useBusyAction } from '@/ui/useBusyAction';
import { useIsMounted } from '@/ui/useIsMounted';

import {
  credentialErrorText,
  newPasswordError,
  PASSWORD_TOO_SHORT_TEXT,
  PASSWORD_UNCHANGED_TEXT,
} from './credentialErrors';
import { NewPasswordFields } from './NewPasswordFields';
import { SubmitButton } from './SubmitButton';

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
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const newPasswordRef = useRef<TextInputInstance>(null);
  const { isBusy, isRunning, runBusy } = useBusyAction();

  async function onSave() {
    if (isRunning()) return;
    const problem =
      currentPassword === ''
        ? 'Enter your current password.'
        : newPasswordError(newPassword, confirmation);
    setError(problem);
    if (problem !== '') return;
    await runBusy(async () => {
      try {
        await changePassword(currentPassword, newPassword);
        // Back within the page's own stack; a page opened from a link stays where it is.
        if (isMounted() && hasScreenBelow(navigation)) navigation.goBack();
      } catch (failure) {
        setError(credentialErrorText(failure, CHANGE_PASSWORD_CODES));
      }
    });
  }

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
          newPassword={newPassword}
          onChangeNewPassword={setNewPassword}
          confirmation={confirmation}
          onChangeConfirmation={setConfirmation}
          error={error}
          newPasswordRef={newPasswordRef}
          onSubmit={() => void onSave()}
        />
        <Text style={[styles.hint, { color: colors.gray }]}>At least 8 characters.</Text>
        <SubmitButton
          label="Change password"
          testID="change-password-save"
          isBusy={isBusy}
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
