// The backend's date-times are ISO-8601 texts; they are compared as epoch milliseconds.

// Looked up once: every poll compares many times.
const parseDate = Date.parse;
const { isNaN } = Number;

/** Milliseconds since the Unix epoch; text that does not parse (or is empty) counts as 0. */
export function timeOf(text: string | null | undefined): number {
  if (typeof text !== 'string' || text === '') return 0;
  const ms = parseDate(text);
  return isNaN(ms) ? 0 : ms;
}

/** ISO-8601 UTC text with milliseconds and the suffix Z. */
export function isoText(ms: number): string {
  return new Date(ms).toISOString();
}
