/*
 * Renders the banner with a failure message and with an empty one, checking the text drawn, the
 * press handed to the caller, and that an empty message leaves nothing on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RetryBanner } from './RetryBanner';

// The banner reads only the palette; the theme store behind it has tests of its own.
jest.mock('./ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

describe('RetryBanner', () => {
  it('shows the failure with its retry hint and retries when pressed', async () => {
    const onRetry = jest.fn();
    await render(
      <RetryBanner testID="list-error-banner" message="Could not load." onRetry={onRetry} />,
    );
    expect(screen.getByTestId('list-error-banner')).toHaveTextContent(
      'Could not load. Tap to retry.',
    );
    // Found by role, not testID, so the banner must also keep its button role for this to pass.
    await fireEvent.press(screen.getByRole('button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('draws nothing without a message', async () => {
    await render(<RetryBanner testID="list-error-banner" message="" onRetry={jest.fn()} />);
    // The query form returns null for a missing element, where getByTestId would throw before the
    // assertion ran.
    expect(screen.queryByTestId('list-error-banner')).toBeNull();
  });
});
