/*
 * Draws the call list with its filter, search field, edit mode and ways to the dialer. Store
 * records go through `shownCalls` and then `callRowModel`, which turns them into the plain row
 * values the list draws. Row presses, edit buttons and swipes all end in `openCall` or
 * `removeCall`. A failed load and a failed delete share the one `error` held by `useFocusRefresh`,
 * which the frame shows as a banner. Filter, search text and edit mode are local state and don't
 * touch the store.
 */
import * as Haptics from 'expo-haptics';
import { Stack, useRouter } from 'expo-router';
import { type ReactElement, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCalls } from '@/data/calls/CallsProvider';
import { useAuth } from '@/data/session/AuthProvider';
import { ListEmptyLine, ListEmptyState, ListLoading } from '@/ui/ListEmptyState';
import { useIsListPane } from '@/ui/listPane';
import { FAB_CLEARANCE, ListScreenFrame } from '@/ui/ListScreenFrame';
import { RowList } from '@/ui/RowList';
import type { RowSwipe } from '@/ui/rowList';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { useFocusRefresh } from '@/ui/useFocusRefresh';

import {
  CALL_FILTERS,
  type CallFilter,
  callRowModel,
  type CallRowModel,
  shownCalls,
} from './callHistoryRows';
import { CallRow, CallRowSeparator } from './CallRow';
import { CALL_ROW_HEIGHT } from './callRowMetrics';
import { callRowPainter } from './callRowPainter';
import { EditCallsHeaderButton, OpenDialerHeaderButton } from './CallsHeaderButtons';

/**
 * The banner puts "Tap to retry." after these texts, so each is a full sentence of its own.
 */
const LOAD_FAILED = 'Could not load calls.';
const DELETE_FAILED = 'Could not delete call.';

const keyOf = (row: CallRowModel) => row.id;
// A row's cell holds the hairline under it, except the last row's.
const callRowLength = (_row: CallRowModel, i: number, rows: readonly CallRowModel[]) =>
  CALL_ROW_HEIGHT + (i < rows.length - 1 ? StyleSheet.hairlineWidth : 0);

/**
 * Takes the rejection of a haptic that could not be played; the delete goes on regardless.
 */
function ignore(): void {}

