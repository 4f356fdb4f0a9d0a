/*
 * Draws a row of equally wide options with a highlight that slides beneath the selected one. The
 * geometry is worked out from the number of options and the selected index, and one share width
 * sizes both the highlight and the options, which keeps them aligned. A press just reports its
 * option; the highlight moves once the caller renders again with a new selectedOption.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Fonts } from './fonts';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import {
  SEGMENT_BAR_HEIGHT,
  SEGMENT_BAR_PADDING,
  SEGMENT_BAR_WIDTH,
  segmentGeometry,
} from './segmentGeometry';
import { useTheme } from './ThemeProvider';

export type SegmentedControlProps<Option extends string> = {
  options: readonly Option[];
  selectedOption: Option;
  /** The control never changes its selection itself: the caller passes the new selectedOption. */
  onOptionPress: (option: Option) => void;
  /** Prefix of the identifiers: "{testID}" for the bar, "{testID}-{option}" for each option. */
  testID?: string;
};

const SLIDE_MS = 200;

/**
 * Lower-cases the option and turns each run of white space into one dash: with the prefix
 * "filter", "Missed Calls" gives "filter-missed-calls".
 */
function optionTestID(prefix: string, option: string) {
  return `${prefix}-${option.toLowerCase().replace(/\s+/g, '-')}`;
}

export function SegmentedControl<Option extends string>({
  options,
  selectedOption,
  onOptionPress,
  testID = 'segmented-control',
}: SegmentedControlProps<Option>) {
  const { colors } = useTheme();
  // The options must differ from one another: indexOf stops at the first match, and the option
  // text is also the React key below.
  const geometry = segmentGeometry(options.length, options.indexOf(selectedOption));
  // Slides on the transform, so the move needs no layout pass.
  const [left] = useState(() => new Animated.Value(geometry.highlightLeft));

  // The animated value begins at the first selection's offset, so the first run moves nothing. A
  // new offset runs the effect again, and the cleanup stops the old slide first, so two slides do
  // not compete for the same value when the selection changes within 200 ms.
  useEffect(() => {
    const slide = Animated.timing(left, {
      toValue: geometry.highlightLeft,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [left, geometry.highlightLeft]);

  return (
    <View
      testID={testID}
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: colors.searchFill }]}
    >
      <Animated.View
        testID={`${testID}-highlight`}
        style={[
          styles.highlight,
          {
            width: geometry.shareWidth,
            top: geometry.highlightTop,
            height: geometry.highlightHeight,
            backgroundColor: colors.surface,
          },
          { transform: [{ translateX: left }] },
        ]}
      />
      {options.map((option) => (
        <Pressable
          key={option}
          testID={optionTestID(testID, option)}
          accessibilityRole="tab"
          aria-selected={option === selectedOption}
          onPress={() => onOptionPress(option)}
          style={[styles.option, { width: geometry.shareWidth }]}
        >
          <Text style={[styles.label, { color: colors.navbarTitle }]} numberOfLines={1}>
            {option}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The highlight is pinned to the bar's left edge, so its translateX has to include the bar's
 * padding, as highlightLeft does. It is rendered before the options, which puts their labels on
 * top of it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    width: SEGMENT_BAR_WIDTH,
    height: SEGMENT_BAR_HEIGHT,
    padding: SEGMENT_BAR_PADDING,
    borderRadius: SEGMENT_BAR_HEIGHT / 2,
  },
  highlight: {
    position: 'absolute',
    left: 0,
    borderRadius: SEGMENT_BAR_HEIGHT / 2,
    boxShadow: '0px 1px 3px rgba(9, 16, 29, 0.12)',
  },
  option: {
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontFamily: Fonts.semiBold,
    fontSize: 14,
  },
});
