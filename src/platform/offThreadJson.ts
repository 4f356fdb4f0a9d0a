// Phones read every answer where it arrives; the browser decodes and parses long ones in a
// worker (offThreadJson.web.ts), so the page's thread stays free to draw meanwhile.

/** An answer's body parsed, or its text when it was not JSON. */
export type ParsedBody = { value: unknown } | { text: string };

/**
 * Asks for a long list inside an answer to be handed over early: when the answer is an object
 * whose `list` field holds more than `count` entries, `take` gets the answer with only the last
 * `count` of them, before the whole answer is read in.
 */
export type EarlyPart = { list: string; count: number; take(part: unknown): void };

export const parseJsonOffThread:
  ((bytes: ArrayBuffer, early?: EarlyPart) => Promise<ParsedBody>) | null = null;
