import type { AssignedLine } from '@/data/session/types';

export function smsSourceLines(lines: readonly AssignedLine[]): AssignedLine[] {
  return lines.filter((line) => line.outboundSms);
}

export function voiceSourceLines(lines: readonly AssignedLine[]): AssignedLine[] {
  return lines.filter((line) => line.outboundVoice);
}

/** The line in effect: the preferred one while it is still offered, else the first offered line. */
export function chooseSourceLine(
  lines: readonly AssignedLine[],
  preferredId: string | null | undefined,
): string | null {
  if (preferredId != null && lines.some((line) => line.lineId === preferredId)) {
    return preferredId;
  }
  return lines[0]?.lineId ?? null;
}

export function sourceLineCaption(line: Pick<AssignedLine, 'label' | 'phoneNumber'>): string {
  const label = (line.label ?? '').trim();
  const phoneNumber = (line.phoneNumber ?? '').trim();
  if (label && phoneNumber && label !== phoneNumber) {
    return `${label} \u00b7 ${phoneNumber}`;
  }
  return phoneNumber || label;
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Names the line an incoming call was made to; short numbers are too ambiguous to match. */
export function incomingDestinationCaption(
  lines: readonly AssignedLine[],
  destination: string | null | undefined,
): string {
  const trimmed = (destination ?? '').trim();
  const digits = digitsOf(trimmed);
  if (digits.length >= 8) {
    const line = lines.find((candidate) => digitsOf(candidate.phoneNumber ?? '') === digits);
    if (line) return sourceLineCaption(line);
  }
  return trimmed;
}
