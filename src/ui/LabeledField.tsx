import type { ReactNode, Ref, RefObject } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { defaultStyles } from './defaultStyles';
import { Fonts } from './fonts';
import { useTheme } from './ThemeProvider';

export type LabeledFieldProps = TextInputProps & {
  label: string;
  error?: string;
  /** Shown at the end of the label row (a "Forgot password?" link, a toggle). */
  accessory?: ReactNode;
  /** Shows the "*" hint; the field validates nothing itself. */
  required?: boolean;
  /** The input itself, so a form can move the focus on when Enter is pressed. */
  ref?: Ref<TextInputInstance>;
  /** The field Enter moves the focus on to, keeping the keyboard up. */
  next?: RefObject<TextInputInstance | null>;
};

export function LabeledField({
  label,
  error,
  accessory,
  required = true,
  style,
  testID,
  ref,
  next,
  ...inputProps
}: LabeledFieldProps) {
  const { colors } = useTheme();
  const hasError = !!error;
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={[styles.label, { color: colors.label }]}>{label}</Text>
        {required ? <Text style={[styles.label, { color: colors.text }]}>*</Text> : null}
        {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.placeholder}
        testID={testID}
        {...(next && {
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => next.current?.focus(),
        })}
        {...inputProps}
        style={[
          defaultStyles.input,
          { borderColor: hasError ? colors.danger : colors.inputBorder },
          style,
        ]}
      />
      {hasError ? (
        <Text
          testID={testID ? `${testID}-error` : undefined}
          style={[styles.error, { color: colors.danger }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  label: { fontFamily: Fonts.semiBold, fontSize: 14 },
  accessory: { marginLeft: 'auto' },
  error: { fontFamily: Fonts.regular, fontSize: 13 },
});
