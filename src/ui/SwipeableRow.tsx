import { useMemo, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  type PanGestureActiveEvent,
} from 'react-native-gesture-handler';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { SwipeRowAction, swipeRowStyles } from './SwipeRowAction';
import {
  clampSwipeOffset,
  isSwipeOpened,
  LIST_CLAIM_DISTANCE,
  SWIPE_START_DISTANCE,
} from './swipeRowMotion';

export type SwipeableRowProps = {
  children: ReactNode;
  onDelete: () => void;
  actionLabel?: string;
  actionWidth?: number;
  containerStyle?: StyleProp<ViewStyle>;
  /** "{testID}" for the row, "-content", "-action" (the revealed button) and "-pan" (the gesture) after it. */
  testID?: string;
};

// A list row that one full swipe to the left deletes; the row closes again at once and the
// screen decides what the delete means.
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

  const panConfig = useMemo(() => {
    const springBack = () => {
      Animated.spring(offset, {
        toValue: 0,
        bounciness: 0,
        speed: 18,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    };
    return {
      testID: testID ? `${testID}-pan` : undefined,
      // Plain callbacks on the JS thread: the release decision calls back into the screen anyway.
      disableReanimated: true,
      // Starts after 12 sideways; a finger that first travels 24 up or down belongs to the list.
      activeOffsetX: [-SWIPE_START_DISTANCE, SWIPE_START_DISTANCE] as [number, number],
      failOffsetY: [-LIST_CLAIM_DISTANCE, LIST_CLAIM_DISTANCE] as [number, number],
      enableTrackpadTwoFingerGesture: true,
      onUpdate: (event: PanGestureActiveEvent) => {
        offset.setValue(clampSwipeOffset(event.translationX, actionWidth));
      },
      onDeactivate: (event: PanGestureActiveEvent & { canceled: boolean }) => {
        const isOpened =
          !event.canceled && isSwipeOpened(clampSwipeOffset(event.translationX, actionWidth));
        springBack();
        if (isOpened) onDelete();
      },
    };
  }, [actionWidth, offset, onDelete, testID]);
  const pan = usePanGesture(panConfig);

  const pressAction = () => {
    Animated.spring(offset, {
      toValue: 0,
      bounciness: 0,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    onDelete();
  };

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <Animated.View testID={testID} style={[swipeRowStyles.container, containerStyle]}>
        <SwipeRowAction
          testID={testID ? `${testID}-action` : undefined}
          label={actionLabel}
          width={actionWidth}
          shift={actionShift}
          onPress={pressAction}
        />
        <Animated.View
          testID={testID ? `${testID}-content` : undefined}
          style={{ transform: [{ translateX: offset }] }}
        >
          {children}
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}
