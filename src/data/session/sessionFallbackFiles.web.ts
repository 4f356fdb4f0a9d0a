import type { Session } from './types';

// No browser build ever wrote a session file (its documents began as memory), so there is no
// copy to read or delete; the session never enters the browser's documents.

export async function readFallbackSession(
  _parse: (text: string) => Session | null,
): Promise<Session | null> {
  return null;
}

export async function removeFallbackFiles(): Promise<void> {}
