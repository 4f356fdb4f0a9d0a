// What an answer's text reads as: JSON, nothing, or the fallback record of a body that was not JSON.

import { isRecord } from '@/platform/jsonRecord';

const FALLBACK_BODY_LENGTH = 300;

export const UNREADABLE_ANSWER_MESSAGE = "The server's answer could not be read.";

export function isFallbackBody(body: unknown): boolean {
  return isRecord(body) && typeof body.error === 'string' && Object.keys(body).length === 1;
}

export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return { error: text.slice(0, FALLBACK_BODY_LENGTH) };
  }
}

/**
 * A 2xx answer whose body was not JSON (cut short, a gateway's page) yields `{ error: text }`.
 * Callers that read records or lists from an answer pass it through here first, so such an
 * answer fails like a lost one instead of reading as no data.
 */
export function requireReadableAnswer(answer: unknown): unknown {
  if (isFallbackBody(answer)) {
    throw new Error(UNREADABLE_ANSWER_MESSAGE);
  }
  return answer;
}
