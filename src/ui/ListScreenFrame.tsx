import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Fab } from './Fab';
import type { IconName } from './iconName';
import { RetryBanner } from './RetryBanner';
import { SearchField, type SearchFieldProps } from './SearchField';
import { useTheme } from './ThemeProvider';

// Room under a tab list's last row for the floating button (its 56 plus its 16 from the bottom).
export const FAB_CLEARANCE = 96;

type ListScreenFrameProps = {
  testID: string;
  /** Drawn above the search: the screen's own header or its stack options. */
  header?: ReactNode;
  search: SearchFieldProps;
  /** The load or change that failed, with its retry; nothing is shown while it is empty. */
  failure: { testID: string; message: string; onRetry: () => void };
  /** The list, or what stands in its place while it has no rows. */
  children: ReactNode;
  fab: { href: Href; accessibilityLabel: string; icon: IconName; testID: string };
};

/** A tab's list screen: header, search, retry banner, the list's area and the floating button. */
export function ListScreenFrame({
  testID,
  header,
  search,
  failure,
  children,
  fab,
}: ListScreenFrameProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <SearchField {...search} />
      <RetryBanner {...failure} />
      <View style={styles.listArea}>{children}</View>
      <Fab {...fab} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  listArea: { flex: 1 },
});
