import { defaultAvatar } from '@/data/contacts/defaultAvatar';
import { isRecord } from '@/platform/jsonRecord';

/** One entry of the call history. */
export type CallRecord = {
  id: string;
  contactId?: string;
  name?: string;
  phone?: string;
  /** The ordering key of the history (the backend's `started_at`). */
  date: string;
  incoming: boolean;
  missed: boolean;
  failureCode: string | null;
  video: boolean;
  avatar: string;
  status: string;
  phoneLineId?: string;
  startedAt: string;
  endedAt: string | null;
  answeredAt: string | null;
  durationSeconds: number | null;
};

type ApiRecord = Record<string, unknown>;

const asRecord = (value: unknown): ApiRecord | undefined => (isRecord(value) ? value : undefined);

/** A relation arrives as an object or as an array of which only the first element counts. */
const firstRel = (value: unknown): ApiRecord | undefined =>
  Array.isArray(value) ? asRecord(value[0]) : asRecord(value);

const isPresent = (value: unknown) => value !== undefined && value !== null;

// Only plain values read as text: an object (one with its own "toString" field would make
// String() throw) counts as absent, so one odd entry cannot break the whole history.
const textOrNull = (value: unknown): string | null =>
  isPresent(value) && typeof value !== 'object' ? String(value) : null;

const nonEmptyText = (value: unknown): string | undefined => {
  const text = textOrNull(value);
  return text === null || text === '' ? undefined : text;
};

export function isMissedCall(
  status: string | null | undefined,
  failureCode: string | null | undefined,
): boolean {
  if (failureCode === 'cancelled') return false;
  return status === 'missed' || failureCode === 'no_answer' || failureCode === 'declined';
}

export function mapApiCall(raw: unknown): CallRecord {
  const call = asRecord(raw) ?? {};
  const contact = firstRel(call.contacts);
  const contactId = contact ? (textOrNull(contact.id) ?? undefined) : undefined;
  const remote = textOrNull(call.remote_phone_number) ?? undefined;
  const contactName = typeof contact?.display_name === 'string' ? contact.display_name.trim() : '';
  const name = contactName !== '' ? contactName : nonEmptyText(remote);
  const status = typeof call.status === 'string' ? call.status : '';
  const failureCode = textOrNull(call.failure_code);
  const startedAt = textOrNull(call.started_at) ?? '';
  const id = textOrNull(call.id) ?? '';
  const phoneLineId = nonEmptyText(call.phone_line_id);
  const duration = call.duration_seconds;

  return {
    id,
    ...(contactId !== undefined ? { contactId } : {}),
    ...(name !== undefined ? { name } : {}),
    ...(remote !== undefined ? { phone: remote } : {}),
    date: startedAt,
    incoming: call.direction === 'inbound',
    missed: isMissedCall(status, failureCode),
    failureCode,
    video: false,
    avatar: defaultAvatar(contactId ?? remote ?? id),
    status,
    ...(phoneLineId !== undefined ? { phoneLineId } : {}),
    startedAt,
    endedAt: textOrNull(call.ended_at),
    answeredAt: textOrNull(call.answered_at),
    durationSeconds: typeof duration === 'number' && Number.isFinite(duration) ? duration : null,
  };
}

/** The call objects of a GET "/me/calls" answer: the array itself or its `calls` array. */
export function asCallList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const calls = asRecord(answer)?.calls;
  return Array.isArray(calls) ? calls : [];
}

const timeOf = (text: string) => Date.parse(text);

/** Newest first; equal or unparseable dates fall back to the id, descending. */
export function compareCallsNewestFirst(a: CallRecord, b: CallRecord): number {
  const aTime = timeOf(a.date);
  const bTime = timeOf(b.date);
  if (!Number.isNaN(aTime) && !Number.isNaN(bTime) && aTime !== bTime) return bTime - aTime;
  return b.id.localeCompare(a.id);
}

export function sortCallsNewestFirst(calls: readonly CallRecord[]): CallRecord[] {
  return [...calls].sort(compareCallsNewestFirst);
}

/** Replaces the record with the same id in place, or puts it first; then sorts. */
export function upsertCall(calls: readonly CallRecord[], record: CallRecord): CallRecord[] {
  const index = calls.findIndex((call) => call.id === record.id);
  const next =
    index < 0 ? [record, ...calls] : calls.map((call, i) => (i === index ? record : call));
  return sortCallsNewestFirst(next);
}

export function callHistoryLabel(record: CallRecord): string {
  const { failureCode, status } = record;
  if (failureCode === 'cancelled') return 'Cancelled';
  if (failureCode === 'no_answer') return 'No answer';
  if (status === 'failed' || failureCode === 'failed' || failureCode === 'declined')
    return 'Failed';
  if (status === 'completed') return 'Completed';
  if (status === 'answered') return 'Answered';
  if (status === 'missed') return 'Missed';
  return record.incoming ? 'Incoming' : 'Outgoing';
}

/** Field-by-field equality; every field of a record is a plain value. */
export function sameCall(a: CallRecord, b: CallRecord): boolean {
  const keys = Object.keys(a) as (keyof CallRecord)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
