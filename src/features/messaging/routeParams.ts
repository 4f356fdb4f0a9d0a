import type { ChatRouteParams } from './chatHeaderState';

/** A route parameter as one text: the first of a list, empty when absent. */
export function firstParam(value: unknown): string {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : '';
}

/** The chat's parameters out of a route's params, whatever shape they came in. */
export function chatRouteParams(params: unknown): ChatRouteParams {
  const record =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  return {
    id: firstParam(record.id),
    from: firstParam(record.from),
    contactId: firstParam(record.contactId),
    callId: firstParam(record.callId),
  };
}
