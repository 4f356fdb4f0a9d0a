import { useRef, type Ref } from 'react';
import type { TextInputInstance } from 'react-native';

import { LabeledField } from '@/ui/LabeledField';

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
