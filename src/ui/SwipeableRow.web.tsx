import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  View,
  type HostInstance,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { SwipeRowAction, swipeRowStyles } from './SwipeRowAction';
import { claimSwipe, clampSwipeOffset, isSwipeOpened, type SwipeClaim } from './swipeRowMotion';

export type SwipeableRowProps = {
  children: ReactNode;
  onDelete: () => void;
  actionLabel?: string;
  actionWidth?: number;
  containerStyle?: StyleProp<ViewStyle>;
  /** "{testID}" for the row, "-content" and "-action" (the revealed button) after it. */
  testID?: string;
};

// CSS the browser needs and React Native's style types do not list: a finger's vertical pan
// stays the page's (the list scrolls), and a mouse drag over the row selects no text.
const BROWSER_GESTURE_STYLE = { touchAction: 'pan-y', userSelect: 'none' } as unknown as ViewStyle;

// One press at a time: who the drag belongs to, and where the row took it over.
function createSwipeResponder(
  offset: Animated.Value,
  actionWidth: number,
  onDelete: () => void,
  onReveal: () => void,
) {
  let claim: SwipeClaim = 'undecided';
  // A mouse drag ends in a click on the row's content, which must not open it.
  let isClickAfterSwipe = false;
  // The responder counts a drag from where the row took it over; the row follows it from
  // the press, as on the phone.
  let travelBeforeGrant = 0;
  const openOffset = (gesture: PanResponderGestureState) =>
    clampSwipeOffset(travelBeforeGrant + gesture.dx, actionWidth);
  const springBack = () => {
    Animated.spring(offset, {
      toValue: 0,
      bounciness: 0,
      speed: 18,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };
  const { panHandlers } = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      claim = 'undecided';
      travelBeforeGrant = 0;
      isClickAfterSwipe = false;
      return false;
    },
    // Asked on every move of a press: the first answer other than "undecided" holds until
    // the next press, so a drag the list took stays the list's.
    onMoveShouldSetPanResponderCapture: (_event, gesture) => {
      if (claim !== 'undecided') return false;
      claim = claimSwipe(gesture.dx, gesture.dy);
      if (claim !== 'row') return false;
      travelBeforeGrant = gesture.dx;
      return true;
    },
    onPanResponderGrant: () => {
      isClickAfterSwipe = true;
      offset.stopAnimation();
      onReveal();
    },
    onPanResponderMove: (_event, gesture) => offset.setValue(openOffset(gesture)),
    onPanResponderRelease: (_event, gesture) => {
      const isOpened = isSwipeOpened(openOffset(gesture));
      springBack();
      if (isOpened) onDelete();
    },
    // The page scrolled or the window lost focus under the drag: nothing is decided.
    onPanResponderTerminate: springBack,
  });
  return {
    panHandlers,
    /** True for the first click after a swipe, which is the swipe's own. */
    takeClickAfterSwipe(): boolean {
      const isTaken = isClickAfterSwipe;
      isClickAfterSwipe = false;
      return isTaken;
    },
  };
}

// The browser's twin of the phone's row, on the responder system that mouse and touch share,
// so the web build carries no gesture or animation library. One full swipe to the left deletes;
// the row closes again at once and the screen decides what the delete means.
export function SwipeableRow({
  children,
  onDelete,
  actionLabel = 'Delete',
  actionWidth = 88,
  containerStyle,
  testID,
}: SwipeableRowProps) {
  const [offset] = useState(() => new Animated.Value(0));
  // The button rides in from just outside the right edge as the row opens.
  const actionShift = useMemo(() => Animated.add(offset, actionWidth), [offset, actionWidth]);

  // The button is drawn from the first swipe on: a long list scrolls past many rows that are
  // never swiped, and each one drawn costs a frame its share.
  const [isRevealed, setIsRevealed] = useState(false);
  const responder = useMemo(
    () => createSwipeResponder(offset, actionWidth, onDelete, () => setIsRevealed(true)),
    [actionWidth, offset, onDelete],
  );

  // React Native Web hands no click capture to the page, and its Pressable presses on the click
  // that ends a mouse drag over it: the row swallows that click on its way down.
  const rowRef = useRef<HostInstance>(null);
  useEffect(() => {
    const node: unknown = rowRef.current;
    if (!(node instanceof EventTarget)) return undefined;
    const onClick = (event: Event) => {
      if (!responder.takeClickAfterSwipe()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', onClick, true);
    return () => node.removeEventListener('click', onClick, true);
  }, [responder]);

  const pressAction = () => {
    Animated.spring(offset, {
      toValue: 0,
      bounciness: 0,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    onDelete();
  };

  return (
    <View
      ref={rowRef}
      testID={testID}
      style={[swipeRowStyles.container, BROWSER_GESTURE_STYLE, containerStyle]}
      {...responder.panHandlers}
    >
      {isRevealed ? (
        <SwipeRowAction
          testID={testID ? `${testID}-action` : undefined}
          label={actionLabel}
          width={actionWidth}
          shift={actionShift}
          onPress={pressAction}
        />
      ) : null}
      <Animated.View
        testID={testID ? `${testID}-content` : undefined}
        style={{ transform: [{ translateX: offset }] }}
      >
        {children}
      </Animated.View>
    </View>
  );
}
