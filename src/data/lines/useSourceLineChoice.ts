import { useState } from 'react';

import type { AssignedLine } from '@/data/session/types';

import { chooseSourceLine } from './sourceLines';

/**
 * The remembered line of a picker's caller. The line in effect always names an offered line and
 * falls back to the first one when the remembered line is no longer offered.
 */
export function useSourceLineChoice(
  lines: readonly AssignedLine[],
): [lineId: string | null, select: (lineId: string) => void] {
  const [rememberedId, setRememberedId] = useState<string | null>(null);
  const lineInEffect = chooseSourceLine(lines, rememberedId);
  // Adjusting state while rendering: React redraws at once, before anything is shown.
  if (lineInEffect !== rememberedId) setRememberedId(lineInEffect);
  return [lineInEffect, setRememberedId];
}
