import { documentFiles } from '@/platform/documentFiles';

import type { Session } from './types';

const SESSION_FILE = 'orb.session.json';
const LEGACY_TOKEN_FILE = 'orb.accessToken';

// Earlier builds may have left copies of the session in files. They are read and deleted here,
// never written: a session only ever rests in secure storage or in memory.

/** An existing "orb.session.json" decides, even when it does not parse. Never fails. */
export async function readFallbackSession(
  parse: (text: string) => Session | null,
): Promise<Session | null> {
  try {
    if (await documentFiles.exists(SESSION_FILE)) {
      return parse(await documentFiles.readText(SESSION_FILE));
    }
    if (await documentFiles.exists(LEGACY_TOKEN_FILE)) {
      return parse(await documentFiles.readText(LEGACY_TOKEN_FILE));
    }
    return null;
  } catch {
    return null;
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await documentFiles.exists(path)) await documentFiles.remove(path);
  } catch {
    // A copy that cannot be removed is never read back while a secure copy exists.
  }
}

/** Never fails. */
export async function removeFallbackFiles(): Promise<void> {
  await removeQuietly(SESSION_FILE);
  await removeQuietly(LEGACY_TOKEN_FILE);
}
