// The gesture module is native; the library's jest setup swaps in its JS stand-ins.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { SwipeableRow } from './SwipeableRow';
import { claimSwipe, clampSwipeOffset, isSwipeOpened } from './swipeRowMotion';

/**
 * Renders one row inside the root view that the gesture library needs and hands back the onDelete
 * mock. Without props the row falls back on its own action width, which the drag test below shows
 * to be 88.
 */
async function renderRow(props: { actionLabel?: string; actionWidth?: number } = {}) {
  const onDelete = jest.fn();
  await render(
    <GestureHandlerRootView>
      <SwipeableRow testID="row" onDelete={onDelete} {...props}>
        <Text>Call from Anna</Text>
      </SwipeableRow>
    </GestureHandlerRootView>,
  );
  return onDelete;
}

/**
 * Plays a whole drag on the gesture registered as "row-pan". Each translation counts from the
 * start of the touch, not from the previous update, so [-10, -30] ends 30 to the left, not 40. The
 * finish repeats the last value, or 0 for an empty list.
 */
async function swipe(translations: number[], end: 'end' | 'cancel' = 'end') {
  const pan = createGestureController<{ translationX: number }>('row-pan');
  await act(async () => {
    pan.begin();
    pan.activate();
    for (const translationX of translations) pan.update({ translationX });
    const last = translations[translations.length - 1] ?? 0;
    if (end === 'end') pan.end({ translationX: last });
    else pan.cancel({ translationX: last });
  });
}

describe('SwipeableRow', () => {
  // The offset at release decides, and it must be more than 40: 40 springs back, 41 deletes.
  // Passing the threshold on the way does not count, as the drag that reaches -90 and returns to
  // -35 shows.
  it.each([
    ['released 30 open springs back', [-10, -30], 0],
    ['released exactly 40 open springs back', [-20, -40], 0],
    ['released 41 open deletes', [-20, -41], 1],
    ['a full swipe deletes once', [-30, -60, -88], 1],
    ['dragged past the action and back under the threshold', [-90, -35], 0],
    ['dragged to the right does nothing', [20, 60], 0],
  ])('%s', async (_case, translations, deletes) => {
    const onDelete = await renderRow();
    await swipe(translations);
    expect(onDelete).toHaveBeenCalledTimes(deletes);
  });

  it('follows the finger, no further than the action', async () => {
    await renderRow();
    const content = screen.getByTestId('row-content');
    // Driven by hand rather than through swipe, because the offset has to be read while the finger
    // is still down.
    const pan = createGestureController<{ translationX: number }>('row-pan');
    await act(async () => {
      pan.begin();
      pan.activate();
      pan.update({ translationX: -60 });
    });
    expect(content).toHaveStyle({ transform: [{ translateX: -60 }] });
    await act(async () => pan.update({ translationX: -130 }));
    expect(content).toHaveStyle({ transform: [{ translateX: -88 }] });
  });

  it('ignores a drag that the list took over', async () => {
    const onDelete = await renderRow();
    // Ending normally at -70 would delete, so this shows that a cancelled drag is not treated as a
    // release.
    await swipe([-30, -70], 'cancel');
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('deletes when the revealed button is pressed', async () => {
    const onDelete = await renderRow({ actionLabel: 'Delete conversation', actionWidth: 168 });
    // Pressed without a swipe first: the button is in the tree even while the row is closed.
    await fireEvent.press(screen.getByRole('button', { name: 'Delete conversation' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

describe('swipe motion', () => {
  // The offset stays between minus the action's width and 0, so -120 becomes -88 for a width of 88
  // but is kept for 168, and a drag to the right gives 0.
  it.each([
    [-30, 88, -30],
    [-120, 88, -88],
    [-120, 168, -120],
    [25, 88, 0],
  ])('a drag of %d with an action %d wide opens the row %d', (translationX, width, offset) => {
    expect(clampSwipeOffset(translationX, width)).toBe(offset);
  });

  it.each([
    [-30, false],
    [-40, false],
    [-40.5, true],
    [-88, true],
  ])('released at %d the row counts as opened: %s', (offset, isOpened) => {
    expect(isSwipeOpened(offset)).toBe(isOpened);
  });

  // Distance decides who gets the drag. Sideways, 12 is still undecided and 13 goes to the row,
  // even with 24 of vertical movement. At 25 up or down the list takes it, even against 30
  // sideways.
  it.each([
    [8, 20, 'undecided'],
    [12, 0, 'undecided'],
    [-13, 0, 'row'],
    [13, 24, 'row'],
    [5, -25, 'list'],
    [30, 25, 'list'],
  ] as const)('a drag of %d sideways and %d up or down belongs to: %s', (dx, dy, claim) => {
    expect(claimSwipe(dx, dy)).toBe(claim);
  });
});
