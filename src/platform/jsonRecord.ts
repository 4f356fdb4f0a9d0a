/** A JSON object as the backend sends it: any keys, values still unchecked. */
export type JsonRecord = Record<string, unknown>;

/** True for a plain object; lists and null are not records. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
