import { assignedLineSubtitle } from '@/data/session/assignedLines';
import type { AssignedLine, Profile } from '@/data/session/types';

import { profileRole } from './profileLabels';

export type ProfileChip = { text: string; accessibilityLabel: string };

/** The role badge, or null for a profile without role. */
export function roleChip(profile: Profile | null): ProfileChip | null {
  const role = profileRole(profile);
  return role === '' ? null : { text: role, accessibilityLabel: `Role: ${role}` };
}

/** Always shown: one text line per assigned line, or "No assigned line". */
export function lineChip(lines: readonly AssignedLine[]): ProfileChip {
  const text = assignedLineSubtitle(lines);
  return { text, accessibilityLabel: `Line: ${text}` };
}
