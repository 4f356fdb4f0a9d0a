import { secureStorage } from '@/platform/secureStorage';

import { readFallbackSession, removeFallbackFiles } from './sessionFallbackFiles';
import type { Session } from './types';

export type SessionStorage = {
  readStoredSession(): Promise<Session | null>;
  writeStoredSession(session: Session): Promise<void>;
  clearStoredSession(): Promise<void>;
  /** The device token of the last sign-in on this device; a storage without one signs in without. */
  readDeviceToken?(): Promise<string | null>;
  writeDeviceToken?(token: string): Promise<void>;
};

const ACCESS_TOKEN_KEY = 'orb.accessToken';
const REFRESH_TOKEN_KEY = 'orb.refreshToken';
const EXPIRES_AT_KEY = 'orb.accessExpiresAt';
const SIGN_IN_KEY = 'orb.signInId';
// Not part of the session: it outlives a sign-out, as the device it names does.
const DEVICE_TOKEN_KEY = 'ketra.deviceToken';

// Where secure storage refuses (a failing keychain, a browser without IndexedDB or WebCrypto),
// the session lives here for the run rather than anywhere in the clear.
let memoryCopy: Session | null = null;

async function readSecureText(key: string): Promise<string | null> {
  try {
    const value = await secureStorage.getItem(key);
    return value === null || value === '' ? null : value;
  } catch {
    return null;
  }
}

async function deleteQuietly(key: string): Promise<void> {
  try {
    await secureStorage.deleteItem(key);
  } catch {
    // Nothing to do: a refusing store holds nothing of ours.
  }
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

function parseExpiry(text: string | null): number | null {
  if (text === null || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Never fails: a storage failure reads as no session, no refresh token or no expiry. */
export async function readStoredSession(): Promise<Session | null> {
  const accessToken = await readSecureText(ACCESS_TOKEN_KEY);
  if (accessToken !== null) {
    const refreshToken = await readSecureText(REFRESH_TOKEN_KEY);
    const expiresAt = parseExpiry(await readSecureText(EXPIRES_AT_KEY));
    const signInId = await readSecureText(SIGN_IN_KEY);
    return signInId === null
      ? { accessToken, refreshToken, expiresAt }
      : { accessToken, refreshToken, expiresAt, signInId };
  }
  if (memoryCopy !== null) return memoryCopy;
  return readFallbackSession(parseStoredSession);
}

/** Never fails: a refused secure write keeps the session in memory for the run. */
export async function writeStoredSession(session: Session): Promise<void> {
  try {
    await secureStorage.setItem(ACCESS_TOKEN_KEY, session.accessToken);
    if (session.refreshToken) {
      await secureStorage.setItem(REFRESH_TOKEN_KEY, session.refreshToken);
    } else {
      await deleteQuietly(REFRESH_TOKEN_KEY);
    }
    if (session.expiresAt === null) {
      await deleteQuietly(EXPIRES_AT_KEY);
    } else {
      await secureStorage.setItem(EXPIRES_AT_KEY, String(session.expiresAt));
    }
    if (session.signInId) {
      await secureStorage.setItem(SIGN_IN_KEY, session.signInId);
    } else {
      await deleteQuietly(SIGN_IN_KEY);
    }
  } catch {
    await deleteQuietly(ACCESS_TOKEN_KEY);
    await deleteQuietly(REFRESH_TOKEN_KEY);
    await deleteQuietly(EXPIRES_AT_KEY);
    await deleteQuietly(SIGN_IN_KEY);
    await removeFallbackFiles();
    memoryCopy = session;
    return;
  }
  memoryCopy = null;
  await removeFallbackFiles();
}

/** Never fails: removes every copy, wherever it is held. */
export async function clearStoredSession(): Promise<void> {
  await deleteQuietly(ACCESS_TOKEN_KEY);
  await deleteQuietly(REFRESH_TOKEN_KEY);
  await deleteQuietly(EXPIRES_AT_KEY);
  await deleteQuietly(SIGN_IN_KEY);
  memoryCopy = null;
  await removeFallbackFiles();
}

/** A fallback copy's text: a bare access token, or the session as JSON. */
export function parseStoredSession(text: string): Session | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!trimmed.startsWith('{')) {
    return { accessToken: trimmed, refreshToken: null, expiresAt: null };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const { accessToken, refreshToken, expiresAt } = record;
  if (typeof accessToken !== 'string' || accessToken.trim() === '') return null;
  return {
    accessToken,
    refreshToken:
      typeof refreshToken === 'string' && refreshToken.trim() !== '' ? refreshToken.trim() : null,
    expiresAt: typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? expiresAt : null,
  };
}

/** Never fails: a refusing store holds no device token. */
export function readDeviceToken(): Promise<string | null> {
  return readSecureText(DEVICE_TOKEN_KEY);
}

/** Never fails: without secure storage the device signs in without a token next time. */
export async function writeDeviceToken(token: string): Promise<void> {
  try {
    await secureStorage.setItem(DEVICE_TOKEN_KEY, token);
  } catch {
    // Only a convenience against lock-outs: never kept anywhere less safe.
  }
}

export const secureSessionStorage: SessionStorage = {
  readStoredSession,
  writeStoredSession,
  clearStoredSession,
  readDeviceToken,
  writeDeviceToken,
};
