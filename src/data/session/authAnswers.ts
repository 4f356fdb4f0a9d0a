import { isRecord, type JsonRecord } from '@/platform/jsonRecord';

import { requireReadableAnswer } from './answerBody';
import type { Profile } from './types';

function tokenText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The token fields shared by the login, refresh and password-change answers. */
export type TokenAnswer = {
  accessToken: string | null;
  refreshToken: string | null;
  expiresAt: number | null;
  mustChangePassword: boolean;
  /** Handed out at a sign-in; shown at the next one, so this device is not held up by guesses elsewhere. */
  deviceToken: string | null;
};

export function readTokenAnswer(answer: unknown): TokenAnswer {
  const record = isRecord(answer) ? answer : {};
  const { expiresAt } = record;
  return {
    accessToken: tokenText(record.accessToken),
    refreshToken: tokenText(record.refreshToken),
    expiresAt: typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? expiresAt : null,
    mustChangePassword: record.mustChangePassword === true,
    deviceToken: tokenText(record.deviceToken),
  };
}

/** Development builds of the backend hand out "dev." tokens that no real session accepts. */
export function isDevelopmentToken(accessToken: string): boolean {
  return accessToken.startsWith('dev.');
}

const profileFieldChecks: Record<string, (value: unknown) => boolean> = {
  id: (value) => typeof value === 'string' || typeof value === 'number',
  email: (value) => typeof value === 'string',
  display_name: (value) => value === null || typeof value === 'string',
  role: (value) => value === null || typeof value === 'string',
  must_change_password: (value) => typeof value === 'boolean',
};

/**
 * The "/auth/me" answer kept whole, except that a field the app reads is dropped when it has
 * the wrong type. An answer that is not a record is no profile at all.
 */
export function readProfile(answer: unknown): Profile {
  requireReadableAnswer(answer);
  if (!isRecord(answer)) throw new Error('The profile answer was not readable.');
  const profile: JsonRecord = {};
  for (const [field, value] of Object.entries(answer)) {
    // Set as a plain field, "__proto__" would replace the record's prototype instead.
    if (field === '__proto__') continue;
    const check = Object.hasOwn(profileFieldChecks, field) ? profileFieldChecks[field] : undefined;
    if (check === undefined || check(value)) profile[field] = value;
  }
  return profile as Profile;
}
