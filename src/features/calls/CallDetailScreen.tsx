// From its own module: the package's index would put every date-fns function in the bundle.
import { format } from 'date-fns/format';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { callHistoryLabel } from '@/data/calls/callRecords';
import { useCalls } from '@/data/calls/CallsProvider';
import type { CallLoadResult } from '@/data/calls/callsStore';
import { placeCall } from '@/data/calls/placeCall';
import { useContacts } from '@/data/contacts/ContactsProvider';
import { safeDate } from '@/data/contacts/safeDate';
import { useConversations } from '@/data/conversations/ConversationsProvider';
import { messageFromApiError } from '@/data/session/api';
import { Avatar } from '@/ui/Avatar';
import { CentredPage, PageLoading, PageNote } from '@/ui/CentredPage';
import { ConfirmModal } from '@/ui/ConfirmModal';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { DetailHeader } from '@/ui/DetailHeader';
import { Fonts } from '@/ui/fonts';
import { HubAction } from '@/ui/HubAction';
import { MenuRow } from '@/ui/MenuRow';
import { useTheme } from '@/ui/ThemeProvider';

import { callDetailContact, formatDuration } from './callDetail';
import { callDirectionWord } from './callHistoryRows';
import { routeText } from './callRouteParams';

/**
 * CallLoadResult is what loadCall resolves to; 'loading' and 'error' are added here, for a load
 * still running and one that rejected.
 */
type LoadStatus = 'loading' | CallLoadResult | 'error';
type Action = 'call' | 'message' | 'delete';

/**
 * Shows one stored call with message, call back and delete actions. The record is read from the
 * calls store on each render, while the effect reloads it by id; a stored record is therefore
 * shown at once, and the load status decides the view only when there is no record or the call
 * turns out missing. The three actions go through run, which shares one busy flag and one error
 * text.
 */
