/*
 * Checks the segmented control in two layers: first the pure geometry for a number of options and
 * a selected index, then the rendered control, whose styles must carry the same numbers. The
 * component tests find the parts by test id and tab role, and the last one presses a segment
 * without passing a new selection back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SegmentedControl } from './SegmentedControl';
import { segmentGeometry } from './segmentGeometry';

jest.mock('./ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

describe('segmentGeometry', () => {
  // The numbers fit a track 180 wide with 3 of padding on both sides: 174 is shared out, so three
  // options get 58 and index 2 starts at 3 + 2 * 58 = 119.
  it.each([
    [2, 0, 87, 3],
    [2, 1, 87, 90],
    [3, 0, 58, 3],
    [3, 2, 58, 119],
    [4, 3, 43.5, 133.5],
  ])('%d options, selected %d: shares of %d, highlight at %d', (count, index, share, left) => {
    const geometry = segmentGeometry(count, index);
    expect(geometry.shareWidth).toBe(share);
    expect(geometry.highlightLeft).toBe(left);
    // Compared loosely because fractional sizes may carry floating-point error.
    expect(geometry.highlightHeight).toBeCloseTo(27.2);
    expect(geometry.highlightTop).toBeCloseTo(3.4);
  });
});

describe('SegmentedControl', () => {
  const options = ['All', 'Missed', 'Voicemail'] as const;

  it('gives each option an equal share and places the highlight under the selection', async () => {
    await render(
      <SegmentedControl
        testID="filter"
        options={options}
        selectedOption="Voicemail"
        onOptionPress={() => {}}
      />,
    );
    expect(screen.getByTestId('filter')).toHaveStyle({ width: 180, height: 34, padding: 3 });
    for (const option of options) {
      expect(screen.getByRole('tab', { name: option })).toHaveStyle({ width: 58 });
    }
    expect(screen.getByTestId('filter-highlight')).toHaveStyle({
      width: 58,
      transform: [{ translateX: 119 }],
    });
    expect(screen.getByRole('tab', { name: 'Voicemail' })).toBeSelected();
  });

  it('reports a press and leaves the selection to the caller', async () => {
    const onOptionPress = jest.fn();
    await render(
      <SegmentedControl
        testID="filter"
        options={['All', 'Missed']}
        selectedOption="All"
        onOptionPress={onOptionPress}
      />,
    );
    // The test id ends in the lower-cased option, while the callback receives the option as it was
    // passed in.
    await fireEvent.press(screen.getByTestId('filter-missed'));
    expect(onOptionPress).toHaveBeenCalledWith('Missed');
    // The selectedOption prop is still "All", so the press alone must not move the selection.
    expect(screen.getByRole('tab', { name: 'All' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Missed' })).not.toBeSelected();
  });
});
