/**
 * Identifier of a contact row: the subtitle's digits (usually the phone), or the name as a
 * lower-case slug when the subtitle holds none.
 */
export function contactRowId(name: string, subtitle?: string | null): string {
  const digits = (subtitle ?? '').replace(/[^0-9]/g, '');
  if (digits !== '') return `contact-row-${digits}`;
  return `contact-row-${name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')}`;
}
