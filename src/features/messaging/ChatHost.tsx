// Phones mount a chat screen per chat opened; only the browser keeps one (ChatHost.web.tsx).
export function ChatHost(): null {
  return null;
}

/** Phones build each chat when its screen opens. */
export function openKeptChatAhead(_id: string): void {}
