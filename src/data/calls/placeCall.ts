import { messageFromApiError } from '@/data/session/api';
import { showAlert } from '@/ui/alert';

import type { CallRecord } from './callRecords';

export type PlaceCallRequest = {
  phone: string;
  /** Shown on the active call screen; the new record's name when not given. */
  name?: string;
  /** The line to call from; the backend chooses when none is given. */
  phoneLineId?: string;
};

export type PlaceCallDeps = {
  startCall(toPhoneNumber: string, phoneLineId?: string): Promise<CallRecord>;
  push(href: { pathname: '/active-call'; params: Record<string, string> }): void;
  /** Defaults to the "Call failed" alert; the contact page shows the failure in its error line. */
  onFailure?: (error: unknown) => void;
};

export function alertCallFailed(error: unknown): void {
  showAlert('Call failed', messageFromApiError(error));
}

/**
 * Creates the backend record first, so the active call screen always has a call id to report
 * to; nothing is opened when that fails. Yields whether the call screen was opened.
 */
export async function placeCall(deps: PlaceCallDeps, request: PlaceCallRequest): Promise<boolean> {
  let record: CallRecord;
  try {
    record = await deps.startCall(request.phone, request.phoneLineId);
  } catch (error) {
    (deps.onFailure ?? alertCallFailed)(error);
    return false;
  }
  deps.push({
    pathname: '/active-call',
    params: { callId: record.id, name: request.name ?? record.name ?? request.phone, video: '0' },
  });
  return true;
}
