/*
 * Draws a form's submit button whose whole state comes from its caller: one busy flag switches the
 * press handling, the accessibility state, the opacity and the content together.
 */
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { defaultStyles } from './defaultStyles';

type SubmitButtonProps = {
  label: string;
  /** The button's; its spinner is "{testID}-busy". */
  testID: string;
  /**
   * Set by the caller around its action; the button does not track the action and refuses presses
   * only while this is true.
   */
  isBusy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The primary pill of the forms: disabled, dimmed and with a spinner while its action runs. */
export function SubmitButton({ label, testID, isBusy, onPress, style }: SubmitButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [
        defaultStyles.button,
        style,
        isBusy && styles.busy,
        pressed && styles.pressed,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator testID={`${testID}-busy`} color="#ffffff" />
      ) : (
        <Text style={defaultStyles.buttonLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Later entries win in the style array, so these opacities override one given in the caller's
 * style.
 */
const styles = StyleSheet.create({
  busy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
});
