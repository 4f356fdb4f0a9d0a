import { useRef, useState, type Ref } from 'react';
import type { TextInputInstance } from 'react-native';

import { LabeledField } from '@/ui/LabeledField';
import { useBusyAction } from '@/ui/useBusyAction';

import { credentialErrorText, newPasswordError } from './credentialErrors';

type NewPasswordFieldsProps = {
  /** The screen's prefix: the fields are `<prefix>-new` and `<prefix>-confirm`. */
  testIDPrefix: string;
  newPassword: string;
  onChangeNewPassword: (text: string) => void;
  confirmation: string;
  onChangeConfirmation: (text: string) => void;
  /** Shown under the confirmation, the form's last field. */
  error: string;
  /** Enter in the confirmation, the form's last field, submits the form. */
  onSubmit: () => void;
  newPasswordRef?: Ref<TextInputInstance>;
};

/** The new password and its confirmation, as the set and change password screens ask them. */
export function NewPasswordFields({
  testIDPrefix,
  newPassword,
  onChangeNewPassword,
  confirmation,
  onChangeConfirmation,
  error,
  onSubmit,
  newPasswordRef,
}: NewPasswordFieldsProps) {
  const confirmationRef = useRef<TextInputInstance>(null);
  return (
    <>
      <LabeledField
        label="New password"
        testID={`${testIDPrefix}-new`}
        placeholder="New password"
        accessibilityLabel="New password"
        value={newPassword}
        onChangeText={onChangeNewPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        ref={newPasswordRef}
        next={confirmationRef}
      />
      <LabeledField
        label="Confirm new password"
        testID={`${testIDPrefix}-confirm`}
        placeholder="Confirm new password"
        accessibilityLabel="Confirm new password"
        value={confirmation}
        onChangeText={onChangeConfirmation}
        error={error}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        ref={confirmationRef}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

/**
 * The state of a form around `NewPasswordFields` and its save: the fields are checked first
 * (after `firstProblem`, the form's own check of its other fields), then `save` runs once at a
 * time, its refusal shown under the fields in the words `codes` give the backend's codes.
 */
export function useNewPasswordForm(codes: Record<string, string>) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const { isBusy, isRunning, runBusy } = useBusyAction();

  async function submit(save: (newPassword: string) => Promise<void>, firstProblem = '') {
    if (isRunning()) return;
    const problem = firstProblem || newPasswordError(newPassword, confirmation);
    setError(problem);
    if (problem !== '') return;
    await runBusy(async () => {
      try {
        await save(newPassword);
      } catch (failure) {
        setError(credentialErrorText(failure, codes));
      }
    });
  }

  const fields = {
    newPassword,
    onChangeNewPassword: setNewPassword,
    confirmation,
    onChangeConfirmation: setConfirmation,
    error,
  };
  return { fields, isBusy, submit };
}
