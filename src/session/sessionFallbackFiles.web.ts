import type { Session } from './types';

// A browser has no documents directory, so no earlier build can have left a copy there;
// not touching the file system keeps its "not supported" warnings out of the console.

export async function readFallbackSession(
  _parse: (text: string) => Session | null,
): Promise<Session | null> {
  return null;
}

export async function removeFallbackFiles(): Promise<void> {}
