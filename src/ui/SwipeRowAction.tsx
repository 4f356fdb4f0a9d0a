import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { Fonts } from './fonts';

const ACTION_COLOR = '#dd2c00';

type SwipeRowActionProps = {
  label: string;
  width: number;
  /** How far the button sits from its open place: it rides in from outside the right edge. */
  shift: Animated.AnimatedAddition;
  onPress: () => void;
  testID?: string;
};

/** The delete button a swiped row reveals, shared by the phone's row and the browser's. */
export function SwipeRowAction({ label, width, shift, onPress, testID }: SwipeRowActionProps) {
  return (
    <Animated.View style={[styles.action, { width, transform: [{ translateX: shift }] }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.button, { backgroundColor: ACTION_COLOR }]}
      >
        <Text style={styles.label} numberOfLines={2}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

export const swipeRowStyles = StyleSheet.create({
  container: { overflow: 'hidden' },
});

const styles = StyleSheet.create({
  action: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
  },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  label: {
    fontFamily: Fonts.semiBold,
    fontSize: 15,
    color: '#ffffff',
    textAlign: 'center',
  },
});
