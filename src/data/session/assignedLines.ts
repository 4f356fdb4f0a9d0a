/*
 * Turns the backend's line assignments into flat `AssignedLine` values and into the text that
 * lists them. `assignedLinesFromAnswer` keeps the active entries and passes each to
 * `formatAssignedLine`, which unwraps the embedded line, then that line's provider, and fills gaps
 * from the entry itself. A field of the wrong type does not throw; it counts as missing.
 */
import { isRecord, type JsonRecord } from '@/platform/jsonRecord';

import type { AssignedLine } from './types';

// The backend embeds related rows either as an object or as a list whose first element counts.
function firstRecord(value: unknown): JsonRecord | null {
  if (Array.isArray(value)) return isRecord(value[0]) ? value[0] : null;
  return isRecord(value) ? value : null;
}

/**
 * Gives an identifier as text whether it arrives as text or number, so 42 becomes '42'. Anything
 * else gives '', which `formatAssignedLine` takes as missing for the line id.
 */
function identifierText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One "/me/lines" entry as the line the app works with. */
export function formatAssignedLine(entry: JsonRecord): AssignedLine {
  const line = firstRecord(entry.phone_lines);
  const phoneNumber = typeof line?.phone_number === 'string' ? line.phone_number : '';
  const rawLabel = line?.label;
  const entryLineId = identifierText(entry.phone_line_id);
  let label: string;
  // First the trimmed label, then the number, then the entry's line id: '  Sales  ' gives 'Sales',
  // while '   ' falls through to the number.
  if (typeof rawLabel === 'string' && rawLabel.trim() !== '') label = rawLabel.trim();
  else if (phoneNumber !== '') label = phoneNumber;
  else label = entryLineId;

  const provider = firstRecord(line?.phone_providers);
  const capabilities = isRecord(provider?.capabilities) ? provider.capabilities : {};
  const lineId = identifierText(line?.id);

  const result: AssignedLine = {
    assignmentId: identifierText(entry.id),
    lineId: lineId !== '' ? lineId : entryLineId,
    label,
    phoneNumber,
    outboundSms: capabilities.outboundSms === true,
    outboundVoice: capabilities.outboundVoice === true,
    carrier: typeof line?.carrier === 'string' ? line.carrier : null,
  };
  // The key is added just for a text, so a line without a status has no `status` field at all.
  if (line !== null && typeof line.status === 'string') result.status = line.status;
  return result;
}

/** The active entries of a "/me/lines" answer, in the backend's order; no value gives none. */
export function assignedLinesFromAnswer(answer: unknown): AssignedLine[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((entry: unknown): entry is JsonRecord => isRecord(entry) && entry.active === true)
    .map((entry) => formatAssignedLine(entry));
}

export function assignedLineSubtitle(lines: readonly AssignedLine[]): string {
  if (lines.length === 0) return 'No assigned line';
  return lines
    .map((line) =>
      line.phoneNumber !== '' && line.phoneNumber !== line.label
        ? `${line.label} · ${line.phoneNumber}`
        : line.label,
    )
    .join('\n');
}
