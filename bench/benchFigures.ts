// Small helpers shared by the benchmarks: medians, ratios and the printed table.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** How many times the baseline's figure the measured one is better; "∞" when it is zero. */
export function gain(baseline: number, measured: number): string {
  if (measured === 0) return baseline === 0 ? '1.0x' : '∞';
  return `${(baseline / measured).toFixed(1)}x`;
}

export type Row = readonly string[];

/** A plain-text table with columns padded to their widest cell. */
export function table(header: Row, rows: readonly Row[]): string {
  const widths = header.map((cell, i) =>
    Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (row: Row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export const fixed = (value: number, digits = 2) =>
  Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
