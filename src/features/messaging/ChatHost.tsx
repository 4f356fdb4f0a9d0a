// Phones mount a chat screen per chat opened; only the browser keeps one (ChatHost.web.tsx).
export function ChatHost(): null {
  return null;
}

/** Phones build each chat when its screen opens: the route is pushed at once. */
export function openKeptChat(_id: string, push: () => void): void {
  push();
}

/** Phones open nothing ahead of the chat's route. */
export function useOpeningChat(_mark: boolean): string | null {
  return null;
}

/** The chat's header is its stack's on phones. */
export const KEPT_CHAT_HEADER = false;
