/*
 * Draws a round button that pushes one route when pressed, or nothing when it is inside a list
 * pane. Colours come from the theme and the route from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from './iconName';
import { useIsListPane } from './listPane';
import { useTheme } from './ThemeProvider';

export type FabProps = {
  href: Href;
  accessibilityLabel: string;
  testID?: string;
  icon?: IconName;
};

const SIZE = 56;

// The floating action button of the tab lists, over the screen's lower right corner.
export function Fab({ href, accessibilityLabel, testID, icon = 'create-outline' }: FabProps) {
  const { colors } = useTheme();
  const router = useRouter();
  // Stays below the other hooks: returning before one of them would change the hook order between
  // renders.
  if (useIsListPane()) return null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => router.push(href)}
      style={({ pressed }) => [
        styles.fab,
        { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Ionicons name={icon} size={26} color={colors.onAccent} />
    </Pressable>
  );
}

/**
 * Placed against the parent's box, so the button covers what lies there. Its top edge is 16 + 56 =
 * 72 from the bottom, which leaves 24 of the 96 in FAB_CLEARANCE free.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 24,
    bottom: 16,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0px 4px 10px rgba(9, 16, 29, 0.22)',
  },
});
