import { isRecord } from '@/platform/jsonRecord';

/** One conversation that matched a search, as the backend's search answer lists it. */
export type SearchHit = {
  conversationId: string;
  displayName: string;
  phone: string;
  matchedAt: string;
  snippet: string;
  lineLabel: string;
};

/**
 * The search request's path. encodeURIComponent leaves exactly the ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as they are, so a query can never add parameters or change the path.
 */
export function searchPath(query: string): string {
  return `/me/search?q=${encodeURIComponent(query)}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The answer's `conversations` list; any other answer means no hits. */
export function searchHitsFromAnswer(answer: unknown): SearchHit[] {
  if (!isRecord(answer) || !Array.isArray(answer.conversations)) return [];
  const hits: SearchHit[] = [];
  const seen = new Set<string>();
  for (const raw of answer.conversations) {
    if (!isRecord(raw)) continue;
    const id =
      typeof raw.conversationId === 'number' ? String(raw.conversationId) : raw.conversationId;
    // A hit is a row keyed and opened by its conversation: without an id there is nothing to
    // show, and a repeated id would give two rows one key.
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    hits.push({
      conversationId: id,
      displayName: textOf(raw.displayName),
      phone: textOf(raw.phone),
      matchedAt: textOf(raw.matchedAt),
      snippet: textOf(raw.snippet),
      lineLabel: textOf(raw.lineLabel),
    });
  }
  return hits;
}
