/*
 * Shows the sign-in form and runs its two requests, the login and the password reset mail. Both go
 * through the same `useBusyAction`, so one cannot start while the other is running, and `isBusy`
 * drives the button and the mask over the form. Failures of either kind end in the one `error`
 * state, shown under the password field, while `note` holds the reset confirmation. Both handlers
 * work on the trimmed email; the password is used as typed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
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

import { useAuth } from '@/data/session/AuthProvider';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { LabeledField } from '@/ui/LabeledField';
import { useReadableColumn } from '@/ui/readableColumn';
import { useTheme } from '@/ui/ThemeProvider';
import { useBusyAction } from '@/ui/useBusyAction';

import { credentialErrorText } from './credentialErrors';
import { SubmitButton } from './SubmitButton';

/**
 * Used only by the reset request. Codes missing here are left to the general handling in
 * `credentialErrorText`.
 */
const FORGOT_PASSWORD_CODES = {
  password_reset_email_failed: 'Could not send the reset email.',
};

export function LoginScreen() {
  const { login, requestPasswordReset } = useAuth();
  const { colors } = useTheme();
  const column = useReadableColumn();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const passwordRef = useRef<TextInputInstance>(null);
  const { isBusy, isRunning, runBusy } = useBusyAction();

  // Derived on each render, so the empty checks, both requests and the length line agree on the
  // same value. The field itself keeps the untrimmed text, so a space does not vanish while the
  // user types.
  const trimmedEmail = email.trim();
  const lengthsText = `email length ${trimmedEmail.length}, password length ${password.length}`;

  // Runs from the button and from Enter in the password field. Enter does not pass through the
  // button, so its busy state alone would not stop a second login; the check of `isRunning` does.
  // It comes first so that a repeated call leaves the shown error alone.
  function onSignIn() {
    if (isRunning()) return;
    if (trimmedEmail === '' || password === '') {
      setError('Email and password are required.');
      return;
    }
    setError('');
    // The inner catch turns a failed login into text, so the promise dropped by `void` does not
    // reject because of it.
    void runBusy(async () => {
      try {
        // Nothing follows a successful login here: the screen neither navigates nor clears its
        // fields.
        await login(trimmedEmail, password);
      } catch (failure) {
        // The empty table means that no code has special wording for sign-in.
        setError(credentialErrorText(failure, {}));
      }
    });
  }

  // The link has no disabled state, so `isRunning` is what refuses a press during a request. A
  // press with an empty email also removes an earlier note, which would otherwise stand beside the
  // demand for an email.
  function onForgotPassword() {
    if (isRunning()) return;
    if (trimmedEmail === '') {
      setError('Enter your email first.');
      setNote('');
      return;
    }
    // Both lines are cleared before the request, so an old result is not taken for the new one;
    // afterwards either the note or the error is set.
    setError('');
    setNote('');
    void runBusy(async () => {
      try {
        await requestPasswordReset(trimmedEmail);
        // Worded with 'if' because a resolved request does not tell the user whether the account
        // exists.
        setNote('If this email has an account, a reset link is on its way.');
      } catch (failure) {
        setError(credentialErrorText(failure, FORGOT_PASSWORD_CODES));
      }
    });
  }

  // The mask is the last child of the screen's view, after the scroll view, so it is drawn over
  // the whole form and stays put when the form scrolls. The top padding adds the inset to 48: an
  // inset of 47 gives 95.
  return (
    <View testID="login-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <KeyboardScroll
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 },
          column,
        ]}
      >
        <View style={styles.brand}>
          <View
            style={[
              styles.brandTile,
              { backgroundColor: colors.surface, borderColor: colors.separator },
            ]}
          >
            <Ionicons name="chatbubbles" size={40} color={colors.primary} />
          </View>
          <Text style={[styles.wordmark, { color: colors.primary }]}>KETRA</Text>
        </View>
        <Text style={[defaultStyles.heading, styles.heading]}>Sign in to your account</Text>

        <LabeledField
          label="Email"
          testID="login-email"
          placeholder="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          next={passwordRef}
        />
        <LabeledField
          label="Password"
          testID="login-password"
          placeholder="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          error={error}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          keyboardType="default"
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          ref={passwordRef}
          returnKeyType="go"
          onSubmitEditing={onSignIn}
        />

        <Text
          testID="login-input-lengths"
          accessibilityLabel={lengthsText}
          style={[styles.lengths, { color: colors.gray }]}
        >
          {lengthsText}
        </Text>

        <Pressable
          testID="forgot-password-button"
          accessibilityRole="button"
          accessibilityLabel="Forgot password?"
          onPress={onForgotPassword}
          style={styles.forgot}
        >
          <Text style={[styles.forgotLabel, { color: colors.primary }]}>Forgot password?</Text>
        </Pressable>
        {note === '' ? null : (
          <Text testID="forgot-password-note" style={[styles.note, { color: colors.gray }]}>
            {note}
          </Text>
        )}

        <SubmitButton label="Sign In" testID="sign-in-button" isBusy={isBusy} onPress={onSignIn} />
      </KeyboardScroll>

      {isBusy ? (
        <View testID="login-busy-mask" style={[styles.mask, { backgroundColor: colors.overlay }]}>
          <View style={[styles.maskCard, { backgroundColor: colors.surface }]}>
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `brandTile` and `mask` depend on their numbers and place: a radius of 44 on a square of 88 makes
 * a circle, and `absoluteFill` stretches the mask over its parent, the screen's view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: GUTTER, gap: 16 },
  brand: { alignItems: 'center', gap: 12, marginBottom: 8 },
  brandTile: {
    width: 88,
    height: 88,
    borderRadius: 44,
    // On the light palette surface and background are both white; the rim keeps the tile a tile.
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordmark: { fontFamily: Fonts.bold, fontSize: 28, letterSpacing: 4 },
  heading: { textAlign: 'center', marginBottom: 8 },
  lengths: { fontFamily: Fonts.regular, fontSize: 12, textAlign: 'center' },
  forgot: { alignSelf: 'center', paddingVertical: 4 },
  forgotLabel: { fontFamily: Fonts.semiBold, fontSize: 15 },
  note: { fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
  mask: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  maskCard: { padding: 28, borderRadius: 16 },
});
