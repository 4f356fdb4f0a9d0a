/** A route parameter as plain text: the first of repeated values, trimmed; absent is empty. */
export function routeParam(value: string | readonly string[] | undefined): string {
  const first = typeof value === 'string' ? value : value?.[0];
  return (first ?? '').trim();
}
