/*
 * Draws the twelve tone keys of a running call and passes each press to onKey without keeping any
 * record of it. Sizing takes two passes: the container is laid out and measured first, then the
 * measured area gives the key diameter and the caption size.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { Fonts } from '@/ui/fonts';
import type { DtmfKey } from '@/voice/sipTypes';

import { dtmfCaptionSize, dtmfKeyDiameter } from './activeCallLayout';

const ROWS: readonly (readonly DtmfKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['*', '0', '#'],
];
/**
 * Separates rows as well as the keys within a row, so the spacing is even both ways.
 */
const GAP = 12;

type DtmfKeypadProps = {
  /**
   * Blocks and dims all keys together; onKey is not called while it is set.
   */
  isDisabled: boolean;
  onKey: (key: DtmfKey) => void;
};

type Area = { width: number; height: number };

/** The in-call keypad; its keys grow to fill the height the call view leaves it. */
export function DtmfKeypad({ isDisabled, onKey }: DtmfKeypadProps) {
  // Stays zero until the first layout event, since the size is unknown before then.
  const [area, setArea] = useState<Area>({ width: 0, height: 0 });
  const diameter = dtmfKeyDiameter(area.width, area.height);
  const captionSize = dtmfCaptionSize(diameter);

  // The container has flex 1 and stretches, so its size comes from the parent and not from the
  // keys. Resizing the keys therefore does not set off another round of measuring.
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // An unchanged measurement keeps the same state, so the keys are not drawn again.
    setArea((last) => (last.width === width && last.height === height ? last : { width, height }));
  };

  // The container is rendered even without keys, because its onLayout supplies the size they need.
  // Each row's React key is its joined characters, such as '123'.
  return (
    <View testID="dtmf-keypad" style={styles.area} onLayout={measure}>
      {diameter > 0
        ? ROWS.map((row) => (
            <View key={row.join('')} style={styles.row}>
              {row.map((key) => (
                <Pressable
                  key={key}
                  testID={`dtmf-${key}`}
                  accessibilityRole="button"
                  accessibilityLabel={`DTMF ${key}`}
                  accessibilityState={{ disabled: isDisabled }}
                  disabled={isDisabled}
                  onPress={() => onKey(key)}
                  style={({ pressed }) => [
                    styles.key,
                    { width: diameter, height: diameter, borderRadius: diameter / 2 },
                    isDisabled && styles.disabled,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.caption, { fontSize: captionSize }]}>{key}</Text>
                </Pressable>
              ))}
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * The key style has no size of its own; width, height and radius are added inline from the
 * diameter. The pressed style comes last so that its background wins.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', gap: GAP, marginTop: 16 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: GAP },
  key: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  disabled: { opacity: 0.45 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  caption: { fontFamily: Fonts.semiBold, color: '#ffffff' },
});
