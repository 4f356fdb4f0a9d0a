import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

// Reads carry a tag of their exact answer, so a client polling an unchanged list is told
// "304, as before" and neither side sends, reads or parses the list again. The handler still
// runs (reading a thread marks it read); only the answer shrinks.

export function entityTagOf(payload: string | Buffer): string {
  return `"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, lists and "*" allowed). */
export function matchesEntityTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return (Array.isArray(header) ? header : [header])
    .flatMap((value) => value.split(','))
    .some((value) => value.trim() === '*' || opaque(value) === wanted);
}

export async function tagReadAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const tag = entityTagOf(payload);
  reply.header('ETag', tag);
  if (!matchesEntityTag(request.headers['if-none-match'], tag)) return payload;
  reply.code(304);
  reply.removeHeader('Content-Type');
  reply.removeHeader('Content-Length');
  return '';
}
