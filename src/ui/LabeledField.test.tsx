/*
 * Checks the field through its rendered output: the label row, the error state, the settings
 * handed on to the input, and the focus chain. Colours are compared with lightColors while the
 * theme is mocked. The input is found by its testID or by its label, and the error line by the
 * same testID with "-error" added.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, type TextInputInstance } from 'react-native';

import { lightColors } from './colors';
import { LabeledField } from './LabeledField';

jest.mock('./ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

describe('LabeledField', () => {
  // An explicit undefined takes the parameter's default of true, so the first row covers a caller
  // that leaves required out.
  it.each([
    [undefined, 'E-mail*'],
    [true, 'E-mail*'],
    [false, 'E-mail'],
  ])('with required=%s labels the field %j', async (required, shown) => {
    await render(<LabeledField testID="email" label="E-mail" required={required} />);
    // The star is a Text of its own, so the label is still found by "E-mail" alone and its parent
    // row gives the joined text. Without exact, "E-mail" would also match "E-mail*" and the last
    // case could not fail.
    expect(screen.getByText('E-mail').parent).toHaveTextContent(shown, { exact: true });
  });

  it.each([[undefined], ['']])('shows no error for the error %j', async (error) => {
    await render(<LabeledField testID="email" label="E-mail" error={error} />);
    expect(screen.queryByTestId('email-error')).toBeNull();
    // The outline is checked too, since the error line and the border colour both depend on
    // whether the error is empty.
    expect(screen.getByTestId('email')).toHaveStyle({ borderColor: lightColors.inputBorder });
  });

  it('shows an error below the input and outlines it in the danger colour', async () => {
    await render(<LabeledField testID="email" label="E-mail" error="Enter a valid e-mail" />);
    expect(screen.getByTestId('email-error')).toHaveTextContent('Enter a valid e-mail');
    expect(screen.getByTestId('email')).toHaveStyle({ borderColor: lightColors.danger });
  });

  it('passes the input settings through, the caller style last', async () => {
    const onChangeText = jest.fn();
    await render(
      <LabeledField
        testID="password"
        label="Password"
        accessory={<Text>Forgot password?</Text>}
        secureTextEntry
        placeholder="Your password"
        onChangeText={onChangeText}
        style={{ height: 60 }}
      />,
    );
    // Finding the input this way also proves that the visible label is its accessibility label.
    const input = screen.getByLabelText('Password');
    expect(input).toHaveProp('secureTextEntry', true);
    expect(input).toHaveProp('placeholder', 'Your password');
    expect(input).toHaveStyle({ height: 60 });
    expect(screen.getByText('Forgot password?')).toBeOnTheScreen();
    await fireEvent.changeText(input, 'secret');
    expect(onChangeText).toHaveBeenCalledWith('secret');
  });

  it('moves the focus on to the next field when Enter is pressed, keeping the keyboard up', async () => {
    // Just focus is called on the next field, so a bare object with that one mock can stand in for
    // a real input.
    const next = { current: { focus: jest.fn() } as unknown as TextInputInstance };
    await render(<LabeledField testID="first" label="First name" next={next} />);
    const input = screen.getByTestId('first');
    expect(input).toHaveProp('returnKeyType', 'next');
    // With 'submit' the input reports Enter without blurring; a blur would close the keyboard
    // before the next field takes the focus.
    expect(input).toHaveProp('submitBehavior', 'submit');
    await fireEvent(input, 'submitEditing');
    expect(next.current.focus).toHaveBeenCalledTimes(1);
  });
});
