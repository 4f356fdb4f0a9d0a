import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { Stack, useFocusEffect, useRouter } from 'expo-router';
import { type ReactElement, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCalls } from '@/data/calls/CallsProvider';
import { useAuth } from '@/data/session/AuthProvider';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fab } from '@/ui/Fab';
import { FlashList } from '@/ui/flashList';
import { Fonts } from '@/ui/fonts';
import { useBrowserItemLayouts } from '@/ui/itemLayouts';
import { FLAT_LIST_WINDOW, listImplementationFor } from '@/ui/listImplementation';
import { useIsListPane } from '@/ui/listPane';
import { RetryBanner } from '@/ui/RetryBanner';
import { runAfterTabTransition } from '@/ui/runAfterTabTransition';
import { SearchField } from '@/ui/SearchField';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { useTheme } from '@/ui/ThemeProvider';

import {
  CALL_FILTERS,
  type CallFilter,
  callRowModel,
  type CallRowModel,
  shownCalls,
} from './callHistoryRows';
import { CallRow, CallRowSeparator } from './CallRow';
import { CALL_ROW_HEIGHT } from './callRowMetrics';
import { EditCallsHeaderButton, OpenDialerHeaderButton } from './CallsHeaderButtons';

const LOAD_FAILED = 'Could not load calls.';
const DELETE_FAILED = 'Could not delete call.';
// Room under the last row for the floating button (its 56 plus its 16 from the bottom).
const FAB_CLEARANCE = 96;

const keyOf = (row: CallRowModel) => row.id;
const LIST = listImplementationFor('calls');
// A row's cell holds the hairline under it, except the last row's.
const callRowLength = (_row: CallRowModel, i: number, rows: readonly CallRowModel[]) =>
  CALL_ROW_HEIGHT + (i < rows.length - 1 ? StyleSheet.hairlineWidth : 0);

function ignore(): void {}

export function CallHistoryScreen() {
  const { calls, loading, refreshCalls, deleteCall } = useCalls();
  const { lines } = useAuth();
  const isListPane = useIsListPane();
  const router = useRouter();
  const { colors } = useTheme();

  const [filter, setFilter] = useState<CallFilter>('All');
  const [isEditing, setIsEditing] = useState(false);
  const [search, setSearch] = useState('');
  const [error, setError] = useState('');

  const rows = useMemo(
    () => shownCalls(calls, filter, search).map((record) => callRowModel(record, lines)),
    [calls, filter, search, lines],
  );

  const refresh = useCallback(async () => {
    try {
      await refreshCalls();
      setError('');
    } catch {
      setError(LOAD_FAILED);
    }
  }, [refreshCalls]);

  useFocusEffect(useCallback(() => runAfterTabTransition(() => void refresh()), [refresh]));

  const openCall = useCallback(
    (id: string) => router.push({ pathname: '/(tabs)/calls/[id]', params: { id } }),
    [router],
  );

  const removeCall = useCallback(
    async (id: string) => {
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(ignore);
      try {
        // The row leaves at once; on failure the store has put the backend's list back.
        await deleteCall(id);
      } catch {
        setError(DELETE_FAILED);
      }
    },
    [deleteCall],
  );
  const onDelete = useCallback((id: string) => void removeCall(id), [removeCall]);

  const itemLayout = useBrowserItemLayouts(rows, callRowLength);

  const renderRow = useCallback(
    ({ item }: { item: CallRowModel }) => (
      <CallRow {...item} isEditing={isEditing} onOpen={openCall} onDelete={onDelete} />
    ),
    [isEditing, openCall, onDelete],
  );

  const openDialer = () => router.push('/dialer');

  let empty: ReactElement | null = null;
  if (rows.length === 0) {
    if (loading) {
      empty = (
        <ActivityIndicator
          testID="calls-loading"
          size="large"
          color={colors.primary}
          style={styles.busy}
        />
      );
    } else if (search.trim() !== '') {
      empty = <Text style={[styles.emptyLine, { color: colors.gray }]}>No matching calls</Text>;
    } else if (filter === 'Missed') {
      empty = <Text style={[styles.emptyLine, { color: colors.gray }]}>No missed calls</Text>;
    } else {
      empty = (
        <View testID="calls-empty" style={styles.empty}>
          <Ionicons name="call-outline" size={56} color={colors.gray} />
          <Text style={[defaultStyles.heading, { color: colors.text }]}>No calls yet</Text>
          <Text style={[defaultStyles.body, { color: colors.gray }]}>
            Start a call from the dialer.
          </Text>
          <Pressable
            testID="calls-start-call"
            accessibilityRole="button"
            accessibilityLabel="Start Call"
            onPress={openDialer}
            style={({ pressed }) => [defaultStyles.button, pressed && { opacity: 0.85 }]}
          >
            <Text style={defaultStyles.buttonLabel}>Start Call</Text>
          </Pressable>
        </View>
      );
    }
  }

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
    <View testID="calls-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      {isListPane ? (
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
      )}
      <SearchField
        testID="calls-search"
        accessibilityLabel="Search calls"
        placeholder="Search"
        value={search}
        onChangeText={setSearch}
      />
      <RetryBanner testID="calls-error-banner" message={error} onRetry={() => void refresh()} />
      <View style={styles.listArea}>
        {rows.length === 0 ? (
          empty
        ) : LIST === 'flat-list' ? (
          <FlatList
            data={rows}
            renderItem={renderRow}
            keyExtractor={keyOf}
            extraData={isEditing}
            ItemSeparatorComponent={CallRowSeparator}
            getItemLayout={itemLayout}
            {...FLAT_LIST_WINDOW}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={styles.listContent}
          />
        ) : (
          <FlashList
            data={rows}
            renderItem={renderRow}
            keyExtractor={keyOf}
            extraData={isEditing}
            ItemSeparatorComponent={CallRowSeparator}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={styles.listContent}
            drawDistance={CALL_ROW_HEIGHT * 8}
          />
        )}
      </View>
      <Fab
        href="/dialer"
        accessibilityLabel="Start Call"
        icon="call"
        testID="calls-open-dialer-fab"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  paneHeader: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  paneTitle: { flex: 1, alignItems: 'center' },
  listArea: { flex: 1 },
  listContent: { paddingBottom: FAB_CLEARANCE },
  busy: { marginTop: 48 },
  emptyLine: {
    fontFamily: Fonts.regular,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 32,
    paddingHorizontal: GUTTER,
  },
  empty: { alignItems: 'center', gap: 12, marginTop: 64, paddingHorizontal: GUTTER },
});
