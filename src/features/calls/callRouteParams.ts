/** A route parameter as text: the first element of a list; anything that is not text is absent. */
export function routeText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : undefined;
}
