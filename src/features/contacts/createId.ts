/** A local identifier "{prefix}-{milliseconds}-{random}", random being up to six base-36 characters. */
export function createId(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}
