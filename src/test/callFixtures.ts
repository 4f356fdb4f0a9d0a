import type { CallRecord } from '@/data/calls/callRecords';

/** When every fixture call started: Jan 5, 09:07 on the machine's clock. */
export const CALL_AT = new Date(2024, 0, 5, 9, 7).toISOString();

/** A finished outgoing call at `CALL_AT` with no number, as the calls store holds it. */
export function callRecord(id: string, extra: Partial<CallRecord> = {}): CallRecord {
  return {
    id,
    date: CALL_AT,
    startedAt: CALL_AT,
    incoming: false,
    missed: false,
    failureCode: null,
    video: false,
    avatar: '',
    status: 'completed',
    endedAt: null,
    answeredAt: null,
    durationSeconds: null,
    ...extra,
  };
}
