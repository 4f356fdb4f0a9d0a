/*
 * Renders avatars and checks what ends up in the disc: initials on a colour derived from the
 * label, plain grey when the label is blank, or a photo layered over the initials. The parts are
 * found through the identifiers Avatar builds from its testID, "-initials" and "-photo". No image
 * is loaded here, so a failed photo is simulated by firing the error event by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Avatar } from './Avatar';

describe('Avatar', () => {
  it.each([
    ['Anna Smith', 'AS', '#b45309'],
    ['Иван Петров', 'ИП', '#be123c'],
    ['+7 (916) 123-45-67', '67', '#0f766e'],
    ['Anna 2', 'AN', '#0369a1'],
    ['J', 'J', '#be123c'],
    ['abc', 'AB', '#047857'],
  ])('shows %j as %s on %s', async (label, initials, color) => {
    await render(<Avatar testID="avatar" label={label} size={48} />);
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent(initials, { exact: true });
    expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: color });
  });

  it.each([[undefined], [''], ['   ']])(
    'shows a plain grey disc for the label %j',
    async (label) => {
      await render(<Avatar testID="avatar" label={label} size={48} />);
      expect(screen.queryByTestId('avatar-initials')).toBeNull();
      expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: '#c4c4c4' });
    },
  );

  // The font size is 34% of the disc, rounded, but at least 12: 20 gives 7 and is raised to 12, 48
  // gives 16.32 and so 16, 108 gives 36.72 and so 37.
  it.each([
    [20, 12],
    [48, 16],
    [108, 37],
  ])('sizes the initials of a %d disc at %d', async (size, fontSize) => {
    await render(<Avatar testID="avatar" label="Anna Smith" size={size} />);
    expect(screen.getByTestId('avatar-initials')).toHaveStyle({ fontSize });
  });

  it('never tries to load a photo without an address', async () => {
    await render(<Avatar testID="avatar" uri="" label="Anna Smith" size={48} />);
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
  });

  it('falls back to the initials for good once a photo fails', async () => {
    const { rerender } = await render(
      <Avatar testID="avatar" uri="https://img.example/1.jpg" label="Anna Smith" size={48} />,
    );
    await fireEvent(screen.getByTestId('avatar-photo'), 'error', { nativeEvent: {} });
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent('AS');

    // Rerendering keeps the same component instance and its failure flag, so even a different
    // address brings no photo back.
    await rerender(
      <Avatar testID="avatar" uri="https://img.example/2.jpg" label="Anna Smith" size={48} />,
    );
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
  });
});
