// Which row of a tab's list the page beside it belongs to, read from the route.

/** A tab's pages, as its files name them below the tab ("[id]", "edit/[id]", "settings"). */
export type RowPages = {
  /** Pages that show one row's item: by the route's `id` where they take one, else by name. */
  names: readonly string[];
  /** Pages opened from a row's page that still belong to its row (a chat's contact page). */
  keeps?: readonly string[];
};

/** The tab's page a route shows ("" for its first page), or null for a route outside the tab. */
export function tabPageOf(segments: readonly string[], tab: string): string | null {
  if (segments[0] !== '(tabs)' || segments[1] !== tab) return null;
  const page = segments.slice(2).join('/');
  return page === 'index' ? '' : page;
}

/**
 * The key of the row whose page is open, given the one before. A route outside the tab
 * changes nothing: the tab keeps its pair while another tab or a call screen is shown.
 */
export function selectedRowKey(
  page: string | null,
  id: string | undefined,
  pages: RowPages,
  previous: string | null,
): string | null {
  if (page === null || pages.keeps?.includes(page)) return previous;
  if (!pages.names.includes(page)) return null;
  if (!page.includes('[id]')) return page;
  return id !== undefined && id !== '' ? id : null;
}

/** The tab's page an address below a tab opens ("edit" for "/(tabs)/profile/edit"). */
export function tabPageOfPath(path: string): string {
  const segments = path
    .replace(/[?#].*$/, '')
    .split('/')
    .filter((segment) => segment !== '' && !/^\(.*\)$/.test(segment));
  return segments.slice(1).join('/');
}
