/** "settings-row-" and the name in lower case, each run of other characters one dash. */
export function settingsRowTestId(name: string): string {
  return `settings-row-${name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')}`;
}

export function settingsRowAccessibilityLabel(name: string, subtitle?: string): string {
  return subtitle ? `${name} ${subtitle}` : name;
}
