/** The slice of a navigator's state that the tab rules look at. */
export type TabStackState = {
  index?: number;
  routes: readonly { name: string }[];
};

const HIDDEN_PAGES = new Map<string, readonly string[]>([
  ['messages', ['[id]']],
  ['contacts', ['add', 'blocked', 'edit']],
  ['calls', ['[id]', 'add']],
  ['profile', ['edit', 'settings', 'lines', 'appearance', 'documentation']],
]);

/** Segments as the router gives them, e.g. ["(tabs)", "messages", "[id]"]. */
export function shouldHideTabBar(segments: readonly string[]): boolean {
  const tab = segments[1];
  const page = segments[2];
  if (tab === undefined) return false;
  if (tab === 'messages' && segments.includes('add')) return true;
  const hiddenPages = HIDDEN_PAGES.get(tab);
  return hiddenPages !== undefined && page !== undefined && hiddenPages.includes(page);
}

export function messagesTabNeedsListReset(state: TabStackState | undefined): boolean {
  if (!state || state.index === undefined) return false;
  const current = state.routes[state.index];
  return current !== undefined && current.name !== 'index';
}

export function unreadBadgeText(unreadTotal: number): string | null {
  if (!(unreadTotal > 0)) return null;
  return unreadTotal > 99 ? '99+' : String(unreadTotal);
}

/**
 * The tab the address shows, or null when a screen outside the tabs is on top (the tabs may
 * still show under it, so none counts as hidden).
 */
export function shownTabOf(segments: readonly string[]): string | null {
  return segments[0] === '(tabs)' ? (segments[1] ?? null) : null;
}
