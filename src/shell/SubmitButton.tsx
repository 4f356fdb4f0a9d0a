/*
 * Draws a pill button that swaps its label for a spinner and ignores presses while the caller
 * reports a running action.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';

type SubmitButtonProps = {
  label: string;
  testID: string;
  /**
   * Owned by the caller: the button does not follow the action itself, so this must be true from
   * its start to its end.
   */
  isBusy: boolean;
  onPress: () => void;
};

/** The primary pill of the credential screens: disabled with a spinner while its action runs. */
export function SubmitButton({ label, testID, isBusy, onPress }: SubmitButtonProps) {
  // The accessibility label is set explicitly because the visible text is gone while the spinner
  // shows.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [defaultStyles.button, pressed && styles.pressed]}
    >
      {isBusy ? (
        <ActivityIndicator color="#ffffff" />
      ) : (
        <Text style={defaultStyles.buttonLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
});
