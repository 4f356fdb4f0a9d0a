import { type Href, useGlobalSearchParams, useRouter, useSegments } from 'expo-router';
import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Fonts } from './fonts';
import { type ListPane, ListPaneContext } from './listPane';
import { type RowPages, selectedRowKey, tabPageOf } from './paneSelection';
import { useTheme } from './ThemeProvider';

/** Width of the list pane; the detail takes the rest of the window. */
export const LIST_PANE_WIDTH = 380;
const PANE_HEADER_HEIGHT = 56;

type Props = {
  /** The tab, which also names the panes' test ids, "list-pane-{name}" and "detail-pane-{name}". */
  name: string;
  /** The tab's pages that belong to one of the list's rows, which the list marks. */
  rowPages: RowPages;
  /** The tab's list, drawn once beside whatever its stack shows. */
  list: ReactNode;
  /** The pane's header; a list that draws its own header row passes none. */
  title?: string;
  headerRight?: ReactNode;
  /** The tab's stack: the detail pane. */
  children: ReactNode;
};

/** A wide window's tab: its list on the left, the page it opens on the right. */
export function SplitView({ name, list, title, headerRight, rowPages, children }: Props) {
  const { colors } = useTheme();
  const pane = useListPaneState(name, rowPages);
  return (
    <View style={[styles.split, { backgroundColor: colors.background }]}>
      <View
        testID={`list-pane-${name}`}
        style={[styles.list, { borderRightColor: colors.separator }]}
      >
        {title !== undefined ? (
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.navbarTitle }]}>
              {title}
            </Text>
            {headerRight !== undefined ? <View style={styles.right}>{headerRight}</View> : null}
          </View>
        ) : null}
        <ListPaneContext.Provider value={pane}>{list}</ListPaneContext.Provider>
      </View>
      <View testID={`detail-pane-${name}`} style={styles.detail}>
        {children}
      </View>
    </View>
  );
}

function useListPaneState(tab: string, rowPages: RowPages): ListPane {
  const router = useRouter();
  const page = tabPageOf(useSegments(), tab);
  const { id } = useGlobalSearchParams();
  const [kept, setKept] = useState<string | null>(null);
  const selectedKey = selectedRowKey(page, typeof id === 'string' ? id : undefined, rowPages, kept);
  // Kept across routes that name no row, so a page opened over the row's page leaves it marked.
  if (selectedKey !== kept) setKept(selectedKey);
  const isDetailOpen = page !== null && page !== '';
  return useMemo(
    () => ({
      selectedKey,
      open(href: Href) {
        // The stack goes back to its first page and takes the row's: one page beside the
        // list, one browser entry, whatever was open there before.
        if (isDetailOpen) router.dismissAll();
        router.push(href);
      },
    }),
    [selectedKey, isDetailOpen, router],
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  list: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
  detail: { flex: 1 },
  header: { height: PANE_HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: Fonts.semiBold, fontSize: 16 },
  right: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
});
