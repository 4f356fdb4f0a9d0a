// Phones mount a chat screen per chat opened; only the browser keeps one (ChatHost.web.tsx).
export function ChatHost(): null {
  return null;
}
