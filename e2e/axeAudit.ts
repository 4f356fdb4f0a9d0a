// One accessibility audit of what the page shows, with the contrast findings that the palette's
// own colours cause counted apart from everything else.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { darkColors, lightColors } from '../src/ui/colors';

// The colours of the two standard palettes (and the literal whites and blacks drawn on them).
// The time in the user's own bubble is white at 80 % over `primary`, which axe reports blended.
const PALETTE = new Set(
  [
    ...Object.values(lightColors),
    ...Object.values(darkColors),
    '#ffffff',
    '#000000',
    '#cff3e5',
  ].map((colour) => colour.toLowerCase()),
);

const SEVERE = new Set(['serious', 'critical']);

export type ScreenAudit = {
  screen: string;
  /** Serious and critical rules broken, and the elements that break them. */
  rules: number;
  elements: number;
  /** Of those elements, the contrast findings between two colours of the palette. */
  paletteContrast: number;
  /** The palette's colours those findings name as text, with how often. */
  paletteColours: Record<string, number>;
  /** Every contrast finding, whatever its impact. */
  contrast: number;
  /** The serious and critical findings that the palette does not explain. */
  others: string[];
};

type ContrastData = { fgColor?: string; bgColor?: string };

function paletteCaused(data: ContrastData | undefined): boolean {
  const foreground = data?.fgColor?.toLowerCase() ?? '';
  const background = data?.bgColor?.toLowerCase() ?? '';
  return PALETTE.has(foreground) && PALETTE.has(background);
}

export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  // Sheets and menus fade in; a half-faded text would be judged by its passing colour.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const severe = violations.filter((violation) => SEVERE.has(violation.impact ?? ''));
  let elements = 0;
  let paletteContrast = 0;
  const paletteColours: Record<string, number> = {};
  const others: string[] = [];
  for (const violation of severe) {
    for (const node of violation.nodes) {
      elements += 1;
      const data = node.any[0]?.data as ContrastData | undefined;
      if (violation.id === 'color-contrast' && paletteCaused(data)) {
        paletteContrast += 1;
        const pair = `${data?.fgColor} on ${data?.bgColor}`;
        paletteColours[pair] = (paletteColours[pair] ?? 0) + 1;
      } else {
        others.push(`${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
      }
    }
  }
  const contrast = violations
    .filter((violation) => violation.id.startsWith('color-contrast'))
    .reduce((sum, violation) => sum + violation.nodes.length, 0);
  return {
    screen,
    rules: severe.length,
    elements,
    paletteContrast,
    paletteColours,
    contrast,
    others,
  };
}

export function formatAudits(title: string, audits: readonly ScreenAudit[]): string {
  const rows = audits.map(
    (audit) =>
      `  ${audit.screen.padEnd(22)} serious/critical rules ${audit.rules}, elements ${audit.elements}` +
      ` (palette contrast ${audit.paletteContrast}, other ${audit.others.length}); ` +
      `contrast findings of any impact ${audit.contrast}`,
  );
  const pairs: Record<string, number> = {};
  for (const audit of audits) {
    for (const [pair, count] of Object.entries(audit.paletteColours)) {
      pairs[pair] = (pairs[pair] ?? 0) + count;
    }
  }
  const total = audits.reduce((sum, audit) => sum + audit.paletteContrast, 0);
  const colours = Object.entries(pairs)
    .sort((a, b) => b[1] - a[1])
    .map(([pair, count]) => `  ${pair}: ${count}`);
  const others = audits.flatMap((audit) =>
    audit.others.map((finding) => `  ${audit.screen}: ${finding}`),
  );
  return [
    `${title}:`,
    ...rows,
    `  palette contrast in all: ${total} elements`,
    ...colours,
    ...others,
  ].join('\n');
}
