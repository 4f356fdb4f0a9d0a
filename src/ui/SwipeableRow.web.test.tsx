/*
 * Drives the browser row through the responder handlers that PanResponder puts on its root view,
 * so no real pointer is needed. renderRow mounts a row and hands back its onDelete mock, pressRow
 * feeds the handlers a hand-built touch history, and drag joins a press, its moves and an ending
 * inside act. The cases then check how often the delete ran, whether the row took the press over,
 * and how far the content moved. Presses start at x 200, y 30, and most moves are written as
 * distances from there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SwipeableRow } from './SwipeableRow.web';

type Point = [x: number, y: number];

type ResponderHandlers = {
  onStartShouldSetResponderCapture(event: unknown): boolean;
  onMoveShouldSetResponderCapture(event: unknown): boolean;
  onResponderGrant(event: unknown): void;
  onResponderMove(event: unknown): void;
  onResponderRelease(event: unknown): void;
  onResponderTerminate(event: unknown): void;
};

async function renderRow(props: { actionLabel?: string; actionWidth?: number } = {}) {
  const onDelete = jest.fn();
  await render(
    <SwipeableRow testID="row" onDelete={onDelete} {...props}>
      <Text>Call from Anna</Text>
    </SwipeableRow>,
  );
  return onDelete;
}

// Plays the responder system's part for one pointer pressed on the row: the row is asked
// whether it takes the press over on every move until it does, then follows the moves.
function pressRow(start: Point) {
  // Read once per press. Revealing the button redraws the row, but its responder is memoised on
  // values that stay the same here, so these handlers remain the current ones.
  const handlers = screen.getByTestId('row').props as ResponderHandlers;
  let time = 1;
  const track = {
    touchActive: true,
    startPageX: start[0],
    startPageY: start[1],
    startTimeStamp: time,
    currentPageX: start[0],
    currentPageY: start[1],
    currentTimeStamp: time,
    previousPageX: start[0],
    previousPageY: start[1],
    previousTimeStamp: time,
  };
  // PanResponder works out its distances from this history, not from coordinates on the event. The
  // one track is changed in place, so every event built below sees the latest position.
  const touchHistory = {
    touchBank: [track],
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
  };
  const event = () => ({
    nativeEvent: { touches: track.touchActive ? [{}] : [] },
    touchHistory,
  });
  let isGranted = false;
  // Has to come before any move: it clears the claim and the travel left from an earlier press.
  // Its answer is ignored because the row never takes a press at its start.
  handlers.onStartShouldSetResponderCapture(event());
  return {
    get isGranted() {
      return isGranted;
    },
    move([x, y]: Point) {
      // Time must advance with each move, as PanResponder skips a move whose timestamp it has
      // already accounted for.
      time += 1;
      Object.assign(track, {
        previousPageX: track.currentPageX,
        previousPageY: track.currentPageY,
        previousTimeStamp: track.currentTimeStamp,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: time,
      });
      touchHistory.mostRecentTimeStamp = time;
      if (isGranted) {
        handlers.onResponderMove(event());
      } else if (handlers.onMoveShouldSetResponderCapture(event())) {
        // The move that wins the press is spent on the grant and does not shift the content; the
        // next one is the first to do so.
        isGranted = true;
        handlers.onResponderGrant(event());
      }
    },
    release() {
      // The finger is lifted before the event is built, so the release reports no touches.
      track.touchActive = false;
      touchHistory.numberActiveTouches = 0;
      if (isGranted) handlers.onResponderRelease(event());
    },
    terminate() {
      if (isGranted) handlers.onResponderTerminate(event());
    },
  };
}

const pointsOf = (moves: string): Point[] =>
  moves.split(' ').map((move) => {
    // "-13,0" becomes [-13, 0].
    const [dx = 0, dy = 0] = move.split(',').map(Number);
    return [dx, dy];
  });

async function drag(points: Point[], end: 'release' | 'terminate' = 'release') {
  const pointer = pressRow([200, 30]);
  await act(async () => {
    for (const [dx, dy] of points) pointer.move([200 + dx, 30 + dy]);
    if (end === 'release') pointer.release();
    else pointer.terminate();
  });
  return pointer;
}

describe('SwipeableRow in the browser', () => {
  // Moves from the press, "dx,dy" apart.
  it.each([
    ['released 30 open springs back', '-10,0 -30,0', 0],
    ['released exactly 40 open springs back', '-20,0 -40,0', 0],
    ['released 41 open deletes, counted from the press', '-13,0 -41,0', 1],
    ['a full swipe deletes once', '-30,0 -60,0 -88,0', 1],
    ['dragged past the action and back under the threshold', '-90,0 -35,0', 0],
    ['dragged to the right does nothing', '20,0 60,0', 0],
    ['a drift up or down after the row took over still deletes', '-20,0 -60,40', 1],
    ["a drag that first went 25 down stays the list's", '0,25 -90,5', 0],
  ])('%s', async (_case, moves, deletes) => {
    const onDelete = await renderRow();
    // For "-13,0 -41,0" the row takes over at -13 and the responder restarts its count there. The
    // second move adds -28, and -13 - 28 = -41 is just past the 40 that still springs back.
    await drag(pointsOf(moves));
    expect(onDelete).toHaveBeenCalledTimes(deletes);
  });

  it.each([
    ['-12,0', false],
    ['-13,0', true],
    ['13,0', true],
    ['-13,25', false],
  ])('a first move of %s takes the press over: %s', async (move, isGranted) => {
    await renderRow();
    const pointer = pressRow([200, 30]);
    // The claim works in both directions, so 13 to the right is taken too although it deletes
    // nothing.
    const [[dx, dy]] = pointsOf(move) as [Point];
    await act(async () => pointer.move([200 + dx, 30 + dy]));
    expect(pointer.isGranted).toBe(isGranted);
  });

  it('follows the pointer from the press, no further than the action', async () => {
    await renderRow();
    const content = screen.getByTestId('row-content');
    const pointer = pressRow([200, 30]);
    await act(async () => {
      pointer.move([180, 30]);
      pointer.move([140, 30]);
    });
    // The row takes over at 180, 20 left of the press, and the move to 140 adds 40 more: -60 in
    // total.
    expect(content).toHaveStyle({ transform: [{ translateX: -60 }] });
    await act(async () => pointer.move([70, 30]));
    // 70 - 200 = -130, held at the default action width of 88.
    expect(content).toHaveStyle({ transform: [{ translateX: -88 }] });
  });

  it('ignores a drag that the page took over', async () => {
    const onDelete = await renderRow();
    // 70 open would delete on release, so only the terminate ending keeps the mock uncalled.
    await drag(pointsOf('-30,0 -70,0'), 'terminate');
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('draws its button once a swipe begins, and deletes when it is pressed', async () => {
    const onDelete = await renderRow({ actionLabel: 'Delete conversation', actionWidth: 168 });
    expect(screen.queryByRole('button', { name: 'Delete conversation' })).toBeNull();

    // Opened short of the threshold: the row springs back, the button stays drawn.
    await drag(pointsOf('-15,0 -30,0'));
    // Still zero here, so the single call counted below comes from the button and not from the
    // drag.
    expect(onDelete).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete conversation' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
