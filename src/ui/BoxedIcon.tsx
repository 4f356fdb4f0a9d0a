/*
 * Draws a white icon centred in a rounded, coloured square whose side comes from the shared
 * LEADING_TILE size.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { LEADING_TILE } from './defaultStyles';
import type { IconName } from './iconName';

export type BoxedIconProps = {
  name: IconName;
  /**
   * The glyph is always white and 18 points, so the colour given here has to be dark enough to
   * show it.
   */
  backgroundColor: string;
  testID?: string;
};

// The leading tile of menu and action rows.
export function BoxedIcon({ name, backgroundColor, testID }: BoxedIconProps) {
  return (
    <View testID={testID} style={[styles.tile, { backgroundColor }]}>
      <Ionicons name={name} size={18} color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: LEADING_TILE,
    height: LEADING_TILE,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