export function CallDetailScreen() {
  const params = useLocalSearchParams();
  const id = routeText(params.id) ?? '';
  const router = useRouter();
  const { colors } = useTheme();
  const { getCall, loadCall, startCall, deleteCall } = useCalls();
  const { contacts } = useContacts();
  const { openOrCreateForContact, openOrCreateForPhone } = useConversations();

  // The outcome of the last load, kept with the id it was for: another id is loading again.
  const [loaded, setLoaded] = useState<{ id: string; status: LoadStatus } | null>(null);
  const [error, setError] = useState('');
  const [isConfirming, setIsConfirming] = useState(false);
  const [runningAction, setRunningAction] = useState<Action | null>(null);
  // The lock itself. State changes reach the handlers with the next render, so two quick presses
  // could both see runningAction as null; the ref changes at once.
  const runningRef = useRef<Action | null>(null);

  useEffect(() => {
    // An empty id has no call to load; it is treated as missing below.
    if (id === '') return;
    // Turned off by the cleanup when the id changes or the screen unmounts, so a late answer to
    // this load cannot replace the outcome for a newer id.
    let isCurrent = true;
    loadCall(id).then(
      (status) => {
        if (isCurrent) setLoaded({ id, status });
      },
      () => {
        if (isCurrent) setLoaded({ id, status: 'error' });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [id, loadCall]);

  const retry = () => {
    // Without an outcome the status reads as loading again, so the spinner replaces the retry
    // text.
    setLoaded(null);
    loadCall(id).then(
      (status) => {
        setLoaded({ id, status });
      },
      () => {
        setLoaded({ id, status: 'error' });
      },
    );
  };

  /** One action at a time; its control shows a spinner while it runs. */
  const run = useCallback(async (action: Action, task: () => Promise<void>) => {
    // A press during a running action is dropped, not queued.
    if (runningRef.current) return;
    runningRef.current = action;
    setRunningAction(action);
    setError('');
    try {
      await task();
    } catch (failure) {
      // Errors thrown by a task end here, so callers can discard the promise with void.
      setError(messageFromApiError(failure));
    } finally {
      // Released after failure as well as success, or no further action could start.
      runningRef.current = null;
      setRunningAction(null);
    }
  }, []);

  const record = id === '' ? undefined : getCall(id);
  // With an outcome kept for c1 while the route shows c2, the ids differ and the status is
  // loading, so an old result is not applied to the new call.
  const loadStatus: LoadStatus =
    id === '' ? 'missing' : loaded?.id === id ? loaded.status : 'loading';

  // A missing call hides even a stored record, but a failed or pending load does not: the stored
  // copy stays on screen.
  if (!record || loadStatus === 'missing') {
    let view;
    if (record === undefined && loadStatus === 'loading') {
      view = <PageLoading testID="call-detail-loading" />;
    } else if (record === undefined && loadStatus === 'error') {
      view = (
        <Pressable testID="call-detail-retry" accessibilityRole="button" onPress={retry}>
          <Text style={[defaultStyles.body, { color: colors.red }]}>
            Could not load call. Tap to retry.
          </Text>
        </Pressable>
      );
    } else {
      // Reached for a missing call, and also when a load has finished but the store holds no such
      // record.
      view = <PageNote text="Call not found" />;
    }
    return <CentredPage testID="call-detail-screen">{view}</CentredPage>;
  }

  const contact = callDetailContact(record, contacts);
  // Empty text stands for no number; it turns off the call back and the add-contact row.
  const phone = record.phone?.trim() ?? '';
  const type = callDirectionWord(record);
  const duration = formatDuration(record.durationSeconds);
  // The rows in display order. An empty startedAt falls back to date, as || also skips empty text.
  // Duration is left out for null alone, so 0 seconds still has a row.
  const info: [string, string][] = [
    ['Type', type],
    ['Status', callHistoryLabel(record)],
    ['Date', format(safeDate(record.startedAt || record.date), 'PPpp')],
    ...(duration !== null ? ([['Duration', duration]] as [string, string][]) : []),
  ];

  const callBack = () => {
    if (phone === '') return;
    void run('call', async () => {
      // Failures that placeCall reports through onFailure are shown here; run's catch takes those
      // that are thrown. The name falls back to the number, so the active call has a title.
      await placeCall(
        {
          startCall,
          push: router.push,
          onFailure: (failure) => {
            setError(messageFromApiError(failure));
          },
        },
        { phone, name: record.name ?? phone, phoneLineId: record.phoneLineId },
      );
    });
  };

  const message = () =>
    void run('message', async () => {
      let conversationId: string;
      // A matched contact wins over the bare number. With neither, the task returns before the
      // push and nothing opens.
      if (contact) conversationId = await openOrCreateForContact(contact, record.phoneLineId);
      else if (phone !== '') conversationId = await openOrCreateForPhone(phone, record.phoneLineId);
      else return;
      router.push({
        pathname: '/(tabs)/messages/[id]',
        params: { id: conversationId, from: 'call', callId: record.id },
      });
    });

  const remove = () => {
    // The sheet goes first, then the delete runs.
    setIsConfirming(false);
    void run('delete', async () => {
      // Awaited first: a failed delete throws past the navigation, so the page stays and shows the
      // error.
      await deleteCall(record.id);
      // Back to the history already under this page rather than a second copy of it; a page
      // opened without one under it is replaced by the history.
      router.dismissTo('/(tabs)/calls');
    });
  };

  // The Delete row only opens the confirmation; remove runs from its confirm button. isBusy marks
  // the control whose action is running, while run blocks the others.
  return (
    <View
      testID="call-detail-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <DetailHeader
          testIDPrefix="call-detail"
          picture={<Avatar uri={record.avatar} label={record.name || record.phone} size={108} />}
          name={record.name ?? ''}
          phone={record.phone ?? ''}
          actions={
            <>
              <HubAction
                testID="call-detail-message"
                accessibilityLabel="Message"
                icon="chatbubble"
                label="Message"
                isBusy={runningAction === 'message'}
                onPress={message}
              />
              <HubAction
                testID="call-back-button"
                accessibilityLabel="Call back"
                icon="call"
                label="Call"
                isBusy={runningAction === 'call'}
                onPress={callBack}
              />
            </>
          }
          error={error}
        />
        <View style={[defaultStyles.block, styles.group]}>
          {info.map(([label, value], index) => (
            <Fragment key={label}>
              {index > 0 ? <View style={defaultStyles.separatorInset} /> : null}
              <InfoRow label={label} value={value} />
            </Fragment>
          ))}
        </View>
        {contact || phone !== '' ? (
          <View style={[defaultStyles.block, styles.group]}>
            {contact ? (
              <MenuRow
                testID="call-detail-contact"
                label="View contact"
                icon="person-outline"
                color={colors.primary}
                onPress={() =>
                  router.push({ pathname: '/(tabs)/contacts/[id]', params: { id: contact.id } })
                }
              />
            ) : (
              <MenuRow
                testID="call-add-contact"
                label="Add to Contacts"
                icon="person-add-outline"
                color={colors.primary}
                onPress={() =>
                  router.push({
                    pathname: '/(tabs)/calls/add',
                    params: { phone: record.phone ?? '', linkCall: '1' },
                  })
                }
              />
            )}
          </View>
        ) : null}
        <View style={[defaultStyles.block, styles.group]}>
          <MenuRow
            testID="delete-call-button"
            accessibilityLabel="Delete call"
            label="Delete"
            icon="trash-outline"
            color={colors.danger}
            isDestructive
            hasChevron={false}
            isBusy={runningAction === 'delete'}
            onPress={() => setIsConfirming(true)}
          />
        </View>
      </ScrollView>
      <ConfirmModal
        visible={isConfirming}
        testID="delete-call-confirm"
        title="Delete call"
        message={`Delete this ${type.toLowerCase()} call?`}
        confirmLabel="Yes, Delete"
        destructive
        onCancel={() => setIsConfirming(false)}
        onConfirm={remove}
      />
    </View>
  );
}

/**
 * accessible joins the two texts into one element, read as 'Type: Outgoing'. An empty value
 * appears as a dash, and the testID uses the lower-case label, as in call-detail-type.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={`${label}: ${value || '—'}`}>
      <Text style={[styles.infoLabel, { color: colors.gray }]}>{label}</Text>
      <Text
        testID={`call-detail-${label.toLowerCase()}`}
        style={[styles.infoValue, { color: colors.text }]}
      >
        {value || '—'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingTop: 24, paddingBottom: 40 },
  group: { marginTop: 24 },
  infoRow: { paddingHorizontal: GUTTER, paddingVertical: 12, gap: 2 },
  infoLabel: { fontFamily: Fonts.regular, fontSize: 13 },
  infoValue: { fontFamily: Fonts.semiBold, fontSize: 16, lineHeight: 22 },
});
