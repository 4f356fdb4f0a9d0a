// What the call history list shows: the filtered, searched and ordered records, and each row's
// texts as plain values so unchanged rows are not drawn again.
// From its own module: the package's index would put every date-fns function in the bundle.
import { format } from 'date-fns/format';

import {
  type CallRecord,
  callHistoryLabel,
  compareCallsNewestFirst,
} from '@/data/calls/callRecords';
import { safeDate } from '@/data/contacts/safeDate';
import type { AssignedLine } from '@/data/session/types';

export const CALL_FILTERS = ['All', 'Missed'] as const;
export type CallFilter = (typeof CALL_FILTERS)[number];

export type CallRowModel = {
  id: string;
  label: string;
  subtitle: string;
  time: string;
  avatar: string;
  isIncoming: boolean;
  isMissed: boolean;
};

const searchTextOf = (record: CallRecord) =>
  `${record.name ?? ''} ${record.phone ?? ''} ${record.status ?? ''}`.toLowerCase();

/** The records the list shows, newest first. */
export function shownCalls(
  calls: readonly CallRecord[],
  filter: CallFilter,
  search: string,
): CallRecord[] {
  const needle = search.trim().toLowerCase();
  return calls
    .filter((record) => filter !== 'Missed' || record.missed)
    .filter((record) => needle === '' || searchTextOf(record).includes(needle))
    .sort(compareCallsNewestFirst);
}

export function callRowLabel(record: CallRecord): string {
  return record.name?.trim() || record.phone?.trim() || 'Unknown';
}

export function callDirectionWord(record: Pick<CallRecord, 'incoming'>): 'Incoming' | 'Outgoing' {
  return record.incoming ? 'Incoming' : 'Outgoing';
}

/** The status caption, and the label of the user's line the call used when it has one. */
export function callRowSubtitle(record: CallRecord, lines: readonly AssignedLine[]): string {
  const caption = callHistoryLabel(record);
  const lineLabel = record.phoneLineId
    ? lines.find((line) => line.lineId === record.phoneLineId)?.label.trim()
    : undefined;
  return lineLabel ? `${caption} \u00b7 ${lineLabel}` : caption;
}

export function callRowTime(record: CallRecord): string {
  return format(safeDate(record.startedAt || record.date), 'MMM d, HH:mm');
}

export function callRowModel(record: CallRecord, lines: readonly AssignedLine[]): CallRowModel {
  return {
    id: record.id,
    label: callRowLabel(record),
    subtitle: callRowSubtitle(record, lines),
    time: callRowTime(record),
    avatar: record.avatar,
    isIncoming: record.incoming,
    isMissed: record.missed,
  };
}
