import type { SearchHit } from '@/data/conversations/searchHits';

/** The preview line of a search row: the matching text, with the line it ran on. */
export function searchPreview(
  hit: Pick<SearchHit, 'snippet' | 'phone' | 'displayName' | 'lineLabel'>,
): string {
  const snippet = hit.snippet.trim();
  const base = snippet !== '' ? snippet : hit.phone || hit.displayName;
  const lineLabel = hit.lineLabel;
  if (lineLabel !== '' && !base.includes(lineLabel)) return `${base} \u00b7 ${lineLabel}`;
  return base;
}