export function CallHistoryScreen() {
  const { calls, loading, refreshCalls, deleteCall } = useCalls();
  const { lines } = useAuth();
  const isListPane = useIsListPane();
  const router = useRouter();

  const [filter, setFilter] = useState<CallFilter>('All');
  const [isEditing, setIsEditing] = useState(false);
  const [search, setSearch] = useState('');
  const { error, setError, refresh } = useFocusRefresh(refreshCalls, LOAD_FAILED);

  // Filtering comes first, so row models are built only for the calls that are shown. `lines` is a
  // dependency because a caption can carry the line's label.
  const rows = useMemo(
    () => shownCalls(calls, filter, search).map((record) => callRowModel(record, lines)),
    [calls, filter, search, lines],
  );

  const openCall = useCallback(
    (id: string) => router.push({ pathname: '/(tabs)/calls/[id]', params: { id } }),
    [router],
  );

  const removeCall = useCallback(
    async (id: string) => {
      // Not awaited, so the delete doesn't wait for the haptic. Without the `catch`, a rejection
      // here would go unhandled.
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(ignore);
      try {
        // The row leaves at once; on failure the store has put the backend's list back.
        await deleteCall(id);
      } catch {
        // This lands in the same banner as a load failure, whose tap calls `refresh`: the list is
        // loaded again, the delete is not repeated.
        setError(DELETE_FAILED);
      }
    },
    [deleteCall, setError],
  );
  // Drops the promise for callers that want a plain callback. Nothing is lost by it, as
  // `removeCall` handles a failed delete itself.
  const onDelete = useCallback((id: string) => void removeCall(id), [removeCall]);

  const onRowPress = useCallback(
    (row: CallRowModel, part: string) => {
      // Any part other than `delete` opens the call, so a new pressable part in the painter needs
      // its own case here.
      if (part === 'delete') onDelete(row.id);
      else openCall(row.id);
    },
    [onDelete, openCall],
  );
  const swipe = useMemo<RowSwipe<CallRowModel>>(
    () => ({
      actionLabel: 'Delete',
      actionWidth: 88,
      // The same id form as in `CallRow`, so a swipe is found under one name whichever of the two
      // handles it.
      testIdOf: (row) => `call-swipe-${row.id}`,
      onDelete: (row) => onDelete(row.id),
    }),
    [onDelete],
  );

  // Flipping the edit mode leaves `rows` unchanged, so `isEditing` also goes to the list as
  // `extraData` to have the drawn rows follow it.
  const renderRow = useCallback(
    ({ item }: { item: CallRowModel }) => (
      <CallRow {...item} isEditing={isEditing} onOpen={openCall} onDelete={onDelete} />
    ),
    [isEditing, openCall, onDelete],
  );

  const openDialer = () => router.push('/dialer');

  // The order of the cases decides the text. Searching "completed" under the Missed filter says
  // "No matching calls", because the search is checked before the filter. A search of spaces alone
  // counts as none.
  let empty: ReactElement | null = null;
  if (rows.length === 0) {
    // Loading shows only while there are no rows; a refresh over a filled list leaves the rows in
    // place.
    if (loading) {
      empty = <ListLoading testID="calls-loading" />;
    } else if (search.trim() !== '') {
      empty = <ListEmptyLine text="No matching calls" />;
    } else if (filter === 'Missed') {
      empty = <ListEmptyLine text="No missed calls" />;
    } else {
      empty = (
        <ListEmptyState
          testID="calls-empty"
          icon="call-outline"
          title="No calls yet"
          body="Start a call from the dialer."
          action={{ testID: 'calls-start-call', label: 'Start Call', onPress: openDialer }}
        />
      );
    }
  }

  // This and `headerLeft` are functions because they serve two places: the stack takes them as
  // header options, and the list pane calls them directly.
  const headerTitle = () => (
    <SegmentedControl
      testID="calls-filter"
      options={CALL_FILTERS}
      selectedOption={filter}
      onOptionPress={setFilter}
    />
  );
  const headerLeft = () => (
    <EditCallsHeaderButton
      isEditing={isEditing}
      onPress={() => setIsEditing((editing) => !editing)}
    />
  );

  return (
    <ListScreenFrame
      testID="calls-screen"
      header={
        isListPane ? (
          // Beside a call's detail there is no stack header: the same controls head the pane.
          <View style={styles.paneHeader}>
            {headerLeft()}
            <View style={styles.paneTitle}>{headerTitle()}</View>
            <OpenDialerHeaderButton />
          </View>
        ) : (
          <Stack.Screen
            options={{ headerTitle, headerLeft, headerRight: () => <OpenDialerHeaderButton /> }}
          />
        )
      }
      search={{
        testID: 'calls-search',
        accessibilityLabel: 'Search calls',
        placeholder: 'Search',
        value: search,
        onChangeText: setSearch,
      }}
      failure={{ testID: 'calls-error-banner', message: error, onRetry: () => void refresh() }}
      fab={{
        href: '/dialer',
        accessibilityLabel: 'Start Call',
        icon: 'call',
        testID: 'calls-open-dialer-fab',
      }}
    >
      {rows.length === 0 ? (
        empty
      ) : (
        <RowList
          data={rows}
          keyOf={keyOf}
          renderItem={renderRow}
          extraData={isEditing}
          ItemSeparatorComponent={CallRowSeparator}
          drawDistance={CALL_ROW_HEIGHT * 8}
          painter={callRowPainter}
          heightOf={callRowLength}
          paddingBottom={FAB_CLEARANCE}
          keyboardDismissOnDrag
          onPress={onRowPress}
          swipe={swipe}
        />
      )}
    </ListScreenFrame>
  );
}

/**
 * In the pane the title takes all the width the two buttons leave, which keeps them at the edges.
 */
const styles = StyleSheet.create({
  paneHeader: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  paneTitle: { flex: 1, alignItems: 'center' },
});
