// What an HTTP status means to the client: a refusal of the token, of a renewal, or a failure for now.

import { ApiError } from './api';

export function isGenuineUnauthorized(status: number): boolean {
  return status === 401;
}

export function isRejectedRefreshStatus(status: number): boolean {
  return status === 400 || status === 401 || status === 403;
}

export function isTransientStatus(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/** The status of a failed request; 0 for a failure that is no backend answer. */
export function statusOf(error: unknown): number {
  return error instanceof ApiError ? error.status : 0;
}
