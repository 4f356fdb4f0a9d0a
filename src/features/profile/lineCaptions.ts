import type { AssignedLine } from '@/data/session/types';

// A blank, a middle dot, a blank: the separator every line caption uses.
const SEPARATOR = ' \u00b7 ';

/** What the line can do, "SMS" before "Voice"; empty when it can do neither. */
export function lineCapabilityCaption(line: Pick<AssignedLine, 'outboundSms' | 'outboundVoice'>) {
  const capabilities: string[] = [];
  if (line.outboundSms) capabilities.push('SMS');
  if (line.outboundVoice) capabilities.push('Voice');
  return capabilities.join(SEPARATOR);
}

/** The number as the backend spells it, or an em dash for a line without one. */
export function lineNumberText(line: Pick<AssignedLine, 'phoneNumber'>): string {
  return line.phoneNumber === '' ? '\u2014' : line.phoneNumber;
}
