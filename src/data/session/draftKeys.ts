// The Idempotency-Key of a write follows its draft: a write sent again with the same content
// after its answer was lost (a time-out, a gateway error after the backend stored it) carries
// the key of the first, so the backend makes it once. A success, or other content, starts a
// new key. A backend that ignores the header simply sees each send.

export type DraftKeys = {
  /** The key for this content in this scope: the kept one while its send is unconfirmed. */
  keyFor(scope: string, draft: string): string;
  /** The send of this content was answered: its key is done with. */
  settle(scope: string, draft: string): void;
  /** Forgets every key (a sign-out). */
  clear(): void;
};

/** A random identifier: WebCrypto's where the runtime has it. */
export function newRandomId(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const random = () => Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${random()}-${random()}`;
}

export function createDraftKeys(newKey: () => string = newRandomId): DraftKeys {
  const kept = new Map<string, { draft: string; key: string }>();
  return {
    keyFor(scope, draft) {
      const held = kept.get(scope);
      if (held !== undefined && held.draft === draft) return held.key;
      const key = newKey();
      kept.set(scope, { draft, key });
      return key;
    },
    settle(scope, draft) {
      if (kept.get(scope)?.draft === draft) kept.delete(scope);
    },
    clear() {
      kept.clear();
    },
  };
}
