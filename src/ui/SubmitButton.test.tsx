/*
 * Runs one scenario for the idle and the busy button, with each table row listing what must be
 * drawn and how many presses must reach the handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SubmitButton } from './SubmitButton';

describe('SubmitButton', () => {
  it.each([
    { isBusy: false, label: 'Save', spinner: false, opacity: undefined, presses: 1 },
    { isBusy: true, label: undefined, spinner: true, opacity: 0.7, presses: 0 },
  ])(
    'busy $isBusy: label $label, spinner $spinner, opacity $opacity, $presses press',
    async ({ isBusy, label, spinner, opacity, presses }) => {
      const onPress = jest.fn();
      await render(<SubmitButton label="Save" testID="save" isBusy={isBusy} onPress={onPress} />);
      const button = screen.getByTestId('save');

      expect(button).toHaveProp('accessibilityState', { disabled: isBusy, busy: isBusy });
      expect(button).toHaveProp('accessibilityLabel', 'Save');
      // The spinner replaces the text when busy, so the query gives null and the chain yields
      // undefined, the label that row expects.
      expect(screen.queryByText('Save')?.props.children).toBe(label);
      expect(screen.queryByTestId('save-busy') !== null).toBe(spinner);
      expect(StyleSheet.flatten(button.props.style).opacity).toBe(opacity);
      await fireEvent.press(button);
      // A disabled Pressable drops the press, hence zero calls in the busy row.
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );
});
