import { documentFiles } from '@/platform/documentFiles';
import { secureStorage } from '@/platform/secureStorage';

import type { Session } from './types';

export type SessionStorage = {
  readStoredSession(): Promise<Session | null>;
  writeStoredSession(session: Session): Promise<void>;
  clearStoredSession(): Promise<void>;
};

const ACCESS_TOKEN_KEY = 'orb.accessToken';
const REFRESH_TOKEN_KEY = 'orb.refreshToken';
const EXPIRES_AT_KEY = 'orb.accessExpiresAt';
const SESSION_FILE = 'orb.session.json';
const LEGACY_TOKEN_FILE = 'orb.accessToken';

// Where secure storage refuses (the web build has none), the session lives here for the run
// rather than anywhere in the clear.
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

async function removeFileQuietly(path: string): Promise<void> {
  try {
    if (await documentFiles.exists(path)) await documentFiles.remove(path);
  } catch {
    // A copy that cannot be removed is still never read back after a secure write.
  }
}

// Earlier builds may have left copies in files; they are read once and deleted, never written.
async function removeFallbackFiles(): Promise<void> {
  await removeFileQuietly(SESSION_FILE);
  await removeFileQuietly(LEGACY_TOKEN_FILE);
}

async function readFallbackFile(): Promise<Session | null> {
  try {
    if (await documentFiles.exists(SESSION_FILE)) {
      return parseStoredSession(await documentFiles.readText(SESSION_FILE));
    }
    if (await documentFiles.exists(LEGACY_TOKEN_FILE)) {
      return parseStoredSession(await documentFiles.readText(LEGACY_TOKEN_FILE));
    }
    return null;
  } catch {
    return null;
  }
}

function parseExpiry(text: string | null): number | null {
  if (text === null) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Never fails: a storage failure reads as no session, no refresh token or no expiry. */
export async function readStoredSession(): Promise<Session | null> {
  let accessToken: string | null;
  try {
    accessToken = await secureStorage.getItem(ACCESS_TOKEN_KEY);
  } catch {
    accessToken = null;
  }
  if (accessToken !== null && accessToken !== '') {
    const refreshToken = await readSecureText(REFRESH_TOKEN_KEY);
    const expiresAt = parseExpiry(await readSecureText(EXPIRES_AT_KEY));
    return { accessToken, refreshToken, expiresAt };
  }
  if (memoryCopy !== null) return memoryCopy;
  return readFallbackFile();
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
  } catch {
    await deleteQuietly(ACCESS_TOKEN_KEY);
    await deleteQuietly(REFRESH_TOKEN_KEY);
    await deleteQuietly(EXPIRES_AT_KEY);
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

export const secureSessionStorage: SessionStorage = {
  readStoredSession,
  writeStoredSession,
  clearStoredSession,
};
